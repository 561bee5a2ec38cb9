/**
 * What the app needs of an embedded web view, independent of the library that draws it.
 * The home screen describes a web view with a {@link WebViewDescription} at every build; the
 * component keeps one live view while the description stays in place.
 */

/** A request to load an address; only the address is carried. */
export interface URLRequest {
  readonly url: string;
}

/** Handler of a named script message: called with the page's argument list; its answer goes back to the page. */
export type ScriptMessageHandler = (args: readonly unknown[]) => unknown;

/** The handle through which the app drives one live web view. */
export interface WebViewController {
  loadUrl(request: URLRequest): Promise<void>;
  reload(): Promise<void>;
  getUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Runs a script in the page; answers its result, or rejects when the script throws. */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Lets the page call `handler` under `name` through the page bridge. */
  addJavaScriptHandler(name: string, handler: ScriptMessageHandler): void;
}

export interface Cookie {
  readonly name: string;
  readonly value: string;
}

/** The web view's cookie jar. */
export interface CookieStore {
  getCookies(url: string): Promise<Cookie[]>;
}

export interface PullToRefreshOptions {
  readonly enabled: boolean;
  /** ARGB colour of the spinner. */
  readonly color: number;
  /** ARGB colour behind the spinner. */
  readonly backgroundColor: number;
}

/** The pull-down refresh gesture; the web view it is attached to drives `isRefreshing`. */
export interface PullToRefreshController {
  readonly options: PullToRefreshOptions;
  readonly onRefresh: () => void;
  /** Ends a running refresh; does nothing while attached to no web view. */
  endRefreshing(): Promise<void>;
}

export interface WebViewOptions {
  readonly useShouldOverrideUrlLoading: boolean;
  readonly useOnDownloadStart: boolean;
  readonly userAgent: string;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly cacheEnabled: boolean;
  readonly supportZoom: boolean;
  /**
   * The devices that the engine may give pages at all. The app's handlers still decide each
   * request; a device that is off here the engine refuses too, even to what passes them by.
   */
  readonly deviceAccess: {
    readonly location: boolean;
    readonly camera: boolean;
    readonly microphone: boolean;
  };
  readonly android: {
    readonly mixedContentMode: 'always' | 'never' | 'compatibility';
    readonly supportMultipleWindows: boolean;
    readonly useHybridComposition: boolean;
  };
}

export type NavigationActionPolicy = 'allow' | 'cancel';

/**
 * After the engine's content process went: "reloading" when the view loads the page again,
 * "failed" when the process went again soon after the last time and the view waits for a reload.
 */
export type ContentProcessRecovery = 'reloading' | 'failed';

export interface NavigationAction {
  /** The navigation's address, or null when it carries none. */
  readonly url: string | null;
  readonly isForMainFrame: boolean;
}

export interface CreateWindowAction {
  readonly url: string | null;
  readonly windowId: number;
}

export interface DownloadStartRequest {
  readonly url: string;
}

export interface GeolocationPermissionShowPromptResponse {
  readonly origin: string;
  readonly allow: boolean;
  readonly retain: boolean;
}

export type PermissionResponseAction = 'grant' | 'deny';

export interface PermissionRequest {
  readonly origin: string;
  readonly resources: readonly string[];
}

export interface PermissionResponse {
  readonly resources: readonly string[];
  readonly action: PermissionResponseAction;
}

/** What a page offers to share: at least one of the three; the address is written out in full. */
export interface ShareRequest {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/** How the share sheet closed: something was shared, or the user dismissed it. */
export type ShareOutcome = 'shared' | 'dismissed';

/** The device's push token as the push service of its system knows it. */
export interface PushToken {
  /** "fcm" on Android (Firebase Cloud Messaging), "apns" on iOS. */
  readonly service: 'fcm' | 'apns';
  readonly token: string;
}

/**
 * The events of a web view and the app's answers. A navigation decision may be answered at once
 * or later; see the adapter for how a later answer is applied. Server-trust challenges have no
 * event: certificates are checked by the platform's web view, which refuses an invalid one.
 */
export interface WebViewEventHandlers {
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(controller: WebViewController, url: string | null): void;
  onLoadStop?(controller: WebViewController, url: string | null): void;
  /**
   * A main-frame load that started shows no new page: its response went to a download. The page
   * shown before it stays, and with it its address, `url`.
   */
  onLoadEndedInDownload?(controller: WebViewController, url: string | null): void;
  onLoadError?(
    controller: WebViewController,
    url: string | null,
    code: number,
    message: string,
  ): void;
  onProgressChanged?(controller: WebViewController, progress: number): void;
  /** The page went with the engine's content process; the view brings it back by itself. */
  onContentProcessGone?(controller: WebViewController, recovery: ContentProcessRecovery): void;
  shouldOverrideUrlLoading?(
    controller: WebViewController,
    action: NavigationAction,
  ): NavigationActionPolicy | Promise<NavigationActionPolicy>;
  /**
   * Whether the view keeps a page of this address, as its navigation decision would allow it,
   * asked without deciding anything. Given, a main-frame page of any other address that starts
   * loading all the same (a navigation the view was not asked about, such as a form's POST) is
   * stopped and decided then, and the app's services answer a page only while it is kept.
   */
  keepsInApp?(url: string): boolean;
  onCreateWindow?(controller: WebViewController, action: CreateWindowAction): Promise<boolean>;
  onCloseWindow?(controller: WebViewController): void;
  onDownloadStart?(controller: WebViewController, request: DownloadStartRequest): void;
  onGeolocationPermissionsShowPrompt?(
    controller: WebViewController,
    origin: string,
  ): Promise<GeolocationPermissionShowPromptResponse>;
  onPermissionRequest?(
    controller: WebViewController,
    request: PermissionRequest,
  ): Promise<PermissionResponse | undefined>;
  /**
   * The page shows a file input that can take a photo or a video, and the view lets its chooser
   * offer the camera only with the camera permission: answers whether the app holds it (asking
   * for it where the app may).
   */
  onFileInputShown?(controller: WebViewController): Promise<boolean>;
  /** Given at creation, the view's pages get `navigator.share`, which waits for this answer. */
  onShareRequest?(controller: WebViewController, request: ShareRequest): Promise<ShareOutcome>;
  /**
   * Given at creation, the view's pages get `siteShell.pushToken()`, which answers this: the
   * token, or null when the app gives none.
   */
  onPushTokenRequest?(controller: WebViewController): Promise<PushToken | null>;
}

/** Everything a web view is created from. The initial request and options count only at creation. */
export interface WebViewDescription extends WebViewEventHandlers {
  readonly initialUrlRequest?: URLRequest;
  /** For a popup: the window that a create-window request of another web view announced. */
  readonly windowId?: number;
  readonly initialOptions?: WebViewOptions;
  readonly pullToRefreshController?: PullToRefreshController;
}
