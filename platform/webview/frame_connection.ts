import { parseAddress } from '../address';
import { reportError } from '../error_report';
import type { LiveWebView, NativeWebViewHandle } from './live_web_view';

/** What the Navigation API tells of a navigation about to happen (Chromium has it; lib.dom not yet). */
interface NavigateEvent extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly downloadRequest: string | null;
}

/** A frame's window as far as the app drives it. */
interface FrameWindow extends Window {
  eval(source: string): unknown;
  readonly navigation?: EventTarget & { readonly canGoBack: boolean };
}

/** The load error code of a frame the browser showed its own error page in (Android's "unknown"). */
export const FRAME_LOAD_FAILED = -1;

/** The page's channel to the app, where the bridge looks for it. */
const CHANNEL_NAME = 'ReactNativeWebView';

/** One `<iframe>` serving as a live web view: its handle, and the loads it starts. */
export interface FrameConnection {
  readonly handle: NativeWebViewHandle;
  /** Loads an address as the frame's new source. */
  load(url: string): void;
  close(): void;
}

/** Whether a site of another origin answers at all: its answer stays unread, as the browser's. */
async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

function originOf(url: string): string {
  return parseAddress(url)?.origin ?? url;
}

/**
 * Drives a frame as the phone's web view is driven. A page of the app's own origin gets the
 * app's page script (the bridge with the view's features) as soon as its document is there: a
 * browser offers no hook before its first scripts, so those run without them. Its navigations
 * go through the view's decision (the Navigation API's `navigate` event), its loads start when
 * its document does and stop at the frame's `load`. A page of another origin cannot be scripted:
 * it is shown as it is, its loads are only seen to stop, and the app drives it only by setting
 * the frame's source.
 */
export function connectFrame(frame: HTMLIFrameElement, live: LiveWebView): FrameConnection {
  const { controller } = live;
  let attached: Document | null = null;
  let source = 'about:blank';
  /** An address the app itself sends the frame to: that navigation is not decided again. */
  let appNavigation: string | null = null;
  let loadStarted = false;
  let watching: ReturnType<typeof setTimeout> | undefined;
  const warnedOrigins = new Set<string>();

  const scriptableWindow = (): FrameWindow | null =>
    frame.contentDocument === null ? null : (frame.contentWindow as FrameWindow | null);

  function remember(url: string): void {
    const frameWindow = scriptableWindow();
    live.pageReported(url, frameWindow?.navigation?.canGoBack ?? false);
  }

  /**
   * Tells the app that a page has started. A frame's document is seen only once it exists, so
   * this waits for its head and body to be parsed: the app's load-start scripts need them.
   */
  function startLoad(url: string): void {
    loadStarted = true;
    remember(url);
    live.description.onLoadStart?.(controller, url);
  }
  function onNavigate(event: NavigateEvent): void {
    const url = event.destination.url;
    if (event.destination.sameDocument || event.downloadRequest !== null) return;
    watchForDocument();
    const previousSource = source;
    // What a reload loads again when this page never comes (the browser's error page instead).
    source = url;
    if (url === appNavigation) {
      appNavigation = null;
      return;
    }
    const decide = live.description.shouldOverrideUrlLoading;
    const decided = event.navigationType === 'push' || event.navigationType === 'replace';
    if (decide === undefined || !decided || !event.cancelable) return;
    const decision = decide(controller, { url, isForMainFrame: true });
    if (decision === 'allow') return;
    source = previousSource;
    event.preventDefault();
    if (typeof decision === 'string') return;
    // A later answer: the navigation is cancelled now and an "allow" loads the address then.
    decision
      .then((policy) => (policy === 'allow' ? controller.loadUrl({ url }) : undefined))
      .catch((error: unknown) => reportError('web view: navigation decision', error));
  }

  /** Installs the app's scripts into a new document of the app's origin and starts its load. */
  function attach(document: Document): void {
    const frameWindow = scriptableWindow();
    if (frameWindow === null || document === attached) return;
    attached = document;
    Object.defineProperty(frameWindow, CHANNEL_NAME, {
      value: Object.freeze({
        // Heard after the page's own call has returned, as the phone's channel is.
        postMessage: (data: unknown) =>
          setTimeout(() => live.bridge.receive(String(data), document.URL), 0),
      }),
    });
    frameWindow.navigation?.addEventListener('navigate', (event) =>
      onNavigate(event as NavigateEvent),
    );
    frameWindow.navigation?.addEventListener('currententrychange', () =>
      remember(frameWindow.location.href),
    );
    frameWindow.addEventListener('pagehide', watchForDocument);
    loadStarted = false;
    remember(document.URL);
    live.bridge.documentStarted();
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', () => startLoad(document.URL), { once: true });
    } else {
      startLoad(document.URL);
    }
    try {
      frameWindow.eval(live.pageScript);
    } catch (error) {
      reportError(`web view: the app's page scripts in ${document.URL}`, error);
    }
  }

  /** The frame's present document when it is a new page of the app's origin. */
  function newDocument(): Document | null {
    const document = frame.contentDocument;
    if (document === null || document === attached || document.URL === 'about:blank') return null;
    return document;
  }

  /** Until the next load stops, looks for the new document as soon as the frame has it. */
  function watchForDocument(): void {
    if (watching !== undefined) return;
    const look = () => {
      const document = newDocument();
      if (document !== null) {
        watching = undefined;
        attach(document);
        return;
      }
      watching = setTimeout(look, 0);
    };
    watching = setTimeout(look, 0);
  }

  function stopWatching(): void {
    clearTimeout(watching);
    watching = undefined;
  }

  function onFrameLoad(): void {
    stopWatching();
    const document = frame.contentDocument;
    let url: string;
    if (document === null) {
      attached = null;
      url = source;
      const origin = originOf(url);
      if (origin === window.location.origin) {
        // A page of the app's own origin is always within reach: the browser put its error
        // page in the frame instead.
        failLoad(url);
        return;
      }
      if (!warnedOrigins.has(origin)) {
        warnedOrigins.add(origin);
        console.log(
          `The preview cannot script ${origin}: its pages are shown as they are, without the app's page scripts.`,
        );
      }
      if (!loadStarted) {
        live.bridge.documentStarted();
        startLoad(url);
      }
      loadStarted = false;
      // The browser shows its own page in the frame when the site cannot be reached, and the app
      // cannot look inside: a request of its own tells, and the app shows its error page instead.
      void reachable(url).then((reached) => {
        if (source !== url) return;
        if (reached) {
          finishLoad(url);
          return;
        }
        console.log(
          `The preview could not reach ${origin}: this computer is offline, or the host does not answer.`,
        );
        failLoad(url);
      });
      return;
    } else {
      const fresh = newDocument();
      if (fresh !== null) attach(fresh);
      else if (!loadStarted) startLoad(document.URL);
      url = document.URL;
      remember(url);
      // A page whose early script failed gets the bridge now, as on a phone.
      live.bridge.installIfMissing();
    }
    loadStarted = false;
    finishLoad(url);
  }

  function finishLoad(url: string): void {
    // A browser reports no progress of a frame: its page counts as whole once loaded.
    live.description.onProgressChanged?.(controller, 100);
    live.description.onLoadStop?.(controller, url);
  }

  function failLoad(url: string): void {
    // Not a page start: the app's scripts have no page to go into.
    remember(url);
    loadStarted = false;
    // The frame has loaded the browser's error page: the load ends there, as a phone's does.
    live.description.onProgressChanged?.(controller, 100);
    live.description.onLoadError?.(
      controller,
      url,
      FRAME_LOAD_FAILED,
      'The page could not be loaded',
    );
  }

  /** The address as the browser writes it, so that it compares with a navigation's. */
  const normalized = (url: string): string => new URL(url, window.location.href).href;

  function setSource(url: string): void {
    source = url;
    appNavigation = normalized(url);
    frame.src = url;
    watchForDocument();
  }

  frame.addEventListener('load', onFrameLoad);

  const handle: NativeWebViewHandle = {
    injectJavaScript(script) {
      const frameWindow = scriptableWindow();
      if (frameWindow === null) {
        throw new Error('The page in the frame is of another origin: the preview cannot script it');
      }
      frameWindow.eval(script);
    },
    reload() {
      const frameWindow = scriptableWindow();
      if (frameWindow === null) setSource(source);
      else frameWindow.location.reload();
    },
    goBack() {
      scriptableWindow()?.history.back();
    },
    stopLoading() {
      frame.contentWindow?.stop();
    },
    assign(url) {
      const frameWindow = scriptableWindow();
      if (frameWindow === null) {
        setSource(url);
        return;
      }
      appNavigation = normalized(url);
      frameWindow.location.assign(url);
    },
  };

  return {
    handle,
    load: setSource,
    close() {
      stopWatching();
      frame.removeEventListener('load', onFrameLoad);
    },
  };
}
