import { Platform } from 'react-native';

export type OperatingSystem = typeof Platform.OS;

/** Which operating system the app runs on. */
export interface PlatformIdentity {
  readonly os: OperatingSystem;
}

export function createDevicePlatformIdentity(): PlatformIdentity {
  return { os: Platform.OS };
}
