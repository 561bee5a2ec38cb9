/**
 * One native web view of a phone, as react-native-webview's JavaScript meets it: the engine's
 * doings (engine_tab.ts, over Chromium or WebKit) turned into the library's native events under one system's rules
 * (rules.ts), and the library's commands turned into engine orders.
 */
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

import {
  HISTORY_SHIM,
  HISTORY_SHIM_HANDLER,
  MESSAGE_HANDLER,
  POST_MESSAGE_SCRIPT,
} from '../ios_library_scripts';
import { CHANNEL_BINDING } from './chromium_tab';
import type { DocumentScript, EngineListener, EngineTab, PostingFrame } from './engine_tab';
import { askOnJsThread, runOnJsThread } from './js_thread';
import { dropQuestion, openQuestion } from './native_module';
import type { EngineNavigation, WebViewRules } from './rules';

type NativeHandler = (event: NativeEvent) => void;

/** A native event as React Native hands it to a host component's prop. */
export interface NativeEvent {
  readonly nativeEvent: Record<string, unknown>;
  persist(): void;
  isDefaultPrevented(): boolean;
}

/** The native props of the library's view that the stand-in reads. */
export interface StandInProps {
  readonly newSource?: { uri?: string };
  readonly injectedJavaScript?: string;
  readonly injectedJavaScriptBeforeContentLoaded?: string;
  readonly injectedJavaScriptForMainFrameOnly?: boolean;
  readonly injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: boolean;
  readonly messagingEnabled?: boolean;
  readonly messagingModuleName?: string;
  readonly hasOnOpenWindowEvent?: boolean;
  readonly setSupportMultipleWindows?: boolean;
  readonly javaScriptCanOpenWindowsAutomatically?: boolean;
  readonly onLoadingStart?: NativeHandler;
  readonly onLoadingFinish?: NativeHandler;
  readonly onLoadingProgress?: NativeHandler;
  readonly onLoadingError?: NativeHandler;
  readonly onMessage?: NativeHandler;
  readonly onOpenWindow?: NativeHandler;
  readonly hasOnFileDownload?: boolean;
  readonly onFileDownload?: NativeHandler;
  readonly onShouldStartLoadWithRequest?: NativeHandler;
}

function nativeEvent(fields: Record<string, unknown>): NativeEvent {
  return { nativeEvent: fields, persist() {}, isDefaultPrevented: () => false };
}

/** Where Android's direct calls into JavaScript arrive (WebView.android.tsx registers it). */
const MESSAGING_MODULE = 'RNCWebViewMessagingModule';

/** Android's channel, as its own script: the data goes over as text. */
const ANDROID_CHANNEL = `window.ReactNativeWebView = window.ReactNativeWebView || {};
window.ReactNativeWebView.postMessage = function (data) { window.${CHANNEL_BINDING}(String(data)); };`;

/** How many of a view's latest happenings its trace keeps. */
const TRACE_LENGTH = 40;

export class PhoneWebView implements EngineListener {
  /** What the engine did and what the view told the library, latest last: for failing flows. */
  readonly trace: string[] = [];
  /** What the library handed to the system's download manager, by address (Android). */
  readonly systemDownloads: string[] = [];
  private tab: EngineTab | undefined;
  private installedScripts = '';
  /** The source last loaded, so that a re-render with the same source loads nothing. */
  private loadedSource: string | undefined;
  /** The question of the latest fragment navigation, while the app has not answered it. */
  private sameDocumentQuestion: Promise<void> = Promise.resolve();

  constructor(
    private readonly rules: WebViewRules,
    private readonly props: () => StandInProps,
  ) {}

  async attach(tab: EngineTab): Promise<void> {
    this.tab = tab;
    await this.installScripts();
    this.propsChanged();
  }

  get engineTab(): EngineTab | undefined {
    return this.tab;
  }

  /** New props: scripts set up afresh when they changed, a new source loaded. */
  propsChanged(): void {
    const tab = this.tab;
    if (tab === undefined) return;
    void this.installScripts().then(() => {
      const uri = this.props().newSource?.uri;
      if (uri === undefined || uri === this.loadedSource) return;
      this.loadedSource = uri;
      tab.navigate(uri);
    });
  }

  private scriptsKey(): string {
    const props = this.props();
    return JSON.stringify([
      props.messagingEnabled,
      props.injectedJavaScriptBeforeContentLoaded,
      props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly,
      props.injectedJavaScript,
      props.injectedJavaScriptForMainFrameOnly,
    ]);
  }

  /** The document-start scripts, in the order the systems add them. */
  private async installScripts(): Promise<void> {
    const tab = this.tab;
    const key = this.scriptsKey();
    if (tab === undefined || key === this.installedScripts) return;
    this.installedScripts = key;
    const props = this.props();
    const handlers = this.rules.messageHandlersInEveryFrame.value
      ? [HISTORY_SHIM_HANDLER, ...(props.messagingEnabled ? [MESSAGE_HANDLER] : [])]
      : [];
    const scripts: DocumentScript[] = [];
    if (this.rules.sameDocument.value === 'historyShim') {
      scripts.push({ source: HISTORY_SHIM, mainFrameOnly: true });
    }
    if (props.messagingEnabled) {
      const inEveryFrame = this.rules.bridgeInEveryFrame.value;
      scripts.push({
        source: inEveryFrame ? ANDROID_CHANNEL : POST_MESSAGE_SCRIPT,
        mainFrameOnly: !inEveryFrame,
      });
    }
    const afterLoad = props.injectedJavaScript;
    if (props.messagingEnabled && afterLoad && this.rules.afterLoadScript.value === 'documentEnd') {
      scripts.push({
        source: `document.addEventListener('DOMContentLoaded', function () {\n${afterLoad}\n});`,
        mainFrameOnly: props.injectedJavaScriptForMainFrameOnly !== false,
      });
    }
    const beforeContent = props.injectedJavaScriptBeforeContentLoaded;
    if (beforeContent && this.rules.beforeContentScript.value === 'documentStart') {
      scripts.push({
        source: beforeContent,
        mainFrameOnly: props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly !== false,
      });
    }
    await tab.replaceDocumentScripts(handlers, scripts);
  }

  private baseEvent(url: string): Record<string, unknown> {
    const tab = this.tab;
    return {
      url,
      loading: false,
      title: tab?.pageTitle ?? '',
      canGoBack: tab?.canGoBack ?? false,
      canGoForward: tab?.canGoForward ?? false,
    };
  }

  private note(entry: string): void {
    this.trace.push(`${Math.round(performance.now())} ${entry}`);
    if (this.trace.length > TRACE_LENGTH) this.trace.shift();
  }

  private emit(
    prop: keyof StandInProps,
    fields: Record<string, unknown>,
    queue: (task: () => void) => void = runOnJsThread,
  ): void {
    this.note(`${prop} ${String(fields.url ?? '')}`);
    queue(() => {
      const handler = this.props()[prop];
      if (typeof handler === 'function') (handler as NativeHandler)(nativeEvent(fields));
    });
  }

  /** Android calls straight into the JavaScript module, tagged with the view's module name. */
  private callMessagingModule(
    method: 'onMessage' | 'onShouldStartLoadWithRequest',
    fields: Record<string, unknown>,
    queue: (task: () => void) => void = runOnJsThread,
  ) {
    this.note(`${method} ${String(fields.url ?? '')}`);
    queue(() => {
      const module = BatchedBridge.getCallableModule(MESSAGING_MODULE) as Record<
        string,
        (event: object) => void
      > | null;
      if (module === null) throw new Error(`${MESSAGING_MODULE} was never registered`);
      module[method]({
        nativeEvent: fields,
        messagingModuleName: this.props().messagingModuleName,
      });
    });
  }

  /** Asks the library's JavaScript and waits for the answer as the system waits. */
  /**
   * Asks the library's JavaScript and waits for the answer as the system waits: with a deadline,
   * an answer later than it finds the engine gone on already, however busy the thread was.
   */
  private ask(navigation: EngineNavigation): Promise<boolean> {
    const rules = this.rules;
    const deadline = rules.answerDeadlineMs.value;
    return new Promise<boolean>((resolve) => {
      const askedAt = performance.now();
      const goOnAnyway = () => {
        dropQuestion(lockIdentifier);
        this.note(`no answer within ${deadline} ms: ${navigation.url}`);
        resolve(true);
      };
      const timer = deadline === null ? undefined : setTimeout(goOnAnyway, deadline);
      const lockIdentifier = openQuestion((shouldStart) => {
        clearTimeout(timer);
        if (deadline !== null && performance.now() - askedAt > deadline) goOnAnyway();
        else resolve(shouldStart);
      });
      const fields = {
        ...this.baseEvent(navigation.url),
        url: navigation.url,
        lockIdentifier,
        navigationType: navigation.byView ? 'other' : 'click',
        ...(rules.tellsFrame.value
          ? { isTopFrame: navigation.isMainFrame, hasTargetFrame: true }
          : {}),
      };
      if (rules.system === 'android') {
        this.callMessagingModule('onShouldStartLoadWithRequest', fields, askOnJsThread);
      } else {
        this.emit('onShouldStartLoadWithRequest', fields, askOnJsThread);
      }
    });
  }

  async navigationRequested(navigation: EngineNavigation): Promise<boolean> {
    const asked = this.rules.asks.value(navigation);
    const goOn = asked ? await this.ask(navigation) : true;
    this.note(`${goOn ? 'goes on' : 'cancelled'}: ${JSON.stringify(navigation)}`);
    if (!navigation.isMainFrame) return goOn;
    if (goOn && this.rules.loadStartAt.value === 'allowed') {
      this.emit('onLoadingStart', this.baseEvent(navigation.url));
    }
    if (!goOn && this.rules.loadEndForCancelled.value) {
      this.emit('onLoadingFinish', this.baseEvent(navigation.url));
    }
    return goOn;
  }

  externalNavigationRequested(url: string): void {
    const navigation = { url, isMainFrame: true, method: 'GET', byView: false };
    void this.navigationRequested(navigation).then((goOn) => {
      // An address the engine cannot load fails as an unknown scheme.
      if (goOn) this.failed(url, 'net::ERR_UNKNOWN_URL_SCHEME');
    });
  }

  committed(url: string): void {
    this.note(`engine committed ${url}`);
    const props = this.props();
    if (this.rules.beforeContentScript.value === 'pageStarted') {
      const script = props.injectedJavaScriptBeforeContentLoaded;
      if (script) this.tab?.evaluate(`(function() {\n${script};\n})();`);
    }
    if (this.rules.loadStartAt.value === 'commit') this.emit('onLoadingStart', this.baseEvent(url));
    this.emit('onLoadingProgress', { ...this.baseEvent(url), progress: 0.1 });
  }

  navigatedWithinDocument(url: string, kind: 'historyApi' | 'fragment' | 'other'): void {
    if (this.rules.sameDocument.value === 'loadStart') {
      this.emit('onLoadingStart', this.baseEvent(url));
    } else if (kind === 'fragment' && this.rules.asksFragment.value) {
      const navigation = { url, isMainFrame: true, method: 'GET', byView: false };
      this.sameDocumentQuestion = this.navigationRequested(navigation).then(() => undefined);
    }
  }

  historyShimPosted(data: string): void {
    // What the shim says comes after the question of the navigation that made it post.
    void this.sameDocumentQuestion.then(() =>
      this.emit('onLoadingFinish', {
        ...this.baseEvent(this.tab?.url ?? ''),
        navigationType: data,
      }),
    );
  }

  loaded(url: string): void {
    this.note(`engine loaded ${url}`);
    const props = this.props();
    if (this.rules.afterLoadScript.value === 'pageFinished' && props.injectedJavaScript) {
      this.tab?.evaluate(`(function() {\n${props.injectedJavaScript};\n})();`);
    }
    this.emit('onLoadingProgress', { ...this.baseEvent(url), progress: 1 });
    this.emit('onLoadingFinish', this.baseEvent(url));
  }

  failed(url: string, errorText: string): void {
    this.note(`engine failed ${url} ${errorText}`);
    if (this.rules.loadEndBeforeError.value) this.emit('onLoadingFinish', this.baseEvent(url));
    this.emit('onLoadingError', {
      ...this.baseEvent(url),
      ...this.rules.loadError.value(errorText),
    });
  }

  posted(data: string, frame: PostingFrame): void {
    if (!this.props().messagingEnabled) return;
    const url =
      this.rules.messageUrl.value === 'frameOrigin' ? new URL(frame.url).origin : frame.url;
    const fields = { ...this.baseEvent(url), data };
    if (this.rules.system === 'android') this.callMessagingModule('onMessage', fields);
    else this.emit('onMessage', fields);
  }

  windowRequested(url: string, userGesture: boolean): void {
    this.note(`engine window ${url} gesture=${userGesture}`);
    const props = this.props();
    if (!userGesture && props.javaScriptCanOpenWindowsAutomatically !== true) return;
    const where = this.rules.newWindow.value({
      hasOnOpenWindowEvent: props.hasOnOpenWindowEvent === true,
      // The library's Android default is on (WebView.android.tsx).
      setSupportMultipleWindows: props.setSupportMultipleWindows !== false,
    });
    if (where === 'report') this.emit('onOpenWindow', { ...this.baseEvent(url), targetUrl: url });
    else if (where === 'sameView') this.tab?.navigateAsPage(url);
  }

  downloadRequested(url: string, isMainFrame: boolean): void {
    this.note(`engine download ${url} main=${isMainFrame}`);
    if (this.rules.fileResponse.value === 'downloadManager') {
      this.systemDownloads.push(url);
      return;
    }
    if (!this.props().hasOnFileDownload) return;
    const viewUrl = isMainFrame ? url : (this.tab?.url ?? '');
    this.emit('onFileDownload', { ...this.baseEvent(viewUrl), downloadUrl: url });
  }

  /** The library's commands (RNCWebViewNativeComponent Commands). */
  readonly commands = {
    injectJavaScript: (script: string) => this.tab?.evaluate(script),
    reload: () => this.tab?.reload(),
    goBack: () => void this.tab?.goBack(),
    loadUrl: (url: string) => this.tab?.navigate(url),
    stopLoading: () => this.tab?.stopLoading(),
  };
}
