import * as Device from 'expo-device';

import { PlatformError } from '../platform_error';

/** What the app needs to know about the device it runs on. */
export interface DeviceInfo {
  /** The Android SDK level (API level); fails where the device reports none. */
  androidSdkLevel(): Promise<number>;
}

export function createDeviceInfo(): DeviceInfo {
  return {
    async androidSdkLevel() {
      const level = Device.platformApiLevel;
      if (level === null) throw new PlatformError('The device reports no Android SDK level');
      return level;
    },
  };
}
