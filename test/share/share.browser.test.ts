/**
 * @jest-environment node
 */
import type { Page } from 'playwright-core';

import type { ShareOutcome, ShareRequest } from '../../platform/webview';
import { BRIDGE_MESSAGE_PREFIX, BRIDGE_TOKEN_LENGTH } from '../../platform/webview/page_scripts';
import { SHARE_HANDLER, shareHandler } from '../../platform/webview/features/share';
import { startChromiumSuite, type AppPage } from '../browser/chromium';

/** A page whose button shares `window.shareData` and keeps what the promise gave. */
const PAGE = `<!doctype html><title>share</title><base href="/articles/">
<button id="share">Share</button>
<script>
  window.outcomes = [];
  document.getElementById('share').addEventListener('click', function () {
    navigator.share(window.shareData).then(
      function (value) { outcomes.push({ resolved: value === undefined ? 'undefined' : value }); },
      function (error) { outcomes.push({ rejected: error.name, isDomException: error instanceof DOMException }); }
    );
  });
</script>`;

const chromium = startChromiumSuite({ '/': PAGE });

/** The sheet as the app shows it: what it was asked, and an answer the test gives when it likes. */
function fakeSheet() {
  const requests: ShareRequest[] = [];
  let close: (outcome: ShareOutcome) => void = () => {};
  const sheet = {
    requests,
    handler: shareHandler((request) => {
      requests.push(request);
      return new Promise<ShareOutcome>((resolve) => (close = resolve));
    }),
    close: (outcome: ShareOutcome) => close(outcome),
  };
  return sheet;
}

async function openSharingPage(): Promise<AppPage & { sheet: ReturnType<typeof fakeSheet> }> {
  const app = await chromium.open('/', { shares: true });
  const sheet = fakeSheet();
  app.bridge.addHandler(SHARE_HANDLER, sheet.handler);
  return { ...app, sheet };
}

async function tapShare(page: Page, data: object): Promise<void> {
  await page.evaluate((shareData) => {
    (window as unknown as { shareData: object }).shareData = shareData;
  }, data);
  await page.click('#share');
}

/** Waits for something the page sends the app through the bridge. */
async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 200) throw new Error('The page never got there');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const outcomes = (page: Page, count: number) =>
  page
    .waitForFunction(`window.outcomes.length >= ${count}`)
    .then(() => page.evaluate('window.outcomes'));

describe('navigator.share through the page bridge, in Chromium', () => {
  test('the sheet gets the title, text and full address, and the promise resolves when it closes', async () => {
    const { page, sheet } = await openSharingPage();
    await tapShare(page, { title: 'Offers', text: 'See this', url: 'today?ref=app' });
    await until(() => sheet.requests.length === 1);
    expect(sheet.requests).toEqual([
      { title: 'Offers', text: 'See this', url: `${chromium.origin}/articles/today?ref=app` },
    ]);
    expect(await page.evaluate('window.outcomes')).toEqual([]);
    sheet.close('shared');
    expect(await outcomes(page, 1)).toEqual([{ resolved: 'undefined' }]);
  });

  test('a dismissed sheet rejects with an AbortError, as browsers do', async () => {
    const { page, sheet } = await openSharingPage();
    await tapShare(page, { text: 'See this' });
    await until(() => sheet.requests.length === 1);
    sheet.close('dismissed');
    expect(await outcomes(page, 1)).toEqual([{ rejected: 'AbortError', isDomException: true }]);
  });

  test('a second share while the sheet is open is refused; after it closed, sharing works again', async () => {
    const { page, sheet } = await openSharingPage();
    await tapShare(page, { text: 'first' });
    await tapShare(page, { text: 'second' });
    expect(await outcomes(page, 1)).toEqual([
      { rejected: 'InvalidStateError', isDomException: true },
    ]);
    sheet.close('shared');
    await tapShare(page, { text: 'third' });
    await until(() => sheet.requests.length === 2);
    sheet.close('shared');
    expect(await outcomes(page, 3)).toEqual([
      { rejected: 'InvalidStateError', isDomException: true },
      { resolved: 'undefined' },
      { resolved: 'undefined' },
    ]);
    expect(sheet.requests.map((request) => request.text)).toEqual(['first', 'third']);
  });

  test('without a tap on the page, and with nothing the sheet can take, no sheet opens', async () => {
    const { page, bridge, sheet } = await openSharingPage();
    // The app's own scripts run without a user gesture; Playwright's evaluate would bring one.
    await bridge.evaluate(
      "navigator.share({ text: 'x' }).catch(function (error) { window.untapped = error.name; }); true",
    );
    await page.waitForFunction('window.untapped !== undefined');
    const untapped = await page.evaluate('window.untapped');
    expect(untapped).toBe('NotAllowedError');
    await tapShare(page, { url: 'data:text/plain,x' });
    expect(await outcomes(page, 1)).toEqual([{ rejected: 'TypeError', isDomException: false }]);
    expect(sheet.requests).toEqual([]);
  });

  test.each([
    ['nothing', false, undefined],
    ['an empty object', false, {}],
    ['a text', true, { text: 'hello' }],
    ['a relative address', true, { url: 'today' }],
    ['a mail address', true, { url: 'mailto:a@example.com' }],
    ['a data address', false, { url: 'data:text/plain,x' }],
    ['an address that does not parse', false, { url: 'http://[' }],
  ])('canShare with %s answers %s', async (_name, expected, data) => {
    const { page } = await openSharingPage();
    expect(await page.evaluate((shareData) => navigator.canShare(shareData), data)).toBe(expected);
  });

  test('canShare refuses files, which the sheet cannot take', async () => {
    const { page } = await openSharingPage();
    const answer = await page.evaluate(
      `navigator.canShare({ files: [new File(['x'], 'x.txt', { type: 'text/plain' })] })`,
    );
    expect(answer).toBe(false);
  });

  test('a message without the view’s token opens no sheet', async () => {
    const { page, sheet } = await openSharingPage();
    const call = { kind: 'call', id: 'call-1', name: SHARE_HANDLER, args: [{ text: 'x' }] };
    const forged = `${BRIDGE_MESSAGE_PREFIX}${'g'.repeat(BRIDGE_TOKEN_LENGTH)}:${JSON.stringify(call)}`;
    await page.evaluate(
      (message) =>
        (
          window as unknown as { ReactNativeWebView: { postMessage(data: string): void } }
        ).ReactNativeWebView.postMessage(message),
      forged,
    );
    // An answered call of the page itself shows the forged one had its turn before it.
    await page.evaluate(`siteShell.callHandler('${SHARE_HANDLER}', null).catch(function () {})`);
    expect(sheet.requests).toEqual([]);
  });

  test('a view that offers no share gives its pages none of ours', async () => {
    const { page } = await chromium.open('/');
    expect(await page.evaluate('typeof navigator.canShare')).toBe('undefined');
  });
});
