/**
 * The Chromium behind every stand-in web view of a test file, started before its tests and closed
 * after them. Host names under ".test" reach the test's own server, so that a page can have a
 * foreign-host frame and links to other sites without leaving the machine.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import type { CookieStore } from '../../../platform/webview';
import { launchChromium } from '../chromium';
import { EngineTab } from './engine_tab';
import { phoneFetch } from './phone_http';
import type { PhoneWebView } from './phone_view';

export interface StandInEngine {
  openTab(view: PhoneWebView): Promise<EngineTab>;
}

let running: { browser: Browser; context: BrowserContext } | undefined;

export function standInEngine(): StandInEngine {
  const started = running;
  if (started === undefined)
    throw new Error('The stand-in engine is not started: call startStandInEngine()');
  return {
    async openTab(view) {
      const tab = await EngineTab.open(await started.context.newPage(), view);
      await view.attach(tab);
      return tab;
    },
  };
}

/** The engine's cookie jar as the phone's native cookie store reads it: what a request would send. */
export function standInCookieStore(): CookieStore {
  return {
    async getCookies(url) {
      const context = running?.context;
      if (context === undefined) throw new Error('The stand-in engine is not started');
      return (await context.cookies(url)).map(({ name, value }) => ({ name, value }));
    },
  };
}

declare global {
  // React's switch for warning about updates outside act().
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

/**
 * One engine for the test file. Its events come in real time, as a phone's do, not inside act():
 * tests wait for what the screen shows.
 */
export function startStandInEngine(): void {
  const appFetch = globalThis.fetch;
  beforeEach(() => {
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
  });
  beforeAll(() => {
    // The app reads only the status and headers of what it fetches here.
    globalThis.fetch = phoneFetch as unknown as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = appFetch;
  });
  beforeAll(async () => {
    const browser = await launchChromium([
      '--host-resolver-rules=MAP *.test 127.0.0.1',
      // One renderer for all frames: the tab's one session then hears every frame.
      '--disable-site-isolation-trials',
      '--disable-features=IsolateOrigins,site-per-process',
    ]);
    // The engine keeps no file: on a phone the library or the system takes it (see the rules).
    running = { browser, context: await browser.newContext({ acceptDownloads: false }) };
  });
  afterAll(async () => {
    await running?.browser.close();
    running = undefined;
  });
}
