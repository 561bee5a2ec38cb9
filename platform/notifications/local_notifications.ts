import * as Notifications from 'expo-notifications';

/**
 * Where a notification carries the address that the app opens when the notification launches
 * it: the text under this key of the notification's data (`content.data.url`).
 */
const NOTIFICATION_ADDRESS_KEY = 'url';

/** How the app was launched, as far as notifications go. */
export interface NotificationLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  /** The payload of the notification's response: the address it carries, or null for none. */
  readonly payload: string | null;
}

/** The local notification service. */
export interface LocalNotifications {
  /** The launch details, or null when the service has none. */
  getNotificationAppLaunchDetails(): Promise<NotificationLaunchDetails | null>;
}

/** The address a notification carries, or null when its data holds no text under the key. */
function notificationAddress(response: Notifications.NotificationResponse): string | null {
  const address: unknown = response.notification.request.content.data?.[NOTIFICATION_ADDRESS_KEY];
  return typeof address === 'string' ? address : null;
}

export function createDeviceLocalNotifications(): LocalNotifications {
  return {
    async getNotificationAppLaunchDetails() {
      // A response kept from the start means the user opened the app through a notification.
      const response = Notifications.getLastNotificationResponse();
      if (response === null) return null;
      return { didNotificationLaunchApp: true, payload: notificationAddress(response) };
    },
  };
}
