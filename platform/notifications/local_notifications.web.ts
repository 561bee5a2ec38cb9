import type { LocalNotifications } from './local_notifications';

/** A browser tab is never launched by a notification of this app. */
export function createDeviceLocalNotifications(): LocalNotifications {
  return { getNotificationAppLaunchDetails: async () => null };
}
