/**
 * The app's side of the page bridge for a test page in any engine: a real PageBridgeHost whose
 * scripts go to the engine's main frame, with what it sent and what the page reported kept.
 */
import { PageBridgeHost, type PageEvent } from '../../platform/webview/bridge_host';
import type { ScriptMessageHandler } from '../../platform/webview';
import { testPageScript } from '../helpers/page_script';

export interface AppPageOptions {
  /** Whether the view reports download links to the app (the main web view does). */
  readonly reportsDownloads?: boolean;
  /** App handlers the page may call from its first script on. */
  readonly handlers?: Readonly<Record<string, ScriptMessageHandler>>;
  /** Whether the view's pages get `navigator.share` (the main web view's do). */
  readonly shares?: boolean;
  /** Hears each page event as it comes, as a feature's event listener does. */
  readonly onPageEvent?: (event: PageEvent) => void;
}

/**
 * Pages whose address holds this query get no early page script, as when Android's web view
 * runs it late or skips it; the app then installs the bridge after load.
 */
export const WITHOUT_EARLY_SCRIPT = 'without-early-script';

export interface AppBridge {
  /** The app side of the bridge, talking to this page exactly as the app does. */
  readonly bridge: PageBridgeHost;
  /** Page events the bridge reported, in order. */
  readonly events: PageEvent[];
  /** Every script the app side injected into the page, in order. */
  readonly injected: string[];
  /** Holds the app's injections back until `release` is called, as a busy phone may. */
  holdInjections(): { release(): Promise<void> };
}

/** The bridge for one view, its scripts run by `run` in the view's main frame. */
export function appBridge(
  run: (script: string) => void,
  { reportsDownloads = false, handlers = {}, shares = false, onPageEvent }: AppPageOptions,
): AppBridge {
  const events: PageEvent[] = [];
  const injected: string[] = [];
  let held: string[] | null = null;
  const bridge = new PageBridgeHost(
    (script) => {
      injected.push(script);
      if (held === null) run(script);
      else held.push(script);
    },
    (event) => {
      events.push(event);
      onPageEvent?.(event);
    },
    (token) => testPageScript(token, { reportsDownloads, shares }),
  );
  for (const [name, handler] of Object.entries(handlers)) bridge.addHandler(name, handler);
  return {
    bridge,
    events,
    injected,
    holdInjections: () => {
      held = held ?? [];
      return {
        release: async () => {
          const scripts = held ?? [];
          held = null;
          for (const script of scripts) run(script);
        },
      };
    },
  };
}

/** The early page script for a view, left out of pages that ask for none. */
export function earlyScriptFor({
  reportsDownloads = false,
  shares = false,
}: AppPageOptions): string {
  return `if (window === window.top && !/[?&]${WITHOUT_EARLY_SCRIPT}(?:[=&]|$)/.test(location.search)) {
${testPageScript(null, { reportsDownloads, shares })}
}`;
}
