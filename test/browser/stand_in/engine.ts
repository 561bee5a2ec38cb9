/**
 * The engine behind every stand-in web view of a test file, started before its tests and closed
 * after them: Chromium (chromium_tab.ts) or WebKit (webkit_tab.ts).
 */
import type { CookieStore } from '../../../platform/webview';
import { startChromiumStandIn } from './chromium_tab';
import type { EngineTab, StandInEngine } from './engine_tab';
import { phoneFetch } from './phone_http';
import type { PhoneWebView } from './phone_view';
import { startWebKitStandIn } from './webkit_tab';

export type StandInEngineName = 'Chromium' | 'WebKit';

let chosen: StandInEngineName | undefined;
let running: StandInEngine | undefined;

function started(): StandInEngine {
  if (running === undefined)
    throw new Error('The stand-in engine is not started: call startStandInEngine()');
  return running;
}

/** The engine this test file runs its flows on. */
export function standInEngineName(): StandInEngineName {
  if (chosen === undefined) throw new Error('Call startStandInEngine() before the flows');
  return chosen;
}

/** A tab of the engine under the view, attached to it. */
export async function openStandInTab(view: PhoneWebView): Promise<EngineTab> {
  const tab = await started().openTab(view);
  await view.attach(tab);
  return tab;
}

/** The engine's cookie jar as the phone's native cookie store reads it: what a request would send. */
export function standInCookieStore(): CookieStore {
  return { getCookies: (url) => started().cookies(url) };
}

declare global {
  // React's switch for warning about updates outside act().
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

/**
 * One engine for the test file. Its events come in real time, as a phone's do, not inside act():
 * tests wait for what the screen shows.
 */
export function startStandInEngine(engine: StandInEngineName = 'Chromium'): void {
  chosen = engine;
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
    running = await (engine === 'WebKit' ? startWebKitStandIn() : startChromiumStandIn());
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
}
