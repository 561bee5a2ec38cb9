import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { startDetached } from '../../platform/error_report';
import type { UrlLauncher } from '../../platform/linking';
import { service } from '../../platform/registry';
import {
  EmbeddedWebView,
  type ContentProcessRecovery,
  type CreateWindowAction,
  type DownloadStartRequest,
  type NavigationAction,
  type PermissionRequest,
  type PullToRefreshController,
  type ShareRequest,
  type WebViewController,
  type WebViewDescription,
  type WebViewOptions,
} from '../../platform/webview';
import { ErrorPage } from '../shared';
import { colorOf } from '../functions';
import {
  parseWholeNumber,
  type Settings,
  bottomItems,
  drawerEntries,
  type MenuEntry,
  appLinkHosts,
} from '../settings';
import {
  exitDialogTexts,
  isSecondPress,
  leaveOrGoBack,
  localTimeMicroseconds,
  type MicrosecondClock,
} from './back_key';
import { appBarFromSettings } from './chrome/app_bar';
import { bottomBarFromSettings } from './chrome/bottom_nav';
import { drawerFromSettings } from './chrome/drawer_nav';
import { startLoadingAction } from './chrome/menu_action';
import { BLOB_MESSAGE_HANDLER, handleDownloadRequest, onBlobMessage } from './download_request';
import { showExitDialog } from './exit_dialog';
import { openFromOutside, siteAddressOf, takeAddressesFromOutside } from './from_outside';
import * as injections from './injections';
import { BannerSlot, Loader, WebViewLayer } from './layout';
import {
  decideCreateWindow,
  decideMainNavigation,
  keepsInMainView,
  NO_URL_TEXT,
  shouldLoadURLinPopup,
  type LinkPolicy,
} from './link_policy';
import {
  answerLocationPrompt,
  answerPermissionRequest,
  cameraForFileInputs,
} from './permission_prompts';
import { describePopupWebView, showPopupDialog } from './popup_dialog';
import { pushTokenForPage } from './push_token';
import { RebuildScheduler, type FrameScheduler } from './rebuild_scheduler';
import { bodyInsetEdges, ScreenFrame } from './screen_frame';
import { signInRoute, signInWithSheet, type SignInRoute } from './sign_in';
import * as webViewSetup from './web_view_setup';

/** Load error code of a navigation that was cancelled or handed over as a download (iOS). */
const FRAME_LOAD_INTERRUPTED = 102;
/** Load progress runs from 0 to 100: a threshold above it would leave the loader up for good. */
const PERCENT = { min: 0, max: 100 };

/** The fields of the home screen state, as the screen's getters give them. */
interface HomeScreenFields {
  currentUrl: string;
  allowedExternalUrls: string[];
  isLoading: boolean;
  hasError: boolean;
  firstLoadDone: boolean;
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
    isLoading: true,
    hasError: false,
    firstLoadDone: false,
    webViewOptions: undefined,
    lastBackPress: undefined,
  };
  private controller: WebViewController | undefined;
  private announceController: (controller: WebViewController) => void = () => {};
  /** Settles when the web view reports its controller; addresses from outside wait for it. */
  private readonly reportedController = new Promise<WebViewController>((resolve) => {
    this.announceController = resolve;
  });
  private refreshController: PullToRefreshController | undefined;

  /**
   * Once the first load is done progress reports leave the loader alone, so a retry in that
   * state would show the loader for good: the next report at the threshold hides it.
   */
  private retryPending = false;

  /** The camera permission for file inputs is asked for once per run, at the first such input. */
  private cameraForFileInputs: Promise<boolean> | undefined;

  /**
   * Settles once the screen is in front. Started under the splash it is not yet: what the page
   * asks to put before the person (prompts, popups, other apps, downloads) waits until then.
   */
  private inFront: Promise<void> = Promise.resolve();
  private bringToFront: () => void = () => {};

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
    return this.fields.isLoading;
  }

  get hasError(): boolean {
    return this.fields.hasError;
  }

  get firstLoadDone(): boolean {
    return this.fields.firstLoadDone;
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

  /** The controller, or undefined while the web view has not reported it. */
  get reportedWebViewController(): WebViewController | undefined {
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
    this.inFront = new Promise((resolve) => {
      this.bringToFront = resolve;
    });
  }

  /** The screen is in front of the person now; from then on it stays so. */
  cameToFront(): void {
    this.bringToFront();
  }

  initState(): void {
    this.fields.currentUrl = this.settings.get('app_url') ?? '';
    this.fields.allowedExternalUrls = webViewSetup.allowedExternalUrls(
      this.settings,
      this.currentUrl,
    );
    if (this.settings.get('enable_screenshot') === '0') {
      startDetached(this.disableScreenshot(), 'home screen: screenshot blocking');
    }
    this.fields.webViewOptions = webViewSetup.buildWebViewOptions(this.settings);
    this.refreshController = webViewSetup.buildPullToRefreshController(
      this.settings,
      this.onRefresh,
    );
  }

  disableScreenshot(): Promise<void> {
    return webViewSetup.disableScreenshot();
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
      this.reportedController.then((controller) =>
        openFromOutside(controller, address, this.linkPolicy(), this.urlLauncher),
      ),
      'home screen: address from outside',
    );

  /** What a pull-down on the page does. */
  readonly onRefresh = (): void =>
    startDetached(webViewSetup.refreshPage(this), 'home screen: pull-to-refresh');

  /**
   * The loader threshold in percent, read afresh each time. A text that is no whole number
   * hides the loader once the page is fully loaded rather than never.
   */
  loaderThreshold(): number {
    return parseWholeNumber(this.settings.get('hide_loader_on_percent_loaded'), PERCENT) ?? 100;
  }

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
      keepsInApp: this.keepsInApp,
      onCreateWindow: this.onCreateWindow,
      onGeolocationPermissionsShowPrompt: this.onGeolocationPermissionsShowPrompt,
      onPermissionRequest: this.onPermissionRequest,
      onFileInputShown: this.onFileInputShown,
      onDownloadStart: this.onDownloadStart,
      onShareRequest: this.onShareRequest,
      onPushTokenRequest: this.onPushTokenRequest,
    };
  }

  readonly onShareRequest = (_controller: WebViewController, request: ShareRequest) =>
    service('shareSheet').share(request);

  readonly onPushTokenRequest = (_controller: WebViewController) => pushTokenForPage();

  readonly onDownloadStart = (controller: WebViewController, request: DownloadStartRequest) =>
    startDetached(
      this.inFront.then(() => handleDownloadRequest(this.settings, controller, request)),
      'downloads: download request',
    );

  readonly onGeolocationPermissionsShowPrompt = (_controller: WebViewController, origin: string) =>
    this.inFront.then(() => answerLocationPrompt(this.settings, origin));

  readonly onPermissionRequest = (_controller: WebViewController, request: PermissionRequest) =>
    this.inFront.then(() => answerPermissionRequest(this.settings, request));

  readonly onFileInputShown = (): Promise<boolean> => {
    this.cameraForFileInputs ??= this.inFront
      .then(() => cameraForFileInputs(this.settings))
      .catch((error: unknown) => {
        this.cameraForFileInputs = undefined; // a failed ask is asked again at the next input
        throw error;
      });
    return this.cameraForFileInputs;
  };

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.controller = controller;
    this.announceController(controller);
    controller.addJavaScriptHandler(BLOB_MESSAGE_HANDLER, onBlobMessage);
  };

  /** A page starts loading: it becomes `currentUrl`, shown at the next rebuild; the scripts go in. */
  readonly onLoadStart = (controller: WebViewController, url: string | null): void => {
    this.fields.currentUrl = url ?? NO_URL_TEXT;
    injections.startInjections(this, controller);
  };

  /** A page finished loading: the scripts go in again, into the finished document. */
  readonly onLoadStop = (controller: WebViewController, _url: string | null): void =>
    injections.startInjections(this, controller);

  /** The load became a download: the page that stays is the current address again. */
  readonly onLoadEndedInDownload = (_controller: WebViewController, url: string | null): void => {
    this.fields.currentUrl = url ?? NO_URL_TEXT;
  };

  handleTextSelectionRestriction(controller: WebViewController): Promise<void> {
    return injections.handleTextSelectionRestriction(this.settings, controller);
  }

  handleModuleCustomCSSandJS(controller: WebViewController): Promise<void> {
    return injections.handleModuleCustomCSSandJS(this.settings, controller);
  }

  readonly onProgressChanged = (_controller: WebViewController, progress: number): void => {
    const threshold = this.loaderThreshold();
    if (progress >= threshold) {
      startDetached(
        this.pullToRefreshController.endRefreshing(),
        'home screen: ending pull-to-refresh',
      );
    }
    if (this.retryPending && progress >= threshold) {
      this.setState(() => {
        this.fields.isLoading = false;
        this.retryPending = false;
      });
      return;
    }
    if (this.firstLoadDone) return;
    this.setState(() => {
      this.fields.isLoading = progress < this.loaderThreshold();
      if (!this.isLoading && this.settings.get('circle_loader_appearance') !== '1') {
        this.fields.firstLoadDone = true;
      }
    });
  };

  readonly onLoadError = (
    _controller: WebViewController,
    _url: string | null,
    code: number,
  ): void => {
    if (code === FRAME_LOAD_INTERRUPTED) return;
    this.setState(() => {
      this.fields.hasError = true;
    });
  };

  /** The loader shows until the page loads again, also after the first load. */
  private showLoaderUntilLoaded(): void {
    this.fields.isLoading = true;
    this.fields.hasError = false;
    this.retryPending = this.firstLoadDone;
  }

  readonly onRetryPressed = (): void => {
    this.setState(() => {
      this.showLoaderUntilLoaded();
      startDetached(this.webViewController.reload(), 'home screen: reload after retry');
    });
  };

  /** The web view brings a lost page back by itself; the screen shows how that goes. */
  readonly onContentProcessGone = (
    _controller: WebViewController,
    recovery: ContentProcessRecovery,
  ): void => {
    this.setState(() => {
      if (recovery === 'reloading') this.showLoaderUntilLoaded();
      else this.fields.hasError = true;
    });
  };

  private linkPolicy(): LinkPolicy {
    return {
      linkMode: this.settings.get('open_external_url_only'),
      allowedExternalUrls: this.allowedExternalUrls,
    };
  }

  /** The URL launcher; what it hands to another app waits until this screen is in front. */
  private readonly urlLauncher = (): UrlLauncher => {
    const launcher = service('urlLauncher');
    return {
      canOpen: (url) => launcher.canOpen(url),
      openExternal: (url) => this.inFront.then(() => launcher.openExternal(url)),
    };
  };

  shouldLoadURLinPopup(url: string): boolean {
    return shouldLoadURLinPopup(url, this.linkPolicy());
  }

  readonly onNavigationDecision = (_controller: WebViewController, action: NavigationAction) => {
    const signIn = action.isForMainFrame ? this.signInRoute(action.url) : undefined;
    if (signIn === undefined)
      return decideMainNavigation(action, this.linkPolicy(), this.urlLauncher);
    startDetached(
      this.inFront.then(() =>
        signInWithSheet(signIn, service('signInSheet'), (url) =>
          this.onAddressFromOutside(
            siteAddressOf(
              url,
              service('outsideAddresses').scheme,
              this.settings.get('app_url') ?? '',
            ),
          ),
        ),
      ),
      'home screen: sign-in',
    );
    return 'cancel';
  };

  /** The sign-in a navigation starts, when the system's sign-in sheet can carry it. */
  private signInRoute(url: string | null): SignInRoute | undefined {
    if (url === null) return undefined;
    return signInRoute(url, () => ({
      linkHosts: appLinkHosts(this.settings),
      scheme: service('outsideAddresses').scheme,
      catches: service('signInSheet').catches,
      keeps: (address) => shouldLoadURLinPopup(address, this.linkPolicy()),
    }));
  }

  readonly keepsInApp = (url: string): boolean => keepsInMainView(url, this.linkPolicy());

  readonly onCreateWindow = (controller: WebViewController, action: CreateWindowAction) =>
    decideCreateWindow(action, {
      popupsAllowed: this.settings.get('allow_opening_popup_window') === '1',
      policy: this.linkPolicy(),
      launcher: this.urlLauncher,
      showPopup: (windowId) =>
        startDetached(
          this.inFront.then(() => this.showPopupWindow(windowId)),
          'home screen: popup window',
        ),
      loadInMainView: (url) =>
        startDetached(controller.loadUrl({ url }), 'link policy: a new window in the main view'),
    });

  private showPopupWindow(windowId: number): void {
    showPopupDialog((close) =>
      describePopupWebView({
        windowId,
        options: this.webViewOptions,
        policy: () => this.linkPolicy(),
        launcher: this.urlLauncher,
        close,
      }),
    );
  }

  appBarView(): ReactElement | null {
    return appBarFromSettings(this.settings, this.currentUrl);
  }

  drawerNavView(): ReactElement | null {
    return drawerFromSettings(this.settings, this.onDrawerEntryTap);
  }

  bottomNavView(): ReactElement | null {
    return bottomBarFromSettings(this.settings, this.onBottomItemTap);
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
        return showExitDialog(exitDialogTexts(this.settings));
      }
      this.fields.lastBackPress = now;
    }
    return leaveOrGoBack(this.controller);
  };

  adsOverWebView(): ReactElement {
    return (
      <View testID="ads-over-web-view" style={styles.fill}>
        <EmbeddedWebView description={this.myWebView()} />
        <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
          <BannerSlot />
        </View>
      </View>
    );
  }

  adsBelowWebView(): ReactElement {
    return (
      <View testID="ads-below-web-view" style={[styles.fill, styles.column]}>
        <View style={styles.fill}>
          <EmbeddedWebView description={this.myWebView()} />
        </View>
        <BannerSlot />
      </View>
    );
  }

  build(): ReactElement {
    const backgroundColor = colorOf(this.settings.get('home_screen_bg_color'));
    const webViewHidden = this.isLoading || this.hasError;
    const layout =
      this.settings.get('banner_ad_appearance') === '2'
        ? this.adsBelowWebView()
        : this.adsOverWebView();
    const appBar = this.appBarView();
    const bottomBar = this.bottomNavView();
    return (
      <ScreenFrame
        appBar={appBar}
        drawer={this.drawerNavView()}
        bottomBar={bottomBar}
        backgroundColor={backgroundColor}
      >
        <SafeAreaView
          style={styles.fill}
          edges={bodyInsetEdges(appBar !== null, bottomBar !== null)}
        >
          <WebViewLayer hidden={webViewHidden}>{layout}</WebViewLayer>
          {this.isLoading && <Loader color={colorOf(this.settings.get('circle_loader_color'))} />}
          {this.hasError && <ErrorPage settings={this.settings} onRetry={this.onRetryPressed} />}
        </SafeAreaView>
      </ScreenFrame>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexDirection: 'column' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
