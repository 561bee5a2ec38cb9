/*
 * Meets each request for an SDK level with a rejected promise, never a synchronous throw.
 */
import { PlatformError } from '../platform_error';
import type { DeviceInfo } from './device_info';

export function createDeviceInfo(): DeviceInfo {
  return {
    async androidSdkLevel() {
      throw new PlatformError('A browser has no Android SDK level', 'ERR_UNAVAILABLE');
    },
  };
}
