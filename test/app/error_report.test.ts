/*
 * Checks the path a failure takes to the report sink, whether it is reported directly or comes
 * from a promise nobody awaits. The sink is shared module state: plugging in a reporter replaces
 * the current one until the returned function is called.
 */
import { reportError, setErrorReporter, startDetached } from '../../platform/error_report';
import { recordErrorReports } from '../helpers/error_reports';

/**
 * A setImmediate callback runs after the promise callbacks already queued, so a rejection has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the error report sink', () => {
  test('by default a report is one console line naming its origin, with the error', () => {
    // The local name hides the global console, so the spy has to reach it through globalThis.
    const console = jest.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    const failure = new Error('no secure flag');
    reportError('home screen: screenshot blocking', failure);
    expect(console.mock.calls).toEqual([['home screen: screenshot blocking:', failure]]);
    console.mockRestore();
  });

  test('detached work reports its failure once, with its origin; work that succeeds reports nothing', async () => {
    const reports = recordErrorReports();
    const failure = new Error('the view has gone');
    startDetached(Promise.reject(failure), 'menu: loading an entry');
    startDetached(Promise.resolve('loaded'), 'menu: loading an entry');
    await settle();
    expect(reports).toEqual([{ origin: 'menu: loading an entry', error: failure }]);
  });

  test('a reporter plugged in takes every report until it is taken out again', () => {
    const outer: string[] = [];
    const inner: string[] = [];
    const unplugOuter = setErrorReporter(({ origin }) => outer.push(origin));
    const unplugInner = setErrorReporter(({ origin }) => inner.push(origin));
    reportError('first', new Error());
    // Unplugged in reverse order: taking the inner reporter out puts the outer one back, so
    // "second" goes to outer.
    unplugInner();
    reportError('second', new Error());
    unplugOuter();
    expect([inner, outer]).toEqual([['first'], ['second']]);
  });
});
