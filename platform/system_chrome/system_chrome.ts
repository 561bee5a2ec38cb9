import type * as NavigationBarModule from 'expo-navigation-bar';
import type * as ScreenOrientationModule from 'expo-screen-orientation';
import { Platform, StatusBar } from 'react-native';

export type IconBrightness = 'light' | 'dark';

/** Edge-to-edge Android ignores a status-bar colour: the app draws its own strip instead. */
export interface SystemUiOverlayStyle {
  readonly statusBarIconBrightness: IconBrightness;
}

/** The system bars and the screen orientation. */
export interface SystemChrome {
  setSystemUiOverlayStyle(style: SystemUiOverlayStyle): Promise<void>;
  /** Hides the status and navigation bars until the user swipes them in from an edge. */
  enterImmersiveMode(): Promise<void>;
  lockPortraitUp(): Promise<void>;
}

/**
 * The status bar's style is set at every start; the navigation bar and the orientation only where
 * the settings ask, so their libraries load with the first call that needs them.
 */
export function createDeviceSystemChrome(): SystemChrome {
  return {
    async setSystemUiOverlayStyle(style) {
      StatusBar.setBarStyle(
        style.statusBarIconBrightness === 'light' ? 'light-content' : 'dark-content',
      );
    },
    async enterImmersiveMode() {
      StatusBar.setHidden(true);
      if (Platform.OS === 'android') {
        const NavigationBar = require('expo-navigation-bar') as typeof NavigationBarModule;
        await NavigationBar.setVisibilityAsync('hidden');
      }
    },
    async lockPortraitUp() {
      const ScreenOrientation =
        require('expo-screen-orientation') as typeof ScreenOrientationModule;
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    },
  };
}
