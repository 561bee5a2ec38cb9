/**
 * How each phone's web view turns the engine's doings into react-native-webview's events. The
 * stand-in reads nothing else about a system: every difference between the two lives here, each
 * row with the native code it was read from (react-native-webview 13.16.1, paths below its
 * `android/src/main/java/com/reactnativecommunity/webview/` and `apple/` folders).
 */

export type System = 'ios' | 'android';

/** A navigation as the engine is about to start it. */
export interface EngineNavigation {
  readonly url: string;
  readonly isMainFrame: boolean;
  readonly method: string;
  /** The view started it (source, reload, back, a load command), not the page. */
  readonly byView: boolean;
}

export interface Rule<T> {
  readonly value: T;
  readonly source: string;
}

export interface WebViewRules {
  readonly system: System;
  /** Which navigations the library asks its JavaScript about. */
  readonly asks: Rule<(navigation: EngineNavigation) => boolean>;
  /** Whether the question says which frame it is for (`isTopFrame`). */
  readonly tellsFrame: Rule<boolean>;
  /** How long the engine waits for the answer before it goes on anyway; null: for ever. */
  readonly answerDeadlineMs: Rule<number | null>;
  /** When a main-frame load start is reported: once allowed, or when the page commits. */
  readonly loadStartAt: Rule<'allowed' | 'commit'>;
  /**
   * What a same-document navigation (history API, fragment, back or forward within the page)
   * reports: a load start, or what the library's history shim posts, as a load end.
   */
  readonly sameDocument: Rule<'loadStart' | 'historyShim'>;
  /** Whether a fragment navigation is asked about like any other navigation. */
  readonly asksFragment: Rule<boolean>;
  /** Whether a main-frame navigation the app cancelled still ends in a load end. */
  readonly loadEndForCancelled: Rule<boolean>;
  /** When the before-content script runs: at document start, or evaluated once the page started. */
  readonly beforeContentScript: Rule<'documentStart' | 'pageStarted'>;
  /** When `injectedJavaScript` runs: at the end of the document, or once the page finished. */
  readonly afterLoadScript: Rule<'documentEnd' | 'pageFinished'>;
  /** Whether `ReactNativeWebView.postMessage` exists in frames as well as in the main frame. */
  readonly bridgeInEveryFrame: Rule<boolean>;
  /**
   * Whether every frame, foreign ones included, has the system's script message handlers
   * (`window.webkit.messageHandlers.ReactNativeWebView`, `...ReactNativeHistoryShim`), whose
   * every message the library forwards.
   */
  readonly messageHandlersInEveryFrame: Rule<boolean>;
  /** What a message event names as its address: the sender frame's address, or its origin. */
  readonly messageUrl: Rule<'frameUrl' | 'frameOrigin'>;
  /**
   * Where a window the page opens goes: reported when the view takes new-window events; else in
   * this view (`sameView`) or in a web view nobody shows (`lost`).
   */
  readonly newWindow: Rule<(view: NewWindowProps) => 'report' | 'sameView' | 'lost'>;
  /** Whether a load error is preceded by a load end for the failing address. */
  readonly loadEndBeforeError: Rule<boolean>;
  /** The load error the phone reports for an engine error text. */
  readonly loadError: Rule<(engineError: string) => LoadErrorEvent>;
  /**
   * What becomes of a response the engine takes as a file: a file-download event to the app
   * (when it listens for one), or the system's download manager, which tells the app nothing.
   */
  readonly fileResponse: Rule<'fileDownloadEvent' | 'downloadManager'>;
}

export interface NewWindowProps {
  readonly hasOnOpenWindowEvent: boolean;
  readonly setSupportMultipleWindows: boolean;
}

export interface LoadErrorEvent {
  readonly domain?: string;
  readonly code: number;
  readonly description: string;
}

const isHttp = (url: string) => /^https?:/i.test(url);

/** android.webkit.WebViewClient.ERROR_* for the engine's network errors. */
const ANDROID_ERRORS: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_CONNECTION_CLOSED': -6,
  'net::ERR_EMPTY_RESPONSE': -6,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
};

/** NSURLError codes for the engine's network errors. */
const IOS_ERRORS: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -1003,
  'net::ERR_CONNECTION_REFUSED': -1004,
  'net::ERR_CONNECTION_RESET': -1005,
  'net::ERR_CONNECTION_CLOSED': -1005,
  'net::ERR_EMPTY_RESPONSE': -1011,
  'net::ERR_TIMED_OUT': -1001,
  'net::ERR_UNKNOWN_URL_SCHEME': -1002,
};

export const IOS_RULES: WebViewRules = {
  system: 'ios',
  asks: {
    value: () => true,
    source:
      'RNCWebViewImpl.m decidePolicyForNavigationAction: every navigation of every frame, the ' +
      "view's own loads and reloads too, while the JS passes onShouldStartLoadWithRequest (WebView.ios.js always does)",
  },
  tellsFrame: {
    value: true,
    source:
      'RNCWebViewImpl.m decidePolicyForNavigationAction: isTopFrame = URL equals mainDocumentURL',
  },
  answerDeadlineMs: {
    value: null,
    source:
      'RNCWebViewDecisionManager.m setDecisionHandler: the decision handler waits until ' +
      'RNCWebViewModule.shouldStartLoadWithLockIdentifier answers, with no time limit',
  },
  loadStartAt: {
    value: 'allowed',
    source:
      'RNCWebViewImpl.m decidePolicyForNavigationAction: _onLoadingStart in the decision block, ' +
      'only when allowed and isTopFrame',
  },
  sameDocument: {
    value: 'historyShim',
    source:
      'RNCWebViewImpl.m resetupScripts: the history shim (main frame) posts "other" on ' +
      'pushState/replaceState and "backforward" on popstate (a fragment change, back, forward); ' +
      'userContentController:didReceiveScriptMessage turns each post into _onLoadingFinish with ' +
      'that navigationType, whichever frame posted',
  },
  asksFragment: {
    value: true,
    source:
      'RNCWebViewImpl.m decidePolicyForNavigationAction: WebKit asks about a fragment navigation ' +
      'as about any other, and _onLoadingStart follows once allowed (isTopFrame). WebKit asks ' +
      'before the page moves; Chromium holds no request for it, so the stand-in asks once it ' +
      'moved, and a refusal does not keep the page here',
  },
  loadEndForCancelled: {
    value: false,
    source: 'RNCWebViewImpl.m didFinishNavigation: only a navigation that was allowed finishes',
  },
  beforeContentScript: {
    value: 'documentStart',
    source:
      'RNCWebViewImpl.m setInjectedJavaScriptBeforeContentLoaded: WKUserScript at ' +
      'WKUserScriptInjectionTimeAtDocumentStart, forMainFrameOnly from its prop',
  },
  afterLoadScript: {
    value: 'documentEnd',
    source:
      'RNCWebViewImpl.m setInjectedJavaScript: WKUserScript at WKUserScriptInjectionTimeAtDocumentEnd, ' +
      'added in resetupScripts only while messaging is on',
  },
  bridgeInEveryFrame: {
    value: false,
    source: 'RNCWebViewImpl.m setMessagingEnabled: the postMessage script is forMainFrameOnly:YES',
  },
  messageHandlersInEveryFrame: {
    value: true,
    source:
      'RNCWebViewImpl.m resetupScripts: addScriptMessageHandler for ReactNativeWebView (with ' +
      'messaging on) and ReactNativeHistoryShim, which WebKit gives every frame of the page, ' +
      'foreign ones included; userContentController:didReceiveScriptMessage forwards each ' +
      'message with no frame check',
  },
  messageUrl: {
    value: 'frameUrl',
    source:
      'RNCWebViewImpl.m userContentController:didReceiveScriptMessage: message.frameInfo.request.URL',
  },
  newWindow: {
    value: (view) => (view.hasOnOpenWindowEvent ? 'report' : 'sameView'),
    source:
      'RNCWebViewImpl.m decidePolicyForNavigationAction: no target frame with _onOpenWindow set is ' +
      'cancelled and reported; createWebViewWithConfiguration: otherwise loadRequest in this view',
  },
  loadEndBeforeError: {
    value: false,
    source:
      'RNCWebViewImpl.m didFailProvisionalNavigation: _onLoadingError only (WebViewShared.tsx ' +
      'onLoadingError calls onLoadEnd after onError)',
  },
  loadError: {
    value: (engineError) => ({
      domain: 'NSURLErrorDomain',
      code: IOS_ERRORS[engineError] ?? -1,
      description: engineError,
    }),
    source:
      'RNCWebViewImpl.m didFailProvisionalNavigation: error.domain and error.code (NSURLError)',
  },
  fileResponse: {
    value: 'fileDownloadEvent',
    source:
      'RNCWebViewImpl.m decidePolicyForNavigationResponse, every frame: an attachment or a type ' +
      'WebKit cannot show, with onFileDownload set, is cancelled and reported with downloadUrl and ' +
      "webView.URL (the provisional address while the main frame's navigation is on); " +
      'didFailProvisionalNavigation ignores the WebKitErrorDomain 102 that follows, so no load end',
  },
};

export const ANDROID_RULES: WebViewRules = {
  system: 'android',
  asks: {
    value: (navigation) =>
      !navigation.byView &&
      navigation.method === 'GET' &&
      (navigation.isMainFrame || !isHttp(navigation.url)),
    source:
      'RNCWebViewClient.java shouldOverrideUrlLoading, which the engine calls only for GET ' +
      'navigations the page starts (not loadUrl, reload, back, POST) and for sub-frames only off http(s)',
  },
  tellsFrame: {
    value: false,
    source:
      'RNCWebViewClient.java createWebViewEvent: url, loading, title, canGoBack, canGoForward; no isTopFrame',
  },
  answerDeadlineMs: {
    value: 250,
    source:
      'RNCWebViewClient.java shouldOverrideUrlLoading: SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms), ' +
      'then "defaulting to allow loading"',
  },
  loadStartAt: {
    value: 'commit',
    source:
      'RNCWebViewClient.java doUpdateVisitedHistory sends TopLoadingStartEvent (onPageStarted sends none)',
  },
  sameDocument: {
    value: 'loadStart',
    source:
      'RNCWebViewClient.java doUpdateVisitedHistory, which the engine calls for pushState and fragments',
  },
  asksFragment: {
    value: false,
    source:
      'RNCWebViewClient.java shouldOverrideUrlLoading: Chromium holds no request for a fragment, ' +
      'so the stand-in reports it through doUpdateVisitedHistory only',
  },
  loadEndForCancelled: {
    value: true,
    source:
      "RNCWebViewClient.java onPageFinished → emitFinishEvent with the engine's url: the engine " +
      'finishes the navigation shouldOverrideUrlLoading cancelled',
  },
  beforeContentScript: {
    value: 'pageStarted',
    source:
      'RNCWebViewClient.java onPageStarted → RNCWebView.java callInjectedJavaScriptBeforeContentLoaded: ' +
      "evaluateJavascript, main frame only, racing the page's own scripts",
  },
  afterLoadScript: {
    value: 'pageFinished',
    source:
      'RNCWebViewClient.java onPageFinished → RNCWebView.java callInjectedJavaScript, before the load end',
  },
  bridgeInEveryFrame: {
    value: true,
    source:
      'RNCWebView.java createRNCWebViewBridge: WebViewCompat.addWebMessageListener with allowed ' +
      'origins "*", present in every frame from document start',
  },
  messageHandlersInEveryFrame: {
    value: false,
    source:
      'Android has no window.webkit: RNCWebView.java createRNCWebViewBridge is the only channel',
  },
  messageUrl: {
    value: 'frameOrigin',
    source: 'RNCWebView.java createRNCWebViewBridge onPostMessage → onMessage(data, sourceOrigin)',
  },
  newWindow: {
    value: (view) => {
      if (!view.setSupportMultipleWindows) return 'sameView';
      return view.hasOnOpenWindowEvent ? 'report' : 'lost';
    },
    source:
      'RNCWebChromeClient.java onCreateWindow: a new WebView whose first navigation is reported as ' +
      'TopOpenWindowEvent when hasOnOpenWindowEvent, else shown nowhere; RNCWebViewManagerImpl.kt ' +
      'setSupportMultipleWindows: off, the engine opens the window in this view',
  },
  loadEndBeforeError: {
    value: true,
    source:
      'RNCWebViewClient.java onReceivedError: emitFinishEvent(failingUrl), then TopLoadingErrorEvent',
  },
  loadError: {
    value: (engineError) => ({ code: ANDROID_ERRORS[engineError] ?? -1, description: engineError }),
    source:
      'RNCWebViewClient.java onReceivedError: errorCode (WebViewClient.ERROR_*) and description',
  },
  fileResponse: {
    value: 'downloadManager',
    source:
      'RNCWebViewManagerImpl.kt createViewInstance setDownloadListener: a DownloadManager.Request ' +
      'with the cookies of the host and URLUtil.guessFileName, for any response the engine does not ' +
      'show (a PDF too: the WebView has no viewer); no event reaches JavaScript',
  },
};

export const RULES: Record<System, WebViewRules> = { ios: IOS_RULES, android: ANDROID_RULES };
