import type { UrlLauncher } from './url_launcher';

/**
 * The app is the browser tab itself: an address for another app opens in a new tab (or the
 * browser's handler for mail and telephone links), never in place of the app.
 */
export function createDeviceUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      // Without an opener the new tab cannot reach back into the app.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
    canOpen: async (url) => URL.canParse(url),
  };
}
