import { PageBridgeHost, type PageEvent } from './bridge_host';
import { newBridgeToken } from './page_scripts';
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
}

/** What the page last told us about its navigation state. */
export interface NavigationState {
  url: string | null;
  canGoBack: boolean;
}

/** A handler of the page events of one kind (close-window, download, ...). */
export type PageEventListener = (live: LiveWebView, payload: unknown) => void;

/**
 * One live web view: its controller, its page bridge, and what the page reported last.
 * It outlives re-renders; `description` always holds the latest handlers.
 */
export class LiveWebView {
  readonly navigation: NavigationState = { url: null, canGoBack: false };
  readonly bridge: PageBridgeHost;
  readonly controller: WebViewController;
  private native: NativeWebViewHandle | null = null;

  /** What the view injects into each page before its own scripts, with the view's bridge token. */
  readonly pageScript: string;
  /** The address last given to the native view as its source. */
  private sourceUrl: string;

  constructor(
    private currentDescription: WebViewDescription,
    source: {
      readonly initialUrl: string;
      /** Sets the address the native view loads. */
      readonly setUrl: (url: string) => void;
    },
    private readonly pageEventListeners: ReadonlyMap<string, PageEventListener>,
    pageScript: (token: string) => string,
  ) {
    const token = newBridgeToken();
    this.pageScript = pageScript(token);
    this.sourceUrl = source.initialUrl;
    this.setSourceUrl = source.setUrl;
    this.bridge = new PageBridgeHost(
      (script) => this.requireNative().injectJavaScript(script),
      (event) => this.dispatchPageEvent(event),
      { token, pageScript: this.pageScript },
    );
    this.controller = this.createController();
  }

  private readonly setSourceUrl: (url: string) => void;

  get description(): WebViewDescription {
    return this.currentDescription;
  }

  /** Takes the latest description: its handlers answer the events from now on. */
  describe(description: WebViewDescription): void {
    this.currentDescription = description;
  }

  attach(native: NativeWebViewHandle | null): void {
    this.native = native;
  }

  private requireNative(): NativeWebViewHandle {
    if (this.native === null) throw new Error('The web view is not on screen');
    return this.native;
  }

  private dispatchPageEvent(event: PageEvent): void {
    this.pageEventListeners.get(event.kind)?.(this, event.payload);
  }

  private createController(): WebViewController {
    return {
      loadUrl: async (request: URLRequest) => {
        new URL(request.url); // rejects what is no address, before anything changes
        // A source equal to the last one never reaches the native view, and one equal to the
        // address shown is ignored there (a reload would be no new load): then the page itself
        // is sent to the address. Straight to the view, not as a bridge evaluation: nobody waits
        // for an answer from a page that is going away.
        if (request.url === this.navigation.url || request.url === this.sourceUrl) {
          this.requireNative().injectJavaScript(
            `window.location.assign(${JSON.stringify(request.url)});\ntrue;`,
          );
        } else {
          this.sourceUrl = request.url;
          this.setSourceUrl(request.url);
        }
      },
      reload: async () => this.requireNative().reload(),
      getUrl: async () => this.navigation.url,
      canGoBack: async () => this.navigation.canGoBack,
      goBack: async () => this.requireNative().goBack(),
      evaluateJavascript: (source: string) => this.bridge.evaluate(source),
      addJavaScriptHandler: (name: string, handler: ScriptMessageHandler) =>
        this.bridge.addHandler(name, handler),
    };
  }
}
