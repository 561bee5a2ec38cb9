import { deferred } from '../functions';

/**
 * Whether the screen is in front of the person. Started under the splash it is not yet: what
 * the page asks to put before the person (prompts, popups, other apps, downloads) waits until
 * then. Once in front, it stays so.
 */
export class FrontGate {
  private inFront: Promise<void> = Promise.resolve();
  private bringToFront: () => void = () => {};

  /** The screen starts behind another one (the splash). */
  startBehind(): void {
    const front = deferred<void>();
    this.inFront = front.promise;
    this.bringToFront = front.resolve;
  }

  cameToFront(): void {
    this.bringToFront();
  }

  /** Runs `work` once the screen is in front (at once when it is), and answers its answer. */
  whenInFront<T>(work: () => T | PromiseLike<T>): Promise<T> {
    return this.inFront.then(work);
  }
}
