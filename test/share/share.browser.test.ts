/**
 * @jest-environment node
 */
import type { ShareOutcome, ShareRequest } from '../../platform/webview';
import {
  BRIDGE_MESSAGE_PREFIX,
  BRIDGE_TOKEN_LENGTH,
  TRUSTED_TAP_KIND,
} from '../../platform/webview/page_scripts';
import type { PageEvent } from '../../platform/webview/bridge_host';
import { SHARE_HANDLER, shareHandler, TrustedTaps } from '../../platform/webview/features/share';
import { describeInEngines, type EnginePage, type EngineSuite } from '../browser/engines';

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

/**
 * The sheet as the app shows it: what it was asked, and an answer the test gives when it likes;
 * the taps the page saw reach it as they reach the app.
 */
function fakeSheet() {
  // Grows by one entry each time a sheet would open, so an empty list means that none did.
  const requests: ShareRequest[] = [];
  // Does nothing until a share arrives; from then on it holds the resolver of the latest request.
  let close: (outcome: ShareOutcome) => void = () => {};
  const taps = new TrustedTaps();
  const sheet = {
    requests,
    handler: shareHandler((request) => {
      requests.push(request);
      // The promise stays pending until the test calls close, which is what keeps the sheet open
      // in the eyes of the handler.
      return new Promise<ShareOutcome>((resolve) => (close = resolve));
    }, taps),
    // Wrapped in a function because `close` is reassigned with each request; handing over the
    // variable itself would keep the first, empty function.
    close: (outcome: ShareOutcome) => close(outcome),
    onPageEvent: (event: PageEvent) => {
      // Feeds the same TrustedTaps object that the handler above consults. Without this link every
      // share would be refused for want of a tap.
      if (event.kind === TRUSTED_TAP_KIND) taps.tapped();
    },
  };
  return sheet;
}

async function openSharingPage(
  engine: EngineSuite,
): Promise<EnginePage & { sheet: ReturnType<typeof fakeSheet> }> {
  const sheet = fakeSheet();
  // The `shares` option gives the page navigator.share, and onPageEvent carries its taps to the
  // sheet. The handler is added right after opening, before a test can tap.
  const app = await engine.open('/', { shares: true, onPageEvent: sheet.onPageEvent });
  app.bridge.addHandler(SHARE_HANDLER, sheet.handler);
  return { ...app, sheet };
}

async function tapShare(page: EnginePage, data: object): Promise<void> {
  // The data must be in place before the click, since the button's listener reads window.shareData
  // at that moment.
  await page.evaluate(`window.shareData = ${JSON.stringify(data)}`);
  await page.click('#share');
}

/** How long the page may take to reach the app: a real tap in WebKit is slow on a busy machine. */
const PAGE_WAIT_MS = 10000;

/** Waits for something the page sends the app through the bridge. */
async function until(condition: () => boolean): Promise<void> {
  // Looks every 10 ms for up to PAGE_WAIT_MS. A condition that already holds returns without
  // waiting, and one that never does ends in an error.
  const deadline = Date.now() + PAGE_WAIT_MS;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('The page never got there');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Waits for at least `count` outcomes but returns the whole list, so an unexpected extra one fails
 * the comparison.
 */
const outcomes = (page: EnginePage, count: number) =>
  page.waitFor(`window.outcomes.length >= ${count}`).then(() => page.evaluate('window.outcomes'));

describeInEngines('navigator.share through the page bridge', { '/': PAGE }, (engine) => {
  test('the sheet gets the title, text and full address, and the promise resolves when it closes', async () => {
    const { sheet, ...page } = await openSharingPage(engine);
    // The address is relative. With the page's base of /articles/, 'today?ref=app' becomes the
    // origin followed by /articles/today?ref=app.
    await tapShare(page, { title: 'Offers', text: 'See this', url: 'today?ref=app' });
    await until(() => sheet.requests.length === 1);
    expect(sheet.requests).toEqual([
      { title: 'Offers', text: 'See this', url: `${engine.origin}/articles/today?ref=app` },
    ]);
    // The sheet is open but not answered yet, so the page's promise must still be pending.
    expect(await page.evaluate('window.outcomes')).toEqual([]);
    sheet.close('shared');
    // navigator.share resolves with no value. The page notes that as the text 'undefined', which
    // shows that the app's 'shared' does not leak through.
    expect(await outcomes(page, 1)).toEqual([{ resolved: 'undefined' }]);
  });

  test('a dismissed sheet rejects with an AbortError, as browsers do', async () => {
    const { sheet, ...page } = await openSharingPage(engine);
    await tapShare(page, { text: 'See this' });
    await until(() => sheet.requests.length === 1);
    sheet.close('dismissed');
    expect(await outcomes(page, 1)).toEqual([{ rejected: 'AbortError', isDomException: true }]);
  });

  test('a second share while the sheet is open is refused; after it closed, sharing works again', async () => {
    const { sheet, ...page } = await openSharingPage(engine);
    await tapShare(page, { text: 'first' });
    await tapShare(page, { text: 'second' });
    // The first share is still pending, so the only outcome so far belongs to the second.
    expect(await outcomes(page, 1)).toEqual([
      { rejected: 'InvalidStateError', isDomException: true },
    ]);
    sheet.close('shared');
    await tapShare(page, { text: 'third' });
    // Two requests, not three: the refused share never reached the sheet. Waiting for the third
    // share's request also makes sure that the next close answers that one.
    await until(() => sheet.requests.length === 2);
    sheet.close('shared');
    expect(await outcomes(page, 3)).toEqual([
      { rejected: 'InvalidStateError', isDomException: true },
      { resolved: 'undefined' },
      { resolved: 'undefined' },
    ]);
    expect(sheet.requests.map((request) => request.text)).toEqual(['first', 'third']);
  });

  // In WebKit the app's own evaluations run as a user gesture (as WKWebView's evaluateJavaScript
  // does), so each bridge answer lets the page's own check pass: the app counts only the taps
  // the page script saw a person make.
  test.each([
    [
      'a share in one of the app’s own scripts',
      "navigator.share({ text: 'x' }).catch(function (error) { window.untapped = error.name; }); true",
    ],
    [
      'the handler called by the page itself, past navigator.share',
      `siteShell.callHandler('${SHARE_HANDLER}', { text: 'x' }).catch(function (error) { window.untapped = error.name; }); true`,
    ],
    [
      'a tap the page made up',
      `document.getElementById('share').dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
       siteShell._post('${TRUSTED_TAP_KIND}');
       siteShell.callHandler('${SHARE_HANDLER}', { text: 'x' }).catch(function (error) { window.untapped = error.name; }); true`,
    ],
  ])('without a tap on the page, no sheet opens: %s', async (_case, script) => {
    const { sheet, ...page } = await openSharingPage(engine);
    // Runs the script through the bridge, as the app's own code would, and not by a click, so no
    // trusted tap is ever reported.
    await page.bridge.evaluate(script);
    await page.waitFor('window.untapped !== undefined', 2000);
    // Checked only once the refusal has come back, so a sheet would have had its chance to open by
    // now.
    expect(sheet.requests).toEqual([]);
    expect(await page.evaluate('window.untapped')).toBe('NotAllowedError');
  });

  test('one tap opens one sheet, however often the page shares after it', async () => {
    const { sheet, ...page } = await openSharingPage(engine);
    await tapShare(page, { text: 'tapped' });
    await until(() => sheet.requests.length === 1);
    sheet.close('dismissed');
    // Waits until the first share is settled. With the sheet still open the repeats would fail
    // with InvalidStateError, and the test would say nothing about the used-up tap.
    await outcomes(page, 1);
    await page.bridge.evaluate(
      `window.again = [];
       for (var i = 0; i < 20; i++) {
         siteShell.callHandler('${SHARE_HANDLER}', { text: 'again' }).then(
           function () { again.push('shared'); }, function (error) { again.push(error.name); });
       }
       true`,
    );
    // All 20 calls have to settle before counting, so a late one cannot open a second sheet
    // unseen.
    await page.waitFor('window.again.length === 20');
    expect(sheet.requests).toHaveLength(1);
    expect(
      await page.evaluate('window.again.every(function (n) { return n === "NotAllowedError"; })'),
    ).toBe(true);
  });

  test('with nothing the sheet can take, no sheet opens', async () => {
    const { sheet, ...page } = await openSharingPage(engine);
    // A data: address is not something the sheet takes, and there is no title or text beside it.
    // The tap is real, so the refusal is a plain TypeError about the data, not a NotAllowedError.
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
    const page = await openSharingPage(engine);
    // For the 'nothing' row JSON.stringify gives undefined, which the template writes out as
    // canShare(undefined). No tap is needed, as canShare only answers a question.
    expect(await page.evaluate(`navigator.canShare(${JSON.stringify(data)})`)).toBe(expected);
  });

  test('canShare refuses files, which the sheet cannot take', async () => {
    const page = await openSharingPage(engine);
    // The File is created inside the page, because a File does not survive being turned into JSON
    // like the data in the cases above.
    const answer = await page.evaluate(
      `navigator.canShare({ files: [new File(['x'], 'x.txt', { type: 'text/plain' })] })`,
    );
    expect(answer).toBe(false);
  });

  test('a message without the view’s token opens no sheet', async () => {
    const { sheet, ...page } = await openSharingPage(engine);
    const call = { kind: 'call', id: 'call-1', name: SHARE_HANDLER, args: [{ text: 'x' }] };
    // Right prefix, right token length and a complete call: only the token's value is wrong.
    const forged = `${BRIDGE_MESSAGE_PREFIX}${'g'.repeat(BRIDGE_TOKEN_LENGTH)}:${JSON.stringify(call)}`;
    await page.evaluate(`window.ReactNativeWebView.postMessage(${JSON.stringify(forged)})`);
    // An answered call of the page itself shows the forged one had its turn before it.
    await page.evaluate(`siteShell.callHandler('${SHARE_HANDLER}', null).catch(function () {})`);
    expect(sheet.requests).toEqual([]);
  });

  test('a view that offers no share gives its pages none of ours', async () => {
    // Opened without the `shares` option, unlike openSharingPage, so the page script must leave
    // navigator alone.
    const page = await engine.open('/');
    expect(await page.evaluate('typeof navigator.canShare')).toBe('undefined');
  });
});
