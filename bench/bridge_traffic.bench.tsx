/**
 * @jest-environment node
 */
/**
 * Bridge traffic, in Chromium with the real page bridge and its app side:
 * - bytes sent to the page per page load by the main web view: the page script the home screen
 *   hands the web view, and what the app injects in a load (the token, the load-end probe, the
 *   home screen's six evaluations: text selection, custom CSS, custom script, at load start and
 *   at load end), against the bridge sent in front of every evaluation, and under a budget;
 * - what a flood of six untokened 10 MB messages costs the app side, against a parse of each.
 * Fails past the budget or the limits.
 */
import { screen } from '@testing-library/react-native';

import {
  handleModuleCustomCSSandJS,
  handleTextSelectionRestriction,
} from '../src/home_screen/injections';
import { testPageScript } from '../test/helpers/page_script';
import { PageBridgeHost } from '../platform/webview/bridge_host';
import { launchChromium, openAppPage, startPageServer } from '../test/browser/chromium';
import { HIDDEN_TOO, renderHomeScreen } from '../test/helpers/render_home_screen';
import { settingsWith } from '../test/helpers/settings';

const SETTINGS = settingsWith({
  enable_text_selection: '0',
  module_status_custom_css_js: '1',
  custom_css: 'body { color: #222; }',
  custom_js: 'document.body.dataset.custom = "yes";',
});

/** Bytes to the page per load: the minified page script with room to grow, and the rest. */
const BYTES_PER_LOAD_BUDGET = 17_500;
/** Rejecting the flood against parsing it. */
const FLOOD_LIMIT = 0.1;

const bytes = (texts: readonly string[]) =>
  texts.reduce((total, text) => total + Buffer.byteLength(text), 0);

/** The page script the home screen's web view puts into every page. */
function mainViewPageScript(): string {
  const home = renderHomeScreen(SETTINGS);
  const script = screen.getByTestId('native-web-view', HIDDEN_TOO).props
    .injectedJavaScriptBeforeContentLoaded as unknown;
  home.unmount();
  if (typeof script !== 'string') throw new Error('The main web view has no page script');
  return script;
}

test('bytes sent to the page per page load', async () => {
  const early = mainViewPageScript();
  const server = await startPageServer({ '/': '<!doctype html><title>site</title><p>page</p>' });
  const browser = await launchChromium();
  try {
    const app = await openAppPage(browser, `${server.origin}/`, {
      reportsDownloads: true,
      shares: true,
    });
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
        `main web view's page script: ${Buffer.byteLength(early)} B (before the page's scripts, once per load)`,
        `evaluations per load: ${evaluations.length}, their sources ${bytes(evaluations)} B`,
        `injected per load: ${bytes(app.injected)} B (${app.injected.length} scripts: ` +
          `the token, the load-end probe, ${sent.length} evaluations)`,
        `bytes to the page per load: ${now} B, budget ${BYTES_PER_LOAD_BUDGET} B; ` +
          `with the bridge in front of each evaluation ${then} B (now ${(now / then).toFixed(2)}x that)`,
      ].join('\n'),
    );
    expect(now).toBeLessThanOrEqual(BYTES_PER_LOAD_BUDGET);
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
    `six untokened 10 MB messages: rejected by prefix and token ${prefixFirst.toFixed(3)} ms, ` +
      `parsed first ${parseFirst.toFixed(1)} ms (${(prefixFirst / parseFirst).toFixed(4)}x that, limit ${FLOOD_LIMIT}x)`,
  );
  expect(prefixFirst / parseFirst).toBeLessThanOrEqual(FLOOD_LIMIT);
});
