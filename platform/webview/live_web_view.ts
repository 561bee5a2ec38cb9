import { PageBridgeHost, type PageEvent } from './bridge_host';
import { parseAddress } from '../address';
import { reportError } from '../error_report';
import { admitLoad } from './load_gate';
import { RefusedNavigations } from './refused_navigations';
import type {
  ScriptMessageHandler,
  URLRequest,
  WebViewController,
  WebViewDescription,
} from './contract';

/** The methods of the library's view that the controller drives. */
export interface NativeWebViewHandle {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
  stopLoading(): void;
  /** Sends the page to an address it shows already; without it a script in the page does so. */
  assign?(url: string): void;
}

/** What the page last told us about its navigation state. */
export interface NavigationState {
  url: string | null;
  canGoBack: boolean;
  /** The last main-frame navigation the app cancelled, until a load of it starts. */
  cancelledUrl: string | null;
  /** While a main-frame load is under way: the address the view had when it started. */
  urlBeforeLoad: string | null | undefined;
}

/** Where a view's loads go: the native view's source, or the frame's. */
export interface WebViewSource {
  readonly initialUrl: string;
  /** Sets the address the view loads. */
  readonly setUrl: (url: string) => void;
  /** Puts a new view in place of the present one, loading the address. */
  readonly newView: (url: string) => void;
}

/** A handler of the page events of one kind (close-window, download, ...). */
export type PageEventListener = (live: LiveWebView, payload: unknown) => void;

/** How the native view gets its page back after the engine's content process went. */
export type PageRestore = 'newView' | 'reload';

/** A process lost again this soon after the last loss is left to the user's retry. */
export const PROCESS_LOSS_WINDOW_MS = 30_000;

/**
 * One live web view: its controller, its page bridge, and what the page reported last.
 * It outlives re-renders; `description` always holds the latest handlers.
 */
export class LiveWebView {
  /** Written only by the methods below, which the adapter's events call. */
  private readonly navigationState: NavigationState = {
    url: null,
    canGoBack: false,
    cancelledUrl: null,
    urlBeforeLoad: undefined,
  };
  readonly bridge: PageBridgeHost;
  readonly controller: WebViewController;
  /** Main-frame navigations the decision refused, watched for a load that went on anyway. */
  readonly refusedNavigations = new RefusedNavigations();
  private native: NativeWebViewHandle | null = null;

  /** What the view injects into each page before its own scripts; it asks for its token. */
  readonly pageScript: string;
  /** The address last given to the native view as its source. */
  private sourceUrl: string;
  /** The address of the page whose native view died with its process, until a new view is up. */
  private lostPageUrl: string | undefined;
  /** When the engine's content process was last lost. */
  private lastProcessLoss: number | undefined;

  constructor(
    private currentDescription: WebViewDescription,
    source: WebViewSource,
    private readonly pageEventListeners: ReadonlyMap<string, PageEventListener>,
    /** The page script: with a token when the app installs it itself, else without. */
    pageScript: (token: string | null) => string,
  ) {
    this.pageScript = pageScript(null);
    this.sourceUrl = source.initialUrl;
    this.setSourceUrl = source.setUrl;
    this.newNativeView = source.newView;
    this.bridge = new PageBridgeHost(
      (script) => this.requireNative().injectJavaScript(script),
      (event) => this.dispatchPageEvent(event),
      pageScript,
      {
        fromPageShown: (senderUrl) => this.fromPageShown(senderUrl),
        servesPage: (senderUrl) => this.servesPage(senderUrl),
      },
    );
    this.controller = this.createController();
  }

  private readonly setSourceUrl: (url: string) => void;
  private readonly newNativeView: (url: string) => void;

  /** What the page last told us about its navigation state. */
  get navigation(): Readonly<NavigationState> {
    return this.navigationState;
  }

  /** The page reported its address and whether it can go back. */
  pageReported(url: string | null, canGoBack: boolean): void {
    this.navigationState.url = url;
    this.navigationState.canGoBack = canGoBack;
  }

  /** The app cancelled a main-frame navigation: its address is not about to be shown. */
  navigationCancelled(url: string | null): void {
    this.navigationState.cancelledUrl = url;
  }

  /**
   * A main-frame load starts: a cancelled navigation of its address counts no more, and the
   * address the view had is kept until the load ends.
   */
  mainLoadStarting(url: string | null, canGoBack: boolean): void {
    if (this.navigationState.cancelledUrl === url) this.navigationState.cancelledUrl = null;
    this.navigationState.urlBeforeLoad = this.navigationState.url;
    this.pageReported(url, canGoBack);
  }

  /** The main-frame load under way ended, with its page or with an error. */
  mainLoadEnded(): void {
    this.navigationState.urlBeforeLoad = undefined;
  }

  get description(): WebViewDescription {
    return this.currentDescription;
  }

  /** Takes the latest description: its handlers answer the events from now on. */
  describe(description: WebViewDescription): void {
    this.currentDescription = description;
  }

  attach(native: NativeWebViewHandle | null): void {
    this.native = native;
    if (native !== null) this.lostPageUrl = undefined;
    else this.bridge.dropPendingEvaluations();
  }

  private requireNative(): NativeWebViewHandle {
    if (this.native === null) throw new Error('The web view is not on screen');
    if (this.lostPageUrl !== undefined) throw new Error('The web view lost its page');
    return this.native;
  }

  /**
   * The engine's content process for this view ended (a crash, or the system took its memory)
   * and the page with it. The page comes back at its address, shown with the loader: Android's
   * view is dead and is made anew, iOS's reloads. A process lost again soon after is not brought
   * back at once, which would loop on a page that takes the process down each time: the view
   * then waits for a reload.
   */
  contentProcessGone(url: string | null, restore: PageRestore): void {
    if (this.native === null) return; // the view has left the screen: nothing to bring back
    this.bridge.abandonPendingEvaluations();
    const address = url || this.navigation.url || this.sourceUrl;
    if (restore === 'newView') this.lostPageUrl = address;
    const now = Date.now();
    const lostAgain =
      this.lastProcessLoss !== undefined && now - this.lastProcessLoss < PROCESS_LOSS_WINDOW_MS;
    this.lastProcessLoss = now;
    if (lostAgain) {
      this.description.onContentProcessGone?.(this.controller, 'failed');
      return;
    }
    this.description.onContentProcessGone?.(this.controller, 'reloading');
    if (restore === 'newView') this.replaceNativeView(address);
    else this.requireNative().reload();
  }

  /**
   * A main-frame load started. One that the decision refused (its answer missed the library's
   * deadline, see the navigation props) is stopped, and the view goes back to the page it left;
   * the decision has handed the address out already, as it does for a refusal in time.
   */
  loadStarted(url: string | null): void {
    if (url === null) return;
    if (!this.keepsInApp(url) && url !== this.sourceUrl) {
      this.leaveUnkeptPage(url);
      return;
    }
    this.refusedNavigations
      .loadWasRefused(url)
      .then((refused) => {
        if (!refused || this.navigation.url !== url) return; // refused in time, or moved on
        this.leavePage();
      })
      .catch((error: unknown) => reportError('web view: refused load', error));
  }

  /**
   * The main-frame load under way ended in a download, not a page (iOS's library reports a load
   * start as soon as the navigation is allowed, and nothing when its response becomes a file):
   * the view's address goes back to the page that stays.
   */
  loadEndedInDownload(): void {
    const shownUrl = this.navigation.urlBeforeLoad;
    if (shownUrl === undefined) return; // no load under way: a frame's download
    this.navigationState.url = shownUrl;
    this.navigationState.urlBeforeLoad = undefined;
    this.description.onLoadEndedInDownload?.(this.controller, shownUrl);
  }

  private leavePage(): void {
    const native = this.requireNative();
    native.stopLoading();
    if (this.navigation.canGoBack) native.goBack();
  }

  /**
   * A page the view would not keep started all the same: a navigation it was not asked about
   * (Android asks only about the GET navigations a page starts; a form's POST, a frame's load of
   * the top, went straight on). It is stopped, the view goes back, and the navigation is decided
   * now, as it would have been, which hands the address out where the app does that. One that
   * the decision refused already, whose answer came too late, was handed out then.
   */
  private leaveUnkeptPage(url: string): void {
    this.leavePage();
    const decidedAlready = this.refusedNavigations.loadWasRefused(url);
    const decide = this.description.shouldOverrideUrlLoading;
    decidedAlready
      .then(async (refused) => {
        if (!refused && decide !== undefined) {
          await decide(this.controller, { url, isForMainFrame: true });
        }
      })
      .catch((error: unknown) => reportError('web view: a page the app does not keep', error));
  }

  /** Whether the view's description keeps a page of this address; without a rule, every page. */
  private keepsInApp(url: string): boolean {
    return this.description.keepsInApp?.(url) ?? true;
  }

  /**
   * Whether the app's services (handlers, page events) answer the page now: only while the page
   * the view shows is one it keeps, and only for a message from that page's own origin (a page
   * already replaced by another that the view has not reported yet does not count). A message
   * that names no sender is judged by the page shown alone.
   */
  servesPage(senderUrl: string | null): boolean {
    return this.keepsInApp(this.shownUrl()) && this.fromPageShown(senderUrl);
  }

  /**
   * Whether a message comes from the page shown, judged by its sender's origin where the view
   * names it (Android names the frame's origin, iOS its address; other frames differ).
   */
  fromPageShown(senderUrl: string | null): boolean {
    if (senderUrl === null || senderUrl === '') return true;
    const sender = parseAddress(senderUrl);
    return sender !== undefined && sender.origin === parseAddress(this.shownUrl())?.origin;
  }

  /** The page shown: the one last reported, or the app's own load before any report. */
  private shownUrl(): string {
    return this.navigation.url ?? this.sourceUrl;
  }

  private replaceNativeView(url: string): void {
    this.sourceUrl = url;
    this.newNativeView(url);
  }

  private dispatchPageEvent(event: PageEvent): void {
    this.pageEventListeners.get(event.kind)?.(this, event.payload);
  }

  private createController(): WebViewController {
    return {
      loadUrl: async (request: URLRequest) => {
        const url = admitLoad(request.url); // rejects before anything changes
        this.refusedNavigations.forget(url);
        if (this.lostPageUrl !== undefined) {
          this.replaceNativeView(url);
          return;
        }
        // A source equal to the last one never reaches the native view, and one equal to the
        // address shown is ignored there (a reload would be no new load): then the page itself
        // is sent to the address. Straight to the view, not as a bridge evaluation: nobody waits
        // for an answer from a page that is going away.
        if (url === this.navigation.url || url === this.sourceUrl) {
          const native = this.requireNative();
          if (native.assign !== undefined) native.assign(url);
          else native.injectJavaScript(`window.location.assign(${JSON.stringify(url)});\ntrue;`);
        } else {
          this.sourceUrl = url;
          this.setSourceUrl(url);
        }
      },
      reload: async () => {
        if (this.lostPageUrl === undefined) this.requireNative().reload();
        else this.replaceNativeView(this.lostPageUrl);
      },
      getUrl: async () => this.navigation.url,
      canGoBack: async () => this.navigation.canGoBack,
      goBack: async () => this.requireNative().goBack(),
      evaluateJavascript: (source: string) => this.bridge.evaluate(source),
      addJavaScriptHandler: (name: string, handler: ScriptMessageHandler) =>
        this.bridge.addHandler(name, handler),
    };
  }
}
