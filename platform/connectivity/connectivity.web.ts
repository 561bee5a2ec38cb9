import type { Connectivity } from './connectivity';

/** The browser's word (`navigator.onLine`): false when it has no network at all. */
export function createDeviceConnectivity(): Connectivity {
  return {
    isOffline: async () => !navigator.onLine,
    watch(listener) {
      const tell = () => listener(!navigator.onLine);
      window.addEventListener('online', tell);
      window.addEventListener('offline', tell);
      tell();
      return () => {
        window.removeEventListener('online', tell);
        window.removeEventListener('offline', tell);
      };
    },
  };
}
