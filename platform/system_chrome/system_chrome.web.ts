import type { SystemChrome } from './system_chrome';

/**
 * A browser tab has no system bars of its own, and it may lock the orientation or go full screen
 * only after a tap of the user's: the app's start-up requests do nothing here.
 */
export function createDeviceSystemChrome(): SystemChrome {
  return {
    setSystemUiOverlayStyle: async () => {},
    enterImmersiveMode: async () => {},
    lockPortraitUp: async () => {},
  };
}
