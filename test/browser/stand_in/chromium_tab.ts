/**
 * Chromium as the engine under the stand-in's web views: one tab per view, through its CDP
 * session. Host names under ".test" reach the test's own server, so that a page can have a
 * foreign-host frame and links to other sites without leaving the machine.
 */
import type { CDPSession, Frame, Page } from 'playwright-core';

import { launchChromium } from '../chromium';
import { HISTORY_SHIM_HANDLER, MESSAGE_HANDLER } from '../ios_library_scripts';
import type {
  DocumentScript,
  EngineListener,
  EngineTab,
  FlowFrame,
  FlowPage,
  StandInEngine,
} from './engine_tab';

/** The page-side name of the channel behind `ReactNativeWebView.postMessage`. */
/** How long the history waits before it is read again after a failed read. */
const HISTORY_RETRY_MS = 50;

export const CHANNEL_BINDING = '__standInChannel';
/** The page-side name behind iOS's history shim handler. */
const HISTORY_SHIM_BINDING = '__standInHistoryShim';

/** The binding behind each of the system's script message handlers. */
const HANDLER_BINDINGS: Record<string, string> = {
  [HISTORY_SHIM_HANDLER]: HISTORY_SHIM_BINDING,
  [MESSAGE_HANDLER]: CHANNEL_BINDING,
};

/**
 * The system's script message handlers (iOS's, which WebKit gives every frame) played by
 * bindings. (A body that is no text reaches the app as text here; WebKit would hand it over as
 * the object it is.)
 */
function messageHandlers(names: readonly string[]): string {
  const handlers = names.map((name) => {
    const binding = HANDLER_BINDINGS[name];
    if (binding === undefined) throw new Error(`No binding plays the handler ${name}`);
    return `window.webkit.messageHandlers.${name} = { postMessage: function (body) { window.${binding}(String(body)); } };`;
  });
  return `window.webkit = window.webkit || {};
window.webkit.messageHandlers = window.webkit.messageHandlers || {};
${handlers.join('\n')}`;
}

function flowFrame(frame: Frame): FlowFrame {
  return {
    title: () => frame.title(),
    textContent: (selector) => frame.textContent(selector),
    evaluate: (expression) => frame.evaluate(expression),
    click: (selector) => frame.click(selector),
  };
}

function flowPage(page: Page): FlowPage {
  return {
    ...flowFrame(page.mainFrame()),
    url: async () => page.url(),
    frame: async (url) => {
      const frame = page.frame({ url });
      return frame === null ? undefined : flowFrame(frame);
    },
  };
}

interface FetchRequestPaused {
  requestId: string;
  frameId: string;
  resourceType: string;
  request: { url: string; method: string };
}

interface FrameNavigated {
  frame: {
    id: string;
    parentId?: string;
    url: string;
    urlFragment?: string;
    unreachableUrl?: string;
  };
  type?: string;
}

/** Engine error texts that only say a navigation gave way to another, or to our own cancel. */
const NO_FAILURE = new Set(['net::ERR_ABORTED']);

/** Schemes a document request serves; the rest leave the engine (or are drawn in place). */
const SERVED_SCHEMES = /^(https?|about|data|blob|javascript|chrome|chrome-error|file):/i;

export async function startChromiumStandIn(): Promise<StandInEngine> {
  const browser = await launchChromium([
    '--host-resolver-rules=MAP *.test 127.0.0.1',
    // One renderer for all frames: the tab's one session then hears every frame.
    '--disable-site-isolation-trials',
    '--disable-features=IsolateOrigins,site-per-process',
  ]);
  // The engine keeps no file: on a phone the library or the system takes it (see the rules).
  const context = await browser.newContext({ acceptDownloads: false });
  return {
    openTab: async (listener) => ChromiumTab.open(await context.newPage(), listener),
    cookies: async (url) =>
      (await context.cookies(url)).map(({ name, value }) => ({ name, value })),
    close: () => browser.close(),
  };
}

class ChromiumTab implements EngineTab {
  private readonly frameUrls = new Map<string, string>();
  private readonly contextFrames = new Map<number, string>();
  private readonly documentScripts: string[] = [];
  private mainFrameId = '';
  private currentUrl = '';
  private title = '';
  /** The history reports in the engine's order. */
  private reports: Promise<void> = Promise.resolve();
  private history = { canGoBack: false, canGoForward: false };
  /** The view itself started the next main-frame load: its request is the view's, not the page's. */
  private viewLoadPending = false;
  private showsErrorPage = false;
  private closed = false;

  readonly page: FlowPage;

  private constructor(
    private readonly playwrightPage: Page,
    private readonly cdp: CDPSession,
    private readonly listener: EngineListener,
  ) {
    this.page = flowPage(playwrightPage);
  }

  static async open(page: Page, listener: EngineListener): Promise<ChromiumTab> {
    const cdp = await page.context().newCDPSession(page);
    const tab = new ChromiumTab(page, cdp, listener);
    await tab.listen();
    return tab;
  }

  get url(): string {
    return this.currentUrl;
  }

  get pageTitle(): string {
    return this.title;
  }

  get canGoBack(): boolean {
    return this.history.canGoBack;
  }

  get canGoForward(): boolean {
    return this.history.canGoForward;
  }

  private async listen(): Promise<void> {
    const { cdp } = this;
    cdp.on('Fetch.requestPaused', (event) => this.onRequestPaused(event as FetchRequestPaused));
    cdp.on('Page.frameNavigated', (event) => this.onFrameNavigated(event as FrameNavigated));
    cdp.on('Page.navigatedWithinDocument', (event) => {
      const { frameId, url, navigationType } = event as {
        frameId: string;
        url: string;
        navigationType?: 'historyApi' | 'fragment' | 'other';
      };
      this.frameUrls.set(frameId, url);
      if (frameId !== this.mainFrameId) return;
      this.currentUrl = url;
      this.viewLoadPending = false;
      void this.afterHistoryChange(() =>
        this.listener.navigatedWithinDocument(url, navigationType ?? 'other'),
      );
    });
    cdp.on('Page.loadEventFired', () => {
      if (this.showsErrorPage) return;
      void this.afterHistoryChange(async () => {
        this.title = await this.evaluateForValue('document.title');
        this.listener.loaded(this.currentUrl);
      });
    });
    cdp.on('Page.frameRequestedNavigation', (event) => {
      const { frameId, url } = event as { frameId: string; url: string };
      if (frameId === this.mainFrameId && !SERVED_SCHEMES.test(url)) {
        this.listener.externalNavigationRequested(url);
      }
    });
    cdp.on('Page.windowOpen', (event) => {
      const { url, userGesture } = event as { url: string; userGesture: boolean };
      this.listener.windowRequested(url, userGesture);
    });
    cdp.on('Page.downloadWillBegin', (event) => {
      const { frameId, url } = event as { frameId: string; url: string };
      this.listener.downloadRequested(url, frameId === this.mainFrameId);
    });
    cdp.on('Runtime.executionContextCreated', (event) => {
      const { context } = event as {
        context: { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
      };
      if (context.auxData?.isDefault && context.auxData.frameId) {
        this.contextFrames.set(context.id, context.auxData.frameId);
      }
    });
    cdp.on('Runtime.bindingCalled', (event) => {
      const { name, payload, executionContextId } = event as {
        name: string;
        payload: string;
        executionContextId: number;
      };
      if (name === HISTORY_SHIM_BINDING) {
        void this.afterHistoryChange(() => this.listener.historyShimPosted(payload));
        return;
      }
      if (name !== CHANNEL_BINDING) return;
      const frameId = this.contextFrames.get(executionContextId) ?? '';
      this.listener.posted(payload, {
        url: this.frameUrls.get(frameId) ?? '',
        isMainFrame: frameId === this.mainFrameId,
      });
    });
    this.playwrightPage.on('popup', (popup) => void popup.close().catch(() => undefined));
    this.playwrightPage.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || request.frame() !== this.playwrightPage.mainFrame())
        return;
      const errorText = request.failure()?.errorText ?? '';
      if (NO_FAILURE.has(errorText)) return;
      this.showsErrorPage = true;
      this.listener.failed(request.url(), errorText);
    });

    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: CHANNEL_BINDING });
    await cdp.send('Runtime.addBinding', { name: HISTORY_SHIM_BINDING });
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
    });
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
      frameTree: { frame: { id: string } };
    };
    this.mainFrameId = frameTree.frame.id;
  }

  private onFrameNavigated({ frame }: FrameNavigated): void {
    this.frameUrls.set(frame.id, frame.url);
    if (frame.id !== this.mainFrameId) return;
    this.showsErrorPage = frame.unreachableUrl !== undefined;
    if (this.showsErrorPage) return;
    this.currentUrl = frame.url;
    void this.afterHistoryChange(() => this.listener.committed(frame.url));
  }

  private onRequestPaused(event: FetchRequestPaused): void {
    const { url, method } = event.request;
    const isMainFrame = event.frameId === this.mainFrameId;
    const byView = isMainFrame && this.viewLoadPending;
    if (isMainFrame) this.viewLoadPending = false;
    this.listener
      .navigationRequested({ url, method, isMainFrame, byView })
      .then((goOn) =>
        goOn
          ? this.cdp.send('Fetch.continueRequest', { requestId: event.requestId })
          : this.cdp.send('Fetch.failRequest', {
              requestId: event.requestId,
              errorReason: 'Aborted',
            }),
      )
      .catch(() => {
        // a closed tab takes no answer
      });
  }

  /**
   * The engine's history as a phone's view has it: that starts on the view's first page, so the
   * about:blank the tab opened on is no entry of it.
   */
  private async viewHistory(): Promise<{ currentIndex: number; entries: { id: number }[] }> {
    const { currentIndex, entries } = (await this.cdp.send('Page.getNavigationHistory')) as {
      currentIndex: number;
      entries: { id: number; url: string }[];
    };
    const start = entries[0]?.url === 'about:blank' ? 1 : 0;
    return { currentIndex: currentIndex - start, entries: entries.slice(start) };
  }

  /**
   * Reports once the history the view shows (back, forward) is the engine's present one, in the
   * order the engine's events came: a commit is never told after the load that followed it.
   */
  private afterHistoryChange(report: () => void | Promise<void>): Promise<void> {
    this.reports = this.reports.then(() => this.readHistoryAndReport(report));
    return this.reports;
  }

  private async readHistoryAndReport(report: () => void | Promise<void>): Promise<void> {
    // While a navigation moves the page to another renderer, the history cannot be read for a
    // moment ("Not attached to an active page"): read it again once, and report in any case,
    // since a lost commit or load would leave the view behind the engine.
    for (let attempt = 0; attempt < 2 && !this.closed; attempt++) {
      try {
        const { currentIndex, entries } = await this.viewHistory();
        this.history = {
          canGoBack: currentIndex > 0,
          canGoForward: currentIndex < entries.length - 1,
        };
        break;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, HISTORY_RETRY_MS));
      }
    }
    try {
      if (!this.closed) await report();
    } catch {
      // the tab closed meanwhile
    }
  }

  async replaceDocumentScripts(
    handlers: readonly string[],
    scripts: readonly DocumentScript[],
  ): Promise<void> {
    const identifiers = this.documentScripts.splice(0);
    await Promise.all(
      identifiers.map((identifier) =>
        this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier }),
      ),
    );
    const all =
      handlers.length > 0 ? [{ source: messageHandlers(handlers), mainFrameOnly: false }] : [];
    for (const { source, mainFrameOnly } of [...all, ...scripts]) {
      const guarded = mainFrameOnly ? `if (window === window.top) {\n${source}\n}` : source;
      const { identifier } = (await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: guarded,
      })) as { identifier: string };
      this.documentScripts.push(identifier);
    }
  }

  evaluate(script: string): void {
    this.cdp
      .send('Runtime.evaluate', { expression: script, allowUnsafeEvalBlockedByCSP: false })
      .catch(() => {
        // a page that went away takes no script
      });
  }

  private async evaluateForValue(expression: string): Promise<string> {
    const { result } = (await this.cdp.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    })) as { result: { value?: unknown } };
    return typeof result.value === 'string' ? result.value : '';
  }

  navigate(url: string): void {
    this.viewLoadPending = true;
    this.cdp.send('Page.navigate', { url }).catch(() => undefined);
  }

  navigateAsPage(url: string): void {
    this.evaluate(`window.location.assign(${JSON.stringify(url)})`);
  }

  stopLoading(): void {
    this.cdp.send('Page.stopLoading').catch(() => undefined);
  }

  reload(): void {
    this.viewLoadPending = true;
    this.cdp.send('Page.reload').catch(() => undefined);
  }

  async goBack(): Promise<void> {
    const { currentIndex, entries } = await this.viewHistory();
    const previous = entries[currentIndex - 1];
    if (previous === undefined) return;
    this.viewLoadPending = true;
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.playwrightPage.close().catch(() => undefined);
  }
}
