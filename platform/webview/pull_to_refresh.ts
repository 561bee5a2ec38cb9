import type { PullToRefreshController, PullToRefreshOptions } from './contract';

/** What the web view that carries the gesture is told: the indicator, and where the page is. */
export interface PullToRefreshView {
  refreshingChanged(refreshing: boolean): void;
  pageAtTopChanged(atTop: boolean): void;
}

/**
 * The pull-to-refresh gesture behind the controller. The web view that carries it attaches
 * while it is on screen; a pull there starts a refresh, and `endRefreshing` hides the indicator
 * again. The page tells it whether it is at its top: only then does a pull refresh.
 */
class PullToRefreshGesture implements PullToRefreshController {
  private view: PullToRefreshView | undefined;
  private refreshing = false;
  private atTop = true;

  constructor(
    readonly options: PullToRefreshOptions,
    readonly onRefresh: () => void,
  ) {}

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  get isPageAtTop(): boolean {
    return this.atTop;
  }

  /** Connects the web view that draws the indicator; the returned function disconnects it. */
  attach(view: PullToRefreshView): () => void {
    this.view = view;
    return () => {
      if (this.view !== view) return;
      this.view = undefined;
      this.refreshing = false;
    };
  }

  /** The user pulled the page down: the indicator shows and the refresh handler runs. */
  beginRefreshing(): void {
    if (this.view === undefined || this.refreshing) return;
    this.setRefreshing(true);
    this.onRefresh();
  }

  async endRefreshing(): Promise<void> {
    if (this.view === undefined || !this.refreshing) return;
    this.setRefreshing(false);
  }

  setPageAtTop(atTop: boolean): void {
    this.atTop = atTop;
    this.view?.pageAtTopChanged(atTop);
  }

  private setRefreshing(refreshing: boolean): void {
    this.refreshing = refreshing;
    this.view?.refreshingChanged(refreshing);
  }
}

export type { PullToRefreshGesture };

/** The pull-to-refresh controller for a web view to carry. */
export function createPullToRefreshController(
  options: PullToRefreshOptions,
  onRefresh: () => void,
): PullToRefreshController {
  return new PullToRefreshGesture(options, onRefresh);
}

/** The gesture of a controller made here; a controller of any other making draws nothing. */
export function pullToRefreshGestureOf(
  controller: PullToRefreshController | undefined,
): PullToRefreshGesture | undefined {
  return controller instanceof PullToRefreshGesture ? controller : undefined;
}
