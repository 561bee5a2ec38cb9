import * as Notifications from './expo_notifications';

import { asPlatformError } from '../platform_error';
import type { PushToken } from '../webview/contract';

/** The device's own push token; the app registers it nowhere itself. */
export interface PushTokens {
  /** Rejects when the system gives none (no push service set up, no network on first use). */
  devicePushToken(): Promise<PushToken>;
}

/**
 * The token of the system's own push service, FCM on Android and APNs on iOS, not an Expo push
 * token: getting one of those would send the device token to Expo's servers.
 */
export function createDevicePushTokens(): PushTokens {
  return {
    async devicePushToken() {
      try {
        const { type, data } = await Notifications.getDevicePushTokenAsync();
        return { service: type === 'android' ? 'fcm' : 'apns', token: String(data) };
      } catch (error) {
        throw asPlatformError(error);
      }
    },
  };
}
