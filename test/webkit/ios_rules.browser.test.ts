/**
 * @jest-environment node
 *
 * The stand-in's iOS rows (test/browser/stand_in/rules.ts) against what a real WebKit does when
 * wired as react-native-webview wires WKWebView: the rows the flows rest on hold here, or this
 * fails.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { startPageServer, type PageServer } from '../browser/chromium';
import { HISTORY_SHIM, POST_MESSAGE_SCRIPT } from '../browser/ios_library_scripts';
import { IOS_RULES } from '../browser/stand_in/rules';
import { command, newView } from './app_page';
import { WebKitHost, type HostEvent } from './host';

/** A frame that reports what it has, through the handler when it has one. */
const REPORT = `<script>
  var handlers = window.webkit && window.webkit.messageHandlers;
  var report = JSON.stringify({
    href: location.href,
    channel: typeof window.ReactNativeWebView,
    handler: typeof (handlers && handlers.ReactNativeWebView)
  });
  if (handlers && handlers.ReactNativeWebView) { handlers.ReactNativeWebView.postMessage(report); }
</script>`;

/**
 * The page server calls the returned function for each request to its route. The body goes in
 * unescaped after the doctype, so that a script such as REPORT runs in the page.
 */
function html(body: string) {
  return (_request: IncomingMessage, response: ServerResponse) =>
    response
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><title>page</title>${body}`);
}
/**
 * The routes are written before the server has a port, so a page that links to its own server
 * takes the port from the request: a Host of "localhost:41234" gives "41234".
 */
const port = (request: IncomingMessage) => (request.headers.host ?? '').split(':')[1];

let host: WebKitHost;
let server: PageServer;
beforeAll(async () => {
  [host, server] = await Promise.all([
    WebKitHost.start(),
    startPageServer({
      '/': html('<p>page</p>'),
      '/frame': html(`<p>frame</p>${REPORT}`),
      '/framed': (request, response) =>
        html(
          `<iframe src="/frame"></iframe><iframe src="http://localhost:${port(request)}/frame"></iframe>`,
        )(request, response),
    }),
  ]);
});
// Both variables are assigned together, once both starts have succeeded. After a failed beforeAll
// they are still undefined, and the optional calls keep the teardown from adding an error of its
// own.
afterAll(async () => {
  await host?.close();
  await server?.close();
});

/** A view with the library's scripts, its events kept, its first load done. */
async function libraryView(path: string) {
  const events: HostEvent[] = [];
  const waits: { until(event: HostEvent): boolean; done(): void }[] = [];
  const { view, stop } = await newView(
    host,
    [
      { source: HISTORY_SHIM, mainFrameOnly: true, atStart: true },
      { source: POST_MESSAGE_SCRIPT, mainFrameOnly: true, atStart: true },
    ],
    (event) => {
      events.push(event);
      // The filter makes a new list first, so taking a wait out of the shared array inside the
      // loop skips none of the others.
      for (const wait of waits.filter((each) => each.until(event))) {
        waits.splice(waits.indexOf(wait), 1);
        wait.done();
      }
    },
  );
  // Events that have already come count too, so a test may wait for something that happened before
  // it asked. Each event is stored before the waits are tried, so a condition may also look at the
  // whole list instead of its argument.
  const seen = (until: (event: HostEvent) => boolean) =>
    new Promise<void>((done) => {
      if (events.some(until)) done();
      else waits.push({ until, done });
    });
  await command(host, { cmd: 'load', view, url: `${server.origin}${path}` });
  await seen((event) => event.ev === 'load' && event.event === 'finished');
  const run = (source: string) => command(host, { cmd: 'eval', view, source });
  const close = async () => {
    stop();
    await command(host, { cmd: 'close', view });
  };
  return { events, seen, run, close };
}

const shimPosts = (events: readonly HostEvent[]) =>
  events.filter((event) => event.handler === 'ReactNativeHistoryShim').map((event) => event.body);

describe('the iOS rows the stand-in plays, in WebKit', () => {
  test('every frame, a foreign one too, has the message handler, and its messages say which frame', async () => {
    const { events, seen, close } = await libraryView('/framed');
    // JSON.stringify keeps the order in which REPORT writes its fields, so a report's text begins
    // with href; this tells it from other messages.
    const reported = (event: HostEvent) =>
      event.ev === 'message' && String(event.body).startsWith('{"href"');
    await seen(() => events.filter(reported).length === 2);
    const reports = events.filter(reported);
    // The same server and port under the name localhost: another origin for the browser, though
    // the page served is the same.
    const foreign = `http://localhost:${new URL(server.origin).port}/frame`;
    // The two frames load side by side and may report in either order, so the order is left open.
    // The channel is undefined because its script was added for the main frame only, while the
    // handler is there in both.
    expect(reports.map((event) => JSON.parse(String(event.body)))).toEqual(
      expect.arrayContaining([
        { href: `${server.origin}/frame`, channel: 'undefined', handler: 'object' },
        { href: foreign, channel: 'undefined', handler: 'object' },
      ]),
    );
    expect(IOS_RULES.messageHandlersInEveryFrame.value).toBe(true);
    expect(IOS_RULES.bridgeInEveryFrame.value).toBe(false);
    // The web-process extension names the posting frame, which the stand-in's rows need.
    const frames = events.filter((event) => event.ev === 'frame' && event.kind === 'cleared');
    // Each message is matched to its frame by frameId, and the address the frame gave for itself
    // must equal the one the extension reported.
    for (const report of reports) {
      const { href } = JSON.parse(String(report.body)) as { href: string };
      const frame = frames.find((each) => each.frameId === report.frameId);
      expect(frame).toMatchObject({ main: false, url: href });
    }
    await close();
  });

  test('a fragment change is asked about, then the shim reports back/forward; pushState only the shim', async () => {
    const { events, seen, run, close } = await libraryView('/');
    const decisions = () => events.filter((event) => event.ev === 'decide');
    // The first load was asked about as well; the count taken here lets the slice below keep only
    // decisions made after it.
    const asked = decisions().length;
    await run("location.hash = 'part'; true");
    // Waiting for the first post before pushState runs fixes the order of the two posts compared
    // below.
    await seen(() => shimPosts(events).length === 1);
    await run("history.pushState({}, '', '/pushed'); true");
    await seen(() => shimPosts(events).length === 2);
    // Two address changes leave one decision, the one for the fragment: /pushed must not be in the
    // list.
    expect(
      decisions()
        .slice(asked)
        .map((event) => event.url),
    ).toEqual([`${server.origin}/#part`]);
    expect(shimPosts(events)).toEqual(['backforward', 'other']);
    expect(IOS_RULES.asksFragment.value).toBe(true);
    expect(IOS_RULES.sameDocument.value).toBe('historyShim');
    await close();
  });

  test('a decision says nothing of its frame: the stand-in infers the top frame from addresses', async () => {
    const { events, close } = await libraryView('/framed');
    const asked = events.filter((event) => event.ev === 'decide');
    // The page and its two frames, each asked; WebKitGTK names no frame (iOS has isTopFrame).
    expect(asked).toHaveLength(3);
    expect(asked.map((event) => event.frameName)).toEqual([null, null, null]);
    await close();
  });
});
