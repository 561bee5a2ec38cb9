/**
 * Page-script tests in a real Chromium: Debian's package, found on PATH or in CHROMIUM_PATH,
 * driven by playwright-core. In CI a missing browser fails the run instead of skipping it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { listenOnLoopback, servingRoutes, type RouteHandler } from '../helpers/loopback_server';
import { appBridge, earlyScriptFor, type AppBridge, type AppPageOptions } from './app_bridge';

export { WITHOUT_EARLY_SCRIPT, type AppPageOptions } from './app_bridge';

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Launches headless Chromium; `extraArgs` adds switches a test needs (fake media devices, ...). */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // This machine has no network: keep Chromium from reaching out for updates and services.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export type { RouteHandler } from '../helpers/loopback_server';

/** A page whose content security policy forbids eval and inline scripts, as many large sites do. */
export function pageForbiddingEval(html: string): RouteHandler {
  return (_request, response) => {
    response
      .writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': "script-src 'self'",
      })
      .end(html);
  };
}

export interface PageServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 serving the given paths; other paths answer 404. */
export async function startPageServer(
  routes: Record<string, string | RouteHandler>,
): Promise<PageServer> {
  const { port, close } = await listenOnLoopback(createServer(servingRoutes(routes)));
  return { origin: `http://127.0.0.1:${port}`, close };
}

export interface AppPage extends AppBridge {
  readonly page: Page;
}

/** The browser's own binding that stands for the phone's native channel to the app. */
const NATIVE_CHANNEL = '__appNativeChannel';

/**
 * A page as the app's web view shows it: the channel to the app in every frame (Android's web
 * view adds it to each), the early page script in the main frame only, its messages reaching a
 * real PageBridgeHost, and the host told of each main-frame page load as the adapter tells it.
 * The host's scripts run in the main frame the way the phone's web view runs them: past the
 * page's content security policy, while `eval` inside them is still held to it.
 */
export async function openAppPage(
  browser: Browser | BrowserContext,
  url: string,
  options: AppPageOptions = {},
): Promise<AppPage> {
  // In a context of its own, or in the caller's (to open the browser's own pages beside it).
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  const app = appBridge((script) => {
    cdp
      .send('Runtime.evaluate', { expression: script, allowUnsafeEvalBlockedByCSP: false })
      .catch(() => {
        // a closed page takes no script
      });
  }, options);
  const { bridge } = app;
  // The channel is native code, as on the phone, where page scripts cannot look inside it: a
  // binding of the browser's own. Frames in another process, which the binding does not reach,
  // post through Playwright's binding instead.
  await cdp.send('Runtime.enable');
  cdp.on('Runtime.bindingCalled', ({ name, payload }) => {
    if (name === NATIVE_CHANNEL) bridge.receive(payload);
  });
  await cdp.send('Runtime.addBinding', { name: NATIVE_CHANNEL });
  await page.exposeFunction('__appChannelPost', (data: string) => bridge.receive(data));
  await page.addInitScript(`window.ReactNativeWebView = {
  postMessage: typeof window.${NATIVE_CHANNEL} === 'function'
    ? window.${NATIVE_CHANNEL}
    : function (data) { window.__appChannelPost(data); }
};
${earlyScriptFor(options)}`);
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) bridge.documentStarted();
  });
  page.on('load', () => bridge.installIfMissing());
  await page.goto(url);
  return { ...app, page };
}

export interface ChromiumSuite {
  readonly browser: Browser;
  /** The page server's origin, such as http://127.0.0.1:41234. */
  readonly origin: string;
  /** Opens a path of the page server as the app's web view shows it. */
  open(path?: string, options?: AppPageOptions): Promise<AppPage>;
}

/** One Chromium and one page server for the test file, started before and closed after it. */
export function startChromiumSuite(
  routes: Record<string, string | RouteHandler>,
  extraArgs: readonly string[] = [],
): ChromiumSuite {
  let browser: Browser | undefined;
  let server: PageServer | undefined;
  beforeAll(async () => {
    browser = await launchChromium(extraArgs);
    server = await startPageServer(routes);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = () => {
    if (browser === undefined || server === undefined) throw new Error('Chromium is not up yet');
    return { browser, server };
  };
  return {
    get browser() {
      return started().browser;
    },
    get origin() {
      return started().server.origin;
    },
    open: (path = '/', options) =>
      openAppPage(started().browser, `${started().server.origin}${path}`, options),
  };
}
