import type { Connectivity } from '../../platform/connectivity';

/**
 * The offline error page's wait for the connection: the first time the device is online again
 * it calls back, once. One wait at a time; a load the person starts ends it.
 */
export class ReconnectWait {
  private stopWatching: (() => void) | undefined;

  constructor(private readonly connectivity: () => Connectivity) {}

  start(onBack: () => void): void {
    this.end();
    let back = false;
    const stop = this.connectivity().watch((offline) => {
      if (offline || back) return;
      back = true;
      this.end();
      onBack();
    });
    // The answer can come before `watch` returns (the browser answers at once).
    if (back) stop();
    else this.stopWatching = stop;
  }

  end(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }
}
