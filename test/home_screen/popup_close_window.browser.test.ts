/**
 * @jest-environment node
 */
import { CLOSE_WINDOW_EVENT } from '../../platform/webview/features/close_window';
import { describeInEngines } from '../browser/engines';

const ROUTES = {
  '/': '<!doctype html><title>popup</title><button onclick="window.close()">Done</button>',
};

/** Waits for the page's messages, which reach the app after the page's own call returns. */
async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describeInEngines('window.close()', ROUTES, (engine) => {
  test('each window.close() of a page is one close-window request, and the engine keeps the page', async () => {
    const page = await engine.open('/');
    const { events } = page;
    await page.click('button');
    await page.evaluate('window.close()');
    const closeRequests = () => events.filter((event) => event.kind === CLOSE_WINDOW_EVENT);
    await until(() => closeRequests().length >= 2);
    expect(closeRequests()).toEqual([
      { kind: CLOSE_WINDOW_EVENT, payload: null },
      { kind: CLOSE_WINDOW_EVENT, payload: null },
    ]);
    // the engine did not close the window itself: the app decides which dialog goes
    expect(page.closedByEngine()).toBe(false);
    await expect(page.evaluate('document.title')).resolves.toBe('popup');
  });
});
