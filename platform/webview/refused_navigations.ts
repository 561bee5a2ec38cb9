/** How long a refused navigation is watched for a load that started anyway. */
export const REFUSAL_WATCH_MS = 30_000;

/**
 * The main-frame navigations that the app's decision refused, by address, each watched for a
 * while: on Android a navigation whose answer came too late has loaded anyway, and its load
 * start is the first the app hears of that. A decision still pending counts once it ends.
 */
export class RefusedNavigations {
  private readonly watched = new Map<
    string,
    { readonly refused: Promise<boolean>; readonly at: number }
  >();

  watch(url: string, refused: Promise<boolean>): void {
    this.watched.set(url, { refused, at: Date.now() });
  }

  /** The app loads the address itself: whatever the decision said, this load is wanted. */
  forget(url: string): void {
    this.watched.delete(url);
  }

  /** Whether a load of the address that just started is one the decision refused. */
  async loadWasRefused(url: string): Promise<boolean> {
    const entry = this.watched.get(url);
    if (entry === undefined) return false;
    this.watched.delete(url);
    if (Date.now() - entry.at > REFUSAL_WATCH_MS) return false;
    return entry.refused;
  }
}
