/**
 * @jest-environment node
 */
import { pageForbiddingEval, startChromiumSuite } from '../browser/chromium';
import { describeInEngines } from '../browser/engines';

const PAGE = '<!doctype html><title>bridge</title><p>page</p>';

/**
 * Both routes are built from the same markup, so the paths differ only in what pageForbiddingEval
 * does to it.
 */
const ROUTES = {
  '/': PAGE,
  // A site that forbids eval in its pages, as many do.
  '/strict': pageForbiddingEval(PAGE),
};

describeInEngines('page bridge', ROUTES, (engine) => {
  test('a page calls a named handler with arguments and gets its answer', async () => {
    const page = await engine.open('/');
    const received: unknown[][] = [];
    // The handler keeps a copy of its arguments, so the test can check what arrived apart from
    // what was answered: 1 + 2 + 39 gives 42.
    page.bridge.addHandler('sum', (args) => {
      received.push([...args]);
      return (args as number[]).reduce((total, n) => total + n, 0);
    });
    const answer = await page.evaluate("siteShell.callHandler('sum', 1, 2, 39)");
    expect(answer).toBe(42);
    expect(received).toEqual([[1, 2, 39]]);
  });

  test('a handler that fails, and a name nobody registered, reject in the page', async () => {
    const page = await engine.open('/');
    page.bridge.addHandler('broken', () => {
      throw new Error('handler broke');
    });
    // settle turns either outcome into a plain record. Without it, the first rejection would
    // reject Promise.all and hide how the other call ended.
    const outcomes = await page.evaluate(`(function () {
      function settle(promise) {
        return promise.then(
          function (value) { return { ok: true, value: value }; },
          function (error) { return { ok: false, value: error.message }; }
        );
      }
      return Promise.all([settle(siteShell.callHandler('broken')), settle(siteShell.callHandler('missing'))]);
    })()`);
    expect(outcomes).toEqual([
      { ok: false, value: 'handler broke' },
      { ok: false, value: 'No handler is registered under the name "missing"' },
    ]);
  });

  test('an evaluation answers its result, in the page’s own context', async () => {
    const page = await engine.open('/');
    await page.evaluate('window.pageValue = 20');
    // The script is a declaration followed by an expression, and the value of the last statement
    // is the answer: 20 * 2 + 2 = 42. It can read pageValue only if it shares the page's window.
    await expect(
      page.bridge.evaluate('var doubled = window.pageValue * 2; doubled + 2'),
    ).resolves.toBe(42);
    await expect(page.bridge.evaluate('document.querySelector("p").textContent')).resolves.toBe(
      'page',
    );
  });

  test('an evaluation that throws comes back as a failure, not as a result', async () => {
    const { bridge } = await engine.open('/');
    await expect(bridge.evaluate('throw new TypeError("script broke")')).rejects.toThrow(
      'script broke',
    );
    // This text fails at parsing, before any statement runs. The pattern pins one word and ignores
    // case, leaving the rest of the engine's message free.
    await expect(bridge.evaluate('this is not javascript')).rejects.toThrow(/unexpected/i);
  });

  test('a page that lost the bridge gets it back with the next evaluation', async () => {
    const page = await engine.open('/');
    await page.evaluate('delete window.siteShell');
    await expect(page.bridge.evaluate('1 + 1')).resolves.toBe(2);
  });

  test('on a page that forbids eval, a script still runs and answers null, or fails with its error', async () => {
    const page = await engine.open('/strict');
    // The 42 does not come back here, so the mark left on the body is what proves that the script
    // ran.
    await expect(page.bridge.evaluate('document.body.dataset.ran = "yes"; 42')).resolves.toBeNull();
    expect(await page.evaluate('document.body.dataset.ran')).toBe('yes');
    await expect(page.bridge.evaluate('throw new Error("strict broke")')).rejects.toThrow(
      'strict broke',
    );
  });
});

// Only Chromium lets a test collect a page's garbage when it wants to.
describe("page bridge in Chromium, collecting the page's garbage", () => {
  const chromium = startChromiumSuite(ROUTES, ['--js-flags=--expose-gc']);

  test('a call lets go of its arguments once sent, long before its time bound ends', async () => {
    const { page, bridge } = await chromium.open('/');
    bridge.addHandler('take', () => null);
    // The argument lives in a function's local variable, and the page's global holds only a
    // WeakRef, which does not keep it alive. Any strong reference left after the call would
    // therefore be outside this script.
    await page.evaluate(`(function () {
      var argument = { text: 'a slice of a blob' };
      window.argumentKept = new WeakRef(argument);
      return siteShell.callHandler('take', argument);
    })()`);
    // Collection runs in an evaluation of its own, because creating a WeakRef keeps its target
    // alive until the current job ends.
    await page.evaluate('gc()');
    expect(await page.evaluate('window.argumentKept.deref() === undefined')).toBe(true);
  });
});
