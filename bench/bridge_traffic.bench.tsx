/**
 * @jest-environment node
 */
/**
 * Bridge traffic, in Chromium with the real page bridge and its app side:
 * - bytes sent to the page per page load, with the home screen's six evaluations of a load
 *   (text selection, custom CSS, custom script, at load start and at load end), against what
 *   the bridge sent when it went in front of every evaluation;
 * - what a flood of six untokened 10 MB messages costs the app side, against a parse of each.
 * Prints the figures; no pass or fail on them.
 */
import {
  handleModuleCustomCSSandJS,
  handleTextSelectionRestriction,
} from '../src/home_screen/injections';
import { testPageScript } from '../test/helpers/page_script';
import { PageBridgeHost } from '../platform/webview/bridge_host';
import { launchChromium, openAppPage, startPageServer } from '../test/browser/chromium';
import { settingsWith } from '../test/helpers/settings';

const SETTINGS = settingsWith({
  enable_text_selection: '0',
  module_status_custom_css_js: '1',
  custom_css: 'body { color: #222; }',
  custom_js: 'document.body.dataset.custom = "yes";',
});

const bytes = (texts: readonly string[]) =>
  texts.reduce((total, text) => total + Buffer.byteLength(text), 0);

test('bytes sent to the page per page load', async () => {
  const server = await startPageServer({ '/': '<!doctype html><title>site</title><p>page</p>' });
  const browser = await launchChromium();
  try {
    const app = await openAppPage(browser, `${server.origin}/`, { reportsDownloads: true });
    await app.page.waitForFunction('window.siteShell !== undefined');
    const evaluations: string[] = [];
    const controller = {
      evaluateJavascript: (source: string) => {
        evaluations.push(source);
        return app.bridge.evaluate(source);
      },
    };
    const before = app.injected.length;
    // The home screen's injections, at load start and at load end.
    for (let round = 0; round < 2; round++) {
      await Promise.all([
        handleTextSelectionRestriction(SETTINGS, controller),
        handleModuleCustomCSSandJS(SETTINGS, controller),
      ]);
    }
    const early = testPageScript(null, { reportsDownloads: true });
    const sent = app.injected.slice(before);
    const now = Buffer.byteLength(early) + bytes(app.injected);
    // The bridge in front of each evaluation, as it was sent before: script, call, answer.
    const inFront = evaluations.map(
      (source, index) =>
        `${early}\nwindow.siteShell._evaluate("evaluation-${index + 1}", ${JSON.stringify(source)});\ntrue;`,
    );
    const then = Buffer.byteLength(early) + bytes(inFront);
    console.log(
      [
        `page script: ${Buffer.byteLength(early)} B (before the page's scripts, once per load)`,
        `evaluations per load: ${evaluations.length}, their sources ${bytes(evaluations)} B`,
        `injected per load now: ${bytes(app.injected)} B (${app.injected.length} scripts: ` +
          `the token, the load-end probe, ${sent.length} evaluations)`,
        `bytes to the page per load: before ${then} B, now ${now} B (${(then / now).toFixed(1)}x less)`,
      ].join('\n'),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}, 60_000);

test('six untokened 10 MB messages on the app side', () => {
  const host = new PageBridgeHost(
    () => {},
    () => {},
    (token) => testPageScript(token),
  );
  const junk = 'x'.repeat(10 * 1024 * 1024);
  const flood = [
    JSON.stringify({ tag: 'site-shell-bridge', token: 'guess', kind: 'call', args: [junk] }),
    `site-shell-bridge:${'0'.repeat(32)}:${JSON.stringify({ kind: 'call', args: [junk] })}`,
    junk,
  ];
  const messages = [...flood, ...flood];
  const timed = (run: () => void) => {
    const start = process.hrtime.bigint();
    run();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const parseFirst = timed(() => {
    for (const data of messages) {
      try {
        JSON.parse(data);
      } catch {
        // not JSON
      }
    }
  });
  const prefixFirst = timed(() => messages.forEach((data) => host.receive(data)));
  console.log(
    `six untokened 10 MB messages: parsed first ${parseFirst.toFixed(1)} ms, ` +
      `rejected by prefix and token ${prefixFirst.toFixed(3)} ms`,
  );
});
