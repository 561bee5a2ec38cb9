/**
 * @jest-environment node
 */
import { onFirstUse } from '../../platform/first_use';

/**
 * Its increment reads this, so a copy of the method taken off the object works only if something
 * has bound it.
 */
class Counter {
  count = 0;
  increment(): number {
    return ++this.count;
  }
}

describe('a service made on first use', () => {
  test('is made once, at its first use, and its methods keep their object', () => {
    const make = jest.fn(() => new Counter());
    const counter = onFirstUse('counter', make);
    expect(make).not.toHaveBeenCalled();
    // Taking the method out is itself the first use. The detached call gives 1 and the call
    // through the service gives 2, which shows that both act on one Counter.
    const { increment } = counter;
    expect(increment()).toBe(1);
    expect(counter.increment()).toBe(2);
    expect(counter.count).toBe(2);
    expect(make).toHaveBeenCalledTimes(1);
  });

  test('that cannot be made fails where it is used, naming the service and the cause', () => {
    const cause = new Error('native module missing');
    // Making the service with a throwing factory does not throw here; the failure waits for the
    // increment call.
    const counter = onFirstUse<Counter>('counter', () => {
      throw cause;
    });
    expect(() => counter.increment()).toThrow(
      expect.objectContaining({
        message: 'The platform service "counter" could not start',
        cause,
      }),
    );
  });
});
