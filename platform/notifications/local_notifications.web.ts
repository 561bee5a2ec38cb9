import type { LocalNotifications } from './local_notifications';

/** The web build shows no notifications: none launches the tab, none is tapped. */
export function createDeviceLocalNotifications(): LocalNotifications {
  return {
    getNotificationAppLaunchDetails: async () => null,
    onNotificationTap: () => () => {},
  };
}
