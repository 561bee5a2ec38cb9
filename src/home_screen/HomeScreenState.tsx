import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  EmbeddedWebView,
  type PullToRefreshController,
  type WebViewController,
  type WebViewDescription,
  type WebViewOptions,
} from '../../platform/webview';
import { colorOf } from '../functions';
import { parseWholeNumber, type Settings } from '../settings';
import { BannerSlot, ErrorPage, Loader, WebViewLayer } from './layout';
import { RebuildScheduler, type FrameScheduler } from './rebuild_scheduler';
import { ScreenFrame } from './screen_frame';

/** Load error code of a navigation that was cancelled or handed over as a download (iOS). */
const FRAME_LOAD_INTERRUPTED = 102;

/** What the home screen is given: the settings map, shared with the rest of the app. */
export interface HomeScreenWidget {
  readonly settings: Settings;
}

/**
 * Everything the home screen shows and everything that changes while it runs. `build` makes the
 * whole screen from these fields; `setState` is the one way to change what shows.
 */
export class HomeScreenState {
  currentUrl = '';
  allowedExternalUrls: string[] = [];
  isLoading = true;
  hasError = false;
  firstLoadDone = false;
  private controller: WebViewController | undefined;
  private refreshController: PullToRefreshController | undefined;
  webViewOptions: WebViewOptions | undefined = undefined;
  /** Microseconds since the epoch of the back press that opened the double-press window. */
  lastBackPress: number | undefined = undefined;

  /**
   * Once the first load is done progress reports leave the loader alone, so a retry in that
   * state would show the loader for good: the next report at the threshold hides it.
   */
  private retryPending = false;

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

  get webViewController(): WebViewController {
    if (this.controller === undefined)
      throw new Error('The web view has not reported its controller yet');
    return this.controller;
  }

  set webViewController(controller: WebViewController) {
    this.controller = controller;
  }

  get pullToRefreshController(): PullToRefreshController {
    if (this.refreshController === undefined) {
      throw new Error('The pull-to-refresh controller is not set up yet');
    }
    return this.refreshController;
  }

  set pullToRefreshController(controller: PullToRefreshController) {
    this.refreshController = controller;
  }

  /** Subscription for the screen component: one notification per frame with rebuild requests. */
  readonly subscribe = (listener: () => void) => this.rebuilds.subscribe(listener);
  readonly renderVersion = () => this.rebuilds.snapshot();

  /** Runs the action at once, then asks for one re-render before the next frame. */
  setState(action: () => void): void {
    action();
    this.rebuilds.request();
  }

  initState(): void {
    this.currentUrl = this.settings.get('app_url') ?? '';
  }

  /**
   * The loader threshold in percent, read afresh each time. A text that is no whole number
   * hides the loader once the page is fully loaded rather than never.
   */
  loaderThreshold(): number {
    return parseWholeNumber(this.settings.get('hide_loader_on_percent_loaded')) ?? 100;
  }

  myWebView(): WebViewDescription {
    return {
      initialUrlRequest: { url: this.currentUrl },
      initialOptions: this.webViewOptions,
      onWebViewCreated: this.onWebViewCreated,
      onProgressChanged: this.onProgressChanged,
      onLoadError: this.onLoadError,
    };
  }

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.webViewController = controller;
  };

  readonly onProgressChanged = (_controller: WebViewController, progress: number): void => {
    const threshold = this.loaderThreshold();
    if (this.retryPending && progress >= threshold) {
      this.setState(() => {
        this.isLoading = false;
        this.retryPending = false;
      });
      return;
    }
    if (this.firstLoadDone) return;
    this.setState(() => {
      this.isLoading = progress < this.loaderThreshold();
      if (!this.isLoading && this.settings.get('circle_loader_appearance') !== '1') {
        this.firstLoadDone = true;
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
      this.hasError = true;
    });
  };

  readonly onRetryPressed = (): void => {
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
      this.retryPending = this.firstLoadDone;
      void this.webViewController.reload();
    });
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
    return (
      <ScreenFrame appBar={null} drawer={null} bottomBar={null} backgroundColor={backgroundColor}>
        <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
          <WebViewLayer hidden={webViewHidden}>{layout}</WebViewLayer>
          {this.isLoading && <Loader color={colorOf(this.settings.get('circle_loader_color'))} />}
          {this.hasError && (
            <ErrorPage
              message={this.settings.get('error_message') ?? ''}
              retryLabel={this.settings.get('try_again_btn_text') ?? ''}
              onRetry={this.onRetryPressed}
            />
          )}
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
