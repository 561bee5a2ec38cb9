// React Native's own: expo-linking adds only address building and parsing, which the app does
// not use, and looks up a native module of its own as it loads.
import { Linking } from 'react-native';

/** Hands addresses to the other apps of the device: the browser, the dialer, the mail app. */
export interface UrlLauncher {
  /** Opens the address in another app, never in a view inside this one; rejects when none takes it. */
  openExternal(url: string): Promise<void>;
  /** Whether any app on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
}

export function createDeviceUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      await Linking.openURL(url);
    },
    canOpen: (url) => Linking.canOpenURL(url),
  };
}
