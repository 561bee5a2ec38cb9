/**
 * One description of a page-script case, run in both engines the phones use: Chromium (Android's
 * web view) and WebKit (iOS's). Each engine gives a page as the app's web view shows it through
 * the same small interface; a case only one engine can run says why where it is written.
 */
import type { Page } from 'playwright-core';

import { openWebKitAppPage, type WebKitPage } from '../webkit/app_page';
import { WebKitHost } from '../webkit/host';
import type { AppBridge, AppPageOptions } from './app_bridge';
import { launchChromium, openAppPage, startPageServer, type RouteHandler } from './chromium';

/** A frame of the page other than its main frame. */
export interface EngineFrame {
  readonly url: string;
  /** An expression (page code as text) evaluated in this frame; a promise is not awaited. */
  evaluate(expression: string): Promise<unknown>;
}

/** How far a navigation goes before `goto` answers. */
export type LoadStage = 'commit' | 'domcontentloaded' | 'load';

export interface EnginePage extends AppBridge {
  /**
   * An expression (page code as text: the test transpiler would rewrite functions into helpers
   * the page does not have) evaluated in the main frame as the test's own code, its value as
   * JSON; a promise is awaited. Both engines count it as a user gesture.
   */
  evaluate(expression: string): Promise<unknown>;
  /** Waits until the expression is truthy in the main frame. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  /** A real mouse click at the centre of the element the selector finds. */
  click(selector: string, button?: 'left' | 'middle'): Promise<void>;
  /** A real double click at a point from the top left corner of the element. */
  doubleClick(selector: string, at: { x: number; y: number }): Promise<void>;
  goto(url: string, until?: LoadStage): Promise<void>;
  url(): Promise<string>;
  /** The page's frames other than the main one, each loaded. */
  frames(): Promise<EngineFrame[]>;
  /** Whether the engine closed the page's window on its own. */
  closedByEngine(): boolean;
}

export interface EnginePageOptions extends AppPageOptions {
  /** The page may have the position (48.137, 11.575) as far as the engine is concerned. */
  readonly geolocation?: boolean;
}

export type EngineName = 'Chromium' | 'WebKit';

export interface EngineSuite {
  readonly name: EngineName;
  /** The page server's origin, such as http://127.0.0.1:41234. */
  readonly origin: string;
  /**
   * What a script in any frame, foreign ones included, posts to the app through: the phone's
   * web view gives Android's frames `window.ReactNativeWebView` and iOS's the script message
   * handler the library registers.
   */
  readonly frameChannel: string;
  open(path?: string, options?: EnginePageOptions): Promise<EnginePage>;
}

export interface EngineSuiteOptions {
  /** Cameras and microphones whose engine side answers yes (WebKit's host always has them). */
  readonly fakeMedia?: boolean;
}

const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export const POSITION = { latitude: 48.137, longitude: 11.575 };

async function waitUntil(read: () => Promise<unknown>, what: string, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (!(await read())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function chromiumPage(app: AppBridge & { page: Page }): EnginePage {
  const { page } = app;
  return {
    ...app,
    evaluate: (expression) => page.evaluate(expression),
    waitFor: (expression, timeoutMs = 5000) =>
      waitUntil(() => page.evaluate(`!!(${expression})`), expression, timeoutMs),
    click: (selector, button = 'left') => page.click(selector, { button }),
    doubleClick: (selector, at) => page.dblclick(selector, { position: at }),
    goto: async (url, until = 'load') => {
      await page.goto(url, { waitUntil: until });
    },
    url: async () => page.url(),
    frames: async () => {
      const frames = page.frames().filter((frame) => frame !== page.mainFrame());
      for (const frame of frames) await frame.waitForLoadState();
      return frames.map((frame) => ({
        url: frame.url(),
        evaluate: (expression: string) => frame.evaluate(expression),
      }));
    },
    closedByEngine: () => page.isClosed(),
  };
}

/**
 * `describe('<title> in Chromium')` and `describe('<title> in WebKit')`, each with its engine
 * and one page server for the routes, started before and closed after its cases.
 */
export function describeInEngines(
  title: string,
  routes: Record<string, string | RouteHandler>,
  cases: (engine: EngineSuite) => void,
  { fakeMedia = false }: EngineSuiteOptions = {},
): void {
  describe(`${title} in Chromium`, () => {
    const suite = serverSuite('Chromium', 'window.ReactNativeWebView', routes, async () => {
      const browser = await launchChromium(fakeMedia ? FAKE_MEDIA_ARGS : []);
      return {
        open: async (url, { geolocation = false, ...options }) => {
          const app = await openAppPage(browser, url, options);
          if (geolocation) {
            await app.page.context().grantPermissions(['geolocation'], { origin: url });
            await app.page.context().setGeolocation(POSITION);
          }
          return chromiumPage(app);
        },
        close: () => browser.close(),
      };
    });
    cases(suite);
  });
  describe(`${title} in WebKit`, () => {
    const channel = 'window.webkit.messageHandlers.ReactNativeWebView';
    const suite = serverSuite('WebKit', channel, routes, async () => {
      const host = await WebKitHost.start();
      const pages: WebKitPage[] = [];
      return {
        // The host's fixed position and mock devices stand for the system's side.
        open: async (url, { geolocation: _, ...options }) => {
          const page = await openWebKitAppPage(host, url, options);
          pages.push(page);
          return page;
        },
        afterEach: async () => {
          for (const page of pages.splice(0)) await page.close();
        },
        close: () => host.close(),
      };
    });
    cases(suite);
  });
}

interface StartedEngine {
  open(url: string, options: EnginePageOptions): Promise<EnginePage>;
  afterEach?(): Promise<void>;
  close(): Promise<void>;
}

function serverSuite(
  name: EngineName,
  frameChannel: string,
  routes: Record<string, string | RouteHandler>,
  start: () => Promise<StartedEngine>,
): EngineSuite {
  let engine: StartedEngine | undefined;
  let server: Awaited<ReturnType<typeof startPageServer>> | undefined;
  beforeAll(async () => {
    [engine, server] = await Promise.all([start(), startPageServer(routes)]);
  });
  afterEach(async () => {
    await engine?.afterEach?.();
  });
  afterAll(async () => {
    await engine?.close();
    await server?.close();
  });
  const started = () => {
    if (engine === undefined || server === undefined) throw new Error('the engine is not up yet');
    return { engine, server };
  };
  return {
    name,
    frameChannel,
    get origin() {
      return started().server.origin;
    },
    open: (path = '/', options = {}) =>
      started().engine.open(`${started().server.origin}${path}`, options),
  };
}
