import type { Connectivity } from '../../platform/connectivity';

/** The device's connection as a test sets it; `set` tells every watcher, as the system does. */
export function fakeConnectivity(offline = false) {
  let now = offline;
  const listeners = new Set<(offline: boolean) => void>();
  const connectivity: Connectivity = {
    async isOffline() {
      return now;
    },
    watch(listener) {
      listeners.add(listener);
      listener(now);
      return () => listeners.delete(listener);
    },
  };
  return {
    connectivity,
    set(next: boolean) {
      now = next;
      for (const listener of [...listeners]) listener(next);
    },
    /** How many waits are listening. */
    watchers: () => listeners.size,
  };
}
