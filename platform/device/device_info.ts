import { Platform } from 'react-native';

import { PlatformError } from '../platform_error';

/** What the app needs to know about the device it runs on. */
export interface DeviceInfo {
  /** The Android SDK level (API level); fails where the device reports none. */
  androidSdkLevel(): Promise<number>;
}

export function createDeviceInfo(): DeviceInfo {
  return {
    async androidSdkLevel() {
      // On Android React Native reports the SDK level as the system's version.
      const level = Platform.OS === 'android' ? Platform.Version : undefined;
      if (typeof level !== 'number') {
        throw new PlatformError('The device reports no Android SDK level');
      }
      return level;
    },
  };
}
