import { startDetached } from '../../platform/error_report';
import { service } from '../../platform/registry';
import type { ContentProcessRecovery } from '../../platform/webview';
import { parseWholeNumber, type Settings } from '../settings';
import { ReconnectWait } from './reconnect';

/** Load error code of a navigation that was cancelled or handed over as a download (iOS). */
const FRAME_LOAD_INTERRUPTED = 102;
/** Load progress runs from 0 to 100: a threshold above it would leave the loader up for good. */
const PERCENT = { min: 0, max: 100 };

/** What the load status needs of its screen: the settings, rebuilds, and the view's reload. */
export interface LoadStatusScreen {
  readonly settings: Settings;
  setState(action: () => void): void;
  /** Loads the page again, once the web view is there. */
  reloadWebView(): void;
}

/**
 * Whether the main web view's page shows, or the loader, or the error page (and whether that
 * says the device is offline). Only this class writes these fields; the screen reads them.
 */
export class LoadStatus {
  private loading = true;
  private error = false;
  /** The error page says the device is offline, and waits for the connection. */
  private offlineShown = false;
  private firstDone = false;
  /**
   * Once the first load is done progress reports leave the loader alone, so a retry in that
   * state would show the loader for good: the next report at the threshold hides it.
   */
  private retryPending = false;
  private readonly reconnect = new ReconnectWait(() => service('connectivity'));

  constructor(private readonly screen: LoadStatusScreen) {}

  get isLoading(): boolean {
    return this.loading;
  }

  get hasError(): boolean {
    return this.error;
  }

  get offline(): boolean {
    return this.offlineShown;
  }

  get firstLoadDone(): boolean {
    return this.firstDone;
  }

  /**
   * The loader threshold in percent, read afresh each time. A text that is no whole number
   * hides the loader once the page is fully loaded rather than never.
   */
  loaderThreshold(): number {
    const text = this.screen.settings.get('hide_loader_on_percent_loaded');
    return parseWholeNumber(text, PERCENT) ?? 100;
  }

  /** An app started offline shows the offline page at once. */
  checkOfflineAtStart(): void {
    startDetached(
      this.showWhenOffline(() => this.loading),
      'home screen: offline at start',
    );
  }

  progressed(progress: number): void {
    if (this.retryPending && progress >= this.loaderThreshold()) {
      this.screen.setState(() => {
        this.loading = false;
        this.retryPending = false;
      });
      return;
    }
    if (this.firstDone) return;
    this.screen.setState(() => {
      this.loading = progress < this.loaderThreshold();
      if (!this.loading && this.screen.settings.get('circle_loader_appearance') !== '1') {
        this.firstDone = true;
      }
    });
  }

  failed(code: number): void {
    if (code === FRAME_LOAD_INTERRUPTED) return;
    this.screen.setState(() => {
      this.error = true;
    });
    startDetached(
      this.showWhenOffline(() => this.error),
      'home screen: offline after error',
    );
  }

  /**
   * With no connection (at start, or when a load failed) the error page says so, and the page
   * loads again by itself once the connection is back. `stillDue` says whether what was asked
   * about still shows when the answer comes.
   */
  private async showWhenOffline(stillDue: () => boolean): Promise<void> {
    const offline = await service('connectivity').isOffline();
    if (!stillDue() || offline === this.offlineShown) return;
    this.screen.setState(() => {
      this.offlineShown = offline;
      if (!offline) return;
      this.error = true;
      this.reconnect.start(this.loadAgain);
    });
  }

  /** The loader shows until the page loads again, also after the first load. */
  private showLoaderUntilLoaded(): void {
    this.loading = true;
    this.error = false;
    this.offlineShown = false;
    this.reconnect.end();
    this.retryPending = this.firstDone;
  }

  /** The error page's retry, by hand or when the connection is back. */
  readonly loadAgain = (): void => {
    this.screen.setState(() => {
      this.showLoaderUntilLoaded();
      this.screen.reloadWebView();
    });
  };

  /** The web view brings a lost page back by itself; the screen shows how that goes. */
  contentProcessGone(recovery: ContentProcessRecovery): void {
    this.screen.setState(() => {
      if (recovery === 'reloading') this.showLoaderUntilLoaded();
      else this.error = true;
    });
  }
}
