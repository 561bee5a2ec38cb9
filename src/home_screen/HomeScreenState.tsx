import type { ReactElement } from 'react';

import { startDetached } from '../../platform/error_report';
import { service } from '../../platform/registry';
import {
  afterFirstPageStarts,
  type ContentProcessRecovery,
  type PullToRefreshController,
  type WebViewController,
  type WebViewDescription,
  type WebViewOptions,
} from '../../platform/webview';
import { deferred } from '../functions';
import { type Settings, bottomItems, drawerEntries, type MenuEntry } from '../settings';
import {
  exitDialogTexts,
  isSecondPress,
  leaveOrGoBack,
  localTimeMicroseconds,
  type MicrosecondClock,
} from './back_key';
import {
  appBarFromSettings,
  bottomBarFromSettings,
  drawerFromSettings,
  pageChrome,
  samePageChrome,
  startLoadingAction,
} from './chrome';
import { addBlobHandlers } from './download_request';
import type * as ExitDialogModule from './exit_dialog';
import { openFromOutside, takeAddressesFromOutside } from './from_outside';
import { FrontGate } from './front_gate';
import { homeScreenView } from './home_screen_view';
import * as injections from './injections';
import { LinkHandling } from './link_handling';
import { LoadStatus } from './load_status';
import { NO_URL_TEXT } from './link_policy';
import { PageRequests } from './page_requests';
import { RebuildScheduler, type FrameScheduler } from './rebuild_scheduler';
import * as webViewSetup from './web_view_setup';

/** The fields of the home screen state, as the screen's getters give them. */
interface HomeScreenFields {
  currentUrl: string;
  allowedExternalUrls: string[];
  webViewOptions: WebViewOptions | undefined;
  /** Microseconds since the epoch of the back press that opened the double-press window. */
  lastBackPress: number | undefined;
}

/** What the home screen is given: the settings map, shared with the rest of the app. */
export interface HomeScreenWidget {
  readonly settings: Settings;
}

/**
 * Everything the home screen shows and everything that changes while it runs. `build` makes the
 * whole screen from these fields; `setState` is the one way to change what shows.
 */
export class HomeScreenState {
  /** The screen's fields. Only this class writes them; everyone else reads them by the getters. */
  private readonly fields: HomeScreenFields = {
    currentUrl: '',
    allowedExternalUrls: [],
    webViewOptions: undefined,
    lastBackPress: undefined,
  };
  private controller: WebViewController | undefined;
  /** Settles when the web view reports its controller; addresses from outside wait for it. */
  private readonly reportedController = deferred<WebViewController>();
  private refreshController: PullToRefreshController | undefined;

  /** Whether the screen is in front yet: what the page puts before the person waits for it. */
  private readonly front = new FrontGate();
  private readonly requests = new PageRequests(this, this.front);
  private readonly links = new LinkHandling(this, this.front);
  /** The loader, the error page and the page itself: which of them shows. */
  private readonly load = new LoadStatus(this);

  /** The back key's clock; tests set their own. */
  backKeyClock: MicrosecondClock = localTimeMicroseconds;

  private readonly rebuilds: RebuildScheduler;

  constructor(
    readonly widget: HomeScreenWidget,
    scheduleFrame?: FrameScheduler,
  ) {
    this.rebuilds = new RebuildScheduler(scheduleFrame);
  }

  get settings(): Settings {
    return this.widget.settings;
  }

  get currentUrl(): string {
    return this.fields.currentUrl;
  }

  get allowedExternalUrls(): readonly string[] {
    return this.fields.allowedExternalUrls;
  }

  get isLoading(): boolean {
    return this.load.isLoading;
  }

  get hasError(): boolean {
    return this.load.hasError;
  }

  get offline(): boolean {
    return this.load.offline;
  }

  get firstLoadDone(): boolean {
    return this.load.firstLoadDone;
  }

  get webViewOptions(): WebViewOptions | undefined {
    return this.fields.webViewOptions;
  }

  get lastBackPress(): number | undefined {
    return this.fields.lastBackPress;
  }

  get webViewController(): WebViewController {
    if (this.controller === undefined)
      throw new Error('The web view has not reported its controller yet');
    return this.controller;
  }

  get pullToRefreshController(): PullToRefreshController {
    if (this.refreshController === undefined) {
      throw new Error('The pull-to-refresh controller is not set up yet');
    }
    return this.refreshController;
  }

  /** Subscription for the screen component: one notification per frame with rebuild requests. */
  readonly subscribe = (listener: () => void) => this.rebuilds.subscribe(listener);
  readonly renderVersion = () => this.rebuilds.snapshot();

  /** Runs the action at once, then asks for one re-render before the next frame. */
  setState(action: () => void): void {
    action();
    this.rebuilds.request();
  }

  /** The screen starts behind another one (the splash), before `initState`. */
  startBehind(): void {
    this.front.startBehind();
  }

  /** The screen is in front of the person now; from then on it stays so. */
  cameToFront(): void {
    this.front.cameToFront();
  }

  initState(): void {
    this.fields.currentUrl = this.settings.get('app_url') ?? '';
    this.fields.allowedExternalUrls = webViewSetup.allowedExternalUrls(this.settings);
    if (this.settings.get('enable_screenshot') === '0') {
      startDetached(webViewSetup.disableScreenshot(), 'home screen: screenshot blocking');
    }
    this.fields.webViewOptions = webViewSetup.buildWebViewOptions(this.settings);
    this.refreshController = webViewSetup.buildPullToRefreshController(
      this.settings,
      this.onRefresh,
    );
    // Asked once the page has started loading: the answer comes later than that in any case.
    afterFirstPageStarts(() => this.load.checkOfflineAtStart(), 'home screen: offline at start');
  }

  /**
   * Links that open the app, tapped notifications and every other address from outside, the
   * launching one too, from now on; answers the stop.
   */
  takeAddressesFromOutside(): () => void {
    return takeAddressesFromOutside(
      service('outsideAddresses'),
      this.settings.get('app_url') ?? '',
      this.onAddressFromOutside,
    );
  }

  /** An address from outside, once the web view is there. */
  readonly onAddressFromOutside = (address: string): void =>
    startDetached(
      this.reportedController.promise.then((controller) =>
        openFromOutside(controller, address, this.links.linkPolicy(), this.links.urlLauncher),
      ),
      'home screen: address from outside',
    );

  /** What a pull-down on the page does. */
  readonly onRefresh = (): void =>
    startDetached(webViewSetup.refreshPage(this), 'home screen: pull-to-refresh');

  myWebView(): WebViewDescription {
    return {
      initialUrlRequest: { url: this.currentUrl },
      initialOptions: this.webViewOptions,
      onWebViewCreated: this.onWebViewCreated,
      onProgressChanged: this.onProgressChanged,
      onLoadError: this.onLoadError,
      onContentProcessGone: this.onContentProcessGone,
      onLoadStart: this.onLoadStart,
      onLoadStop: this.onLoadStop,
      onLoadEndedInDownload: this.onLoadEndedInDownload,
      pullToRefreshController:
        this.settings.get('pull_to_refresh') === '1' ? this.pullToRefreshController : undefined,
      shouldOverrideUrlLoading: this.onNavigationDecision,
      keepsInApp: this.links.keepsInApp,
      onCreateWindow: this.links.onCreateWindow,
      ...this.requests.handlers(),
    };
  }

  readonly onGeolocationPermissionsShowPrompt = this.requests.onGeolocationPermissionsShowPrompt;
  readonly onPermissionRequest = this.requests.onPermissionRequest;
  readonly onNavigationDecision = this.links.onNavigationDecision;

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.controller = controller;
    this.reportedController.resolve(controller);
    addBlobHandlers(controller);
  };

  /**
   * A page starts loading: it becomes `currentUrl`, and the page's scripts go in. The screen
   * rebuilds for it only where the chrome shows something of the address (the title, a bar on
   * some pages); the rest reads it at the next rebuild.
   */
  readonly onLoadStart = (controller: WebViewController, url: string | null): void => {
    this.setCurrentUrl(url ?? NO_URL_TEXT);
    this.startInjections(controller);
  };

  /** A page finished loading: the scripts go in again, into the finished document. */
  readonly onLoadStop = (controller: WebViewController, _url: string | null): void =>
    this.startInjections(controller);

  /** The load became a download: the page that stays is the current address again. */
  readonly onLoadEndedInDownload = (_controller: WebViewController, url: string | null): void =>
    this.setCurrentUrl(url ?? NO_URL_TEXT);

  private setCurrentUrl(url: string): void {
    const before = pageChrome(this.settings, this.currentUrl);
    this.fields.currentUrl = url;
    if (!samePageChrome(before, pageChrome(this.settings, url))) this.rebuilds.request();
  }

  /**
   * Both injections, each started without waiting: the style script is sent first, the custom
   * CSS second, since each injection sends its first script before it waits.
   */
  private startInjections(controller: WebViewController): void {
    startDetached(
      injections.handleTextSelectionRestriction(this.settings, controller),
      'page load: text selection ban',
    );
    startDetached(
      injections.handleModuleCustomCSSandJS(this.settings, controller),
      'page load: custom CSS and script',
    );
  }

  readonly onProgressChanged = (_controller: WebViewController, progress: number): void => {
    if (progress >= this.load.loaderThreshold()) {
      startDetached(
        this.pullToRefreshController.endRefreshing(),
        'home screen: ending pull-to-refresh',
      );
    }
    this.load.progressed(progress);
  };

  readonly onLoadError = (_controller: WebViewController, _url: string | null, code: number) =>
    this.load.failed(code);

  readonly onRetryPressed = (): void => this.load.loadAgain();

  /** Offline from the start, the connection can come back before the web view is there. */
  reloadWebView(): void {
    const reload =
      this.controller?.reload() ?? this.reportedController.promise.then((view) => view.reload());
    startDetached(reload, 'home screen: reload after retry');
  }

  readonly onContentProcessGone = (
    _controller: WebViewController,
    recovery: ContentProcessRecovery,
  ): void => this.load.contentProcessGone(recovery);

  shouldLoadURLinPopup(url: string): boolean {
    return this.links.shouldLoadURLinPopup(url);
  }

  /** The drawer has closed itself already; the entry's address loads in the main web view. */
  readonly onDrawerEntryTap = (position: number): void =>
    this.loadMenuAction(drawerEntries(this.settings)[position]);

  readonly onBottomItemTap = (position: number): void =>
    this.loadMenuAction(bottomItems(this.settings)?.[position]);

  private loadMenuAction(entry: MenuEntry | undefined): void {
    this.setState(() => startLoadingAction(this.controller, entry?.action));
  }

  /**
   * Asked on each back press: true when the home screen may close, which closes the app. A press
   * that opens the exit dialog leaves `lastBackPress` alone, so a quick press after a cancelled
   * dialog asks again.
   */
  readonly _handleBackButton = async (): Promise<boolean> => {
    if (this.settings.get('exit_on_double_click') === '1') {
      const now = this.backKeyClock();
      if (isSecondPress(this.lastBackPress, now)) {
        // The dialog and its toolkit parts load when it first shows.
        const { showExitDialog } = require('./exit_dialog') as typeof ExitDialogModule;
        return showExitDialog(exitDialogTexts(this.settings));
      }
      this.fields.lastBackPress = now;
    }
    return leaveOrGoBack(this.controller);
  };

  build(): ReactElement {
    return homeScreenView({
      settings: this.settings,
      isLoading: this.isLoading,
      hasError: this.hasError,
      offline: this.offline,
      webView: this.myWebView(),
      appBar: appBarFromSettings(this.settings, pageChrome(this.settings, this.currentUrl)),
      drawer: drawerFromSettings(this.settings, this.onDrawerEntryTap),
      bottomBar: bottomBarFromSettings(this.settings, this.onBottomItemTap),
      onRetry: this.onRetryPressed,
    });
  }
}
