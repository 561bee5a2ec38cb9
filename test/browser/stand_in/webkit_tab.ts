/**
 * WebKit as the engine under the stand-in's web views: one view of the WebKit host
 * (test/webkit/) per native view, its navigation decisions held for the view's answer and its
 * file responses cancelled, as react-native-webview's iOS side has them. Host names under ".test"
 * reach the test's own server through a proxy of the tests' own (test_hosts_proxy.ts).
 */
import { command, newView, realPointer, viewEvaluation } from '../../webkit/app_page';
import { WebKitHost, type HostEvent } from '../../webkit/host';
import { startTestHostsProxy } from '../../webkit/test_hosts_proxy';
import { HISTORY_SHIM_HANDLER, MESSAGE_HANDLER } from '../ios_library_scripts';
import type {
  DocumentScript,
  EngineListener,
  EngineTab,
  FlowFrame,
  FlowPage,
  StandInEngine,
} from './engine_tab';

/** The host's view of WKWebView's properties at an event. */
interface ViewState {
  readonly uri: string | null;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

/**
 * Engine failures that are no failure of the page: a navigation that gave way to another, and
 * a response cancelled as a file (the library ignores that one, WebKitErrorDomain 102).
 */
const NO_FAILURE = new Set(['WebKitNetworkError 302', 'WebKitPolicyError 102']);

/**
 * WebKitGTK's failures in the engine error texts the rules map to the phone's codes (as Chromium
 * names them): a dropped connection, a refused one, a scheme no request serves.
 */
const ENGINE_ERRORS: Record<string, string> = {
  // G_IO_ERROR_PARTIAL_INPUT: the connection ended before an answer came (libsoup's
  // "Connection terminated unexpectedly").
  'g-io-error-quark 34': 'net::ERR_CONNECTION_CLOSED',
  'g-io-error-quark 39': 'net::ERR_CONNECTION_REFUSED',
  'g-io-error-quark 44': 'net::ERR_CONNECTION_CLOSED',
  'WebKitNetworkError 301': 'net::ERR_UNKNOWN_URL_SCHEME',
};

/** How long a flow's tap or read waits for its element, as Playwright's do. */
const ELEMENT_WAIT_MS = 5000;

export async function startWebKitStandIn(): Promise<StandInEngine> {
  const [host, proxy] = await Promise.all([WebKitHost.start(), startTestHostsProxy()]);
  await command(host, { cmd: 'proxy', url: proxy.url });
  return {
    openTab: (listener) => WebKitTab.open(host, listener),
    cookies: async (url) => {
      const { cookies } = await command(host, { cmd: 'cookies', url });
      return (cookies as [string, string][]).map(([name, value]) => ({ name, value }));
    },
    close: async () => {
      await host.close();
      await proxy.close();
    },
  };
}

/** A script that reads the text of the element a selector finds, or null. */
function textOf(selector: string): string {
  return `(function () { var element = document.querySelector(${JSON.stringify(selector)});
    return element === null ? null : element.textContent; })()`;
}

class WebKitTab implements EngineTab {
  readonly page: FlowPage;
  private currentUrl = '';
  private state: ViewState = { uri: null, title: '', canGoBack: false, canGoForward: false };
  /** The view itself started the next main-frame load: its request is the view's, not the page's. */
  private viewLoadPending = false;
  /** Between a main-frame load's start and its commit, the view's address is the provisional one. */
  private provisional = false;
  /** The load failed: the engine's load end that follows is no page's. */
  private loadFailed = false;
  private closed = false;

  private constructor(
    private readonly host: WebKitHost,
    private readonly view: string,
    private readonly stopListening: () => void,
    private readonly listener: EngineListener,
  ) {
    this.page = this.flowPage();
  }

  static async open(host: WebKitHost, listener: EngineListener): Promise<WebKitTab> {
    // The view reports nothing before its first load, which comes once the tab is there.
    let tab: WebKitTab | undefined;
    const { view, stop } = await newView(host, [], (event) => tab?.onEvent(event), {
      holdDecisions: true,
      cancelFiles: true,
    });
    tab = new WebKitTab(host, view, stop, listener);
    return tab;
  }

  get url(): string {
    return this.currentUrl;
  }

  get pageTitle(): string {
    return this.state.title;
  }

  get canGoBack(): boolean {
    return this.state.canGoBack;
  }

  get canGoForward(): boolean {
    return this.state.canGoForward;
  }

  private send(cmd: Record<string, unknown>): Promise<HostEvent> {
    return this.host.request({ ...cmd, view: this.view });
  }

  private onEvent(event: HostEvent): void {
    if (this.closed) return;
    if (event.state !== undefined) {
      this.state = event.state as ViewState;
      // WebKit's own address, but for the provisional one of a load not committed yet.
      if (!this.provisional && this.state.uri !== null) this.currentUrl = this.state.uri;
    }
    switch (event.ev) {
      case 'decide':
        void this.decide(event);
        break;
      case 'load':
        this.onLoad(String(event.event), String(event.url ?? ''));
        break;
      case 'load-failed': {
        this.provisional = false;
        this.loadFailed = true;
        const kind = `${String(event.domain)} ${String(event.code)}`;
        if (!NO_FAILURE.has(kind)) {
          const text = ENGINE_ERRORS[kind] ?? `${kind}: ${String(event.message)}`;
          this.listener.failed(String(event.url), text);
        }
        break;
      }
      case 'message':
        this.onMessage(event);
        break;
      case 'create':
        this.listener.windowRequested(String(event.url), event.userGesture === true);
        break;
      case 'response':
        if (event.cancelled === true) {
          this.listener.downloadRequested(String(event.url), event.mainResource === true);
        }
        break;
    }
  }

  private onLoad(stage: string, url: string): void {
    if (stage === 'started') {
      this.provisional = true;
      this.loadFailed = false;
    } else if (stage === 'committed') {
      this.provisional = false;
      this.currentUrl = url;
      this.listener.committed(url);
    } else if (stage === 'finished' && !this.loadFailed) {
      this.listener.loaded(this.currentUrl);
    }
  }

  private onMessage(event: HostEvent): void {
    const body = typeof event.body === 'string' ? event.body : JSON.stringify(event.body);
    if (event.handler === HISTORY_SHIM_HANDLER) {
      this.listener.historyShimPosted(body);
      return;
    }
    if (event.handler !== MESSAGE_HANDLER) return;
    const frame = event.frame as { url?: string; main?: boolean } | undefined;
    this.listener.posted(body, { url: frame?.url ?? '', isMainFrame: frame?.main === true });
  }

  /**
   * A held decision, answered by the view. WebKitGTK's decision names no frame; the library
   * takes the top frame's as the one whose address is the main document's, which here is every
   * navigation but one that loads an iframe of the present page.
   */
  private async decide(event: HostEvent): Promise<void> {
    const url = String(event.url);
    const answer = (allow: boolean) =>
      this.send({ cmd: 'decide', decision: event.decision, allow }).catch(() => undefined);
    // A window of its own: WebKit asks the view for it next (create), where the rules apply.
    if (event.newWindow === true) {
      await answer(true);
      return;
    }
    const byView = this.viewLoadPending;
    this.viewLoadPending = false;
    const isMainFrame = byView || !(await this.loadsAFrame(url));
    const goOn = await this.listener.navigationRequested({
      url,
      method: String(event.method ?? 'GET'),
      isMainFrame,
      byView,
    });
    if (!this.closed) await answer(goOn);
  }

  private async loadsAFrame(url: string): Promise<boolean> {
    const reply = await this.send({
      cmd: 'eval',
      source: `Array.prototype.some.call(document.querySelectorAll('iframe, frame'),
        function (frame) { return frame.src === ${JSON.stringify(url)}; })`,
    });
    return reply.ok === true && reply.value === true;
  }

  async replaceDocumentScripts(
    handlers: readonly string[],
    scripts: readonly DocumentScript[],
  ): Promise<void> {
    await command(this.host, {
      cmd: 'scripts',
      view: this.view,
      handlers,
      userScripts: scripts.map(({ source, mainFrameOnly }) => ({
        source,
        mainFrameOnly,
        atStart: true,
      })),
    });
  }

  evaluate(script: string): void {
    void this.send({ cmd: 'eval', source: script });
  }

  navigate(url: string): void {
    this.viewLoadPending = true;
    void this.send({ cmd: 'load', url });
  }

  navigateAsPage(url: string): void {
    this.evaluate(`window.location.assign(${JSON.stringify(url)})`);
  }

  stopLoading(): void {
    void this.send({ cmd: 'stop' });
  }

  reload(): void {
    this.viewLoadPending = true;
    void this.send({ cmd: 'reload' });
  }

  async goBack(): Promise<void> {
    if (!this.state.canGoBack) return;
    this.viewLoadPending = true;
    await this.send({ cmd: 'back' });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopListening();
    await this.send({ cmd: 'close' });
  }

  private flowPage(): FlowPage {
    const { evaluate, waitFor } = viewEvaluation(this.host, this.view);
    const pointer = realPointer(this.host, evaluate, waitFor);
    const present = async (selector: string) => {
      const deadline = Date.now() + ELEMENT_WAIT_MS;
      const found = `document.querySelector(${JSON.stringify(selector)}) !== null`;
      while (!(await evaluate(found))) {
        if (Date.now() > deadline) return false;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return true;
    };
    return {
      title: async () => String(await evaluate('document.title')),
      textContent: async (selector) =>
        (await present(selector)) ? ((await evaluate(textOf(selector))) as string | null) : null,
      evaluate,
      click: async (selector) => {
        if (!(await present(selector))) throw new Error(`No ${selector} to tap`);
        // A tap that closes the view (window.close in a popup) is done once it is gone.
        await pointer(selector, null, ['click', '1'], ['click']).catch((error: unknown) => {
          if (!this.closed) throw error;
        });
      },
      url: async () => this.currentUrl,
      frame: async (url) => {
        const { frames } = await command(this.host, { cmd: 'frames', view: this.view });
        const found = (frames as { id: number; main: boolean; url: string }[]).find(
          (frame) => !frame.main && frame.url === url,
        );
        return found === undefined ? undefined : this.flowFrame(found.id, url);
      },
    };
  }

  /** A frame by the extension's id; `url` is its document's, by which its element is found. */
  private flowFrame(id: number, url: string): FlowFrame {
    const read = async (expression: string) =>
      (
        await command(this.host, {
          cmd: 'frameEval',
          view: this.view,
          frame: id,
          source: expression,
        })
      ).value;
    const waitFor = async (expression: string) => {
      const deadline = Date.now() + ELEMENT_WAIT_MS;
      while (!(await read(`!!(${expression})`))) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const { evaluate: inPage } = viewEvaluation(this.host, this.view);
    const offset = async () =>
      (await inPage(`(function () {
        var element = Array.prototype.find.call(document.querySelectorAll('iframe, frame'),
          function (frame) { return frame.src === ${JSON.stringify(url)}; });
        var box = element.getBoundingClientRect();
        return { x: box.left + element.clientLeft, y: box.top + element.clientTop };
      })()`)) as { x: number; y: number };
    const pointer = realPointer(this.host, read, waitFor, offset);
    return {
      title: async () => String(await read('document.title')),
      textContent: async (selector) => (await read(textOf(selector))) as string | null,
      evaluate: read,
      // A tap that takes the page elsewhere may take the frame with it: done once it is gone.
      click: (selector) =>
        pointer(selector, null, ['click', '1'], ['click']).catch((error: unknown) => {
          if (!String(error).includes('no such frame')) throw error;
        }),
    };
  }
}
