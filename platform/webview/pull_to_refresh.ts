import type { PullToRefreshController, PullToRefreshOptions } from './contract';

/** Told whenever the refresh indicator of the attached web view should show or hide. */
export type RefreshingListener = (refreshing: boolean) => void;

/**
 * The pull-to-refresh controller. The web view that carries it attaches while it is on screen;
 * a pull there starts a refresh, and `endRefreshing` hides the indicator again.
 */
export class PullToRefreshGesture implements PullToRefreshController {
  private listener: RefreshingListener | undefined;
  private refreshing = false;

  constructor(
    readonly options: PullToRefreshOptions,
    readonly onRefresh: () => void,
  ) {}

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /** Connects the web view that draws the indicator; the returned function disconnects it. */
  attach(listener: RefreshingListener): () => void {
    this.listener = listener;
    return () => {
      if (this.listener !== listener) return;
      this.listener = undefined;
      this.refreshing = false;
    };
  }

  /** The user pulled the page down: the indicator shows and the refresh handler runs. */
  beginRefreshing(): void {
    if (this.listener === undefined || this.refreshing) return;
    this.setRefreshing(true);
    this.onRefresh();
  }

  async endRefreshing(): Promise<void> {
    if (this.listener === undefined || !this.refreshing) return;
    this.setRefreshing(false);
  }

  private setRefreshing(refreshing: boolean): void {
    this.refreshing = refreshing;
    this.listener?.(refreshing);
  }
}
