import * as Notifications from 'expo-notifications';

/**
 * Where a notification carries the address that the app opens when the notification is
 * tapped: the text under this key of the notification's data (`content.data.url`).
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
  /**
   * Calls `listener` with the address of each notification tapped while the app runs, in the
   * foreground or the background; notifications without an address are left to others.
   * Answers a function that stops the listening.
   */
  onNotificationTap(listener: (address: string) => void): () => void;
}

/** The address a notification carries, or null when its data holds no text under the key. */
function notificationAddress(response: Notifications.NotificationResponse): string | null {
  const address: unknown = response.notification.request.content.data?.[NOTIFICATION_ADDRESS_KEY];
  return typeof address === 'string' ? address : null;
}

/** One response to one notification: the launching tap may also come through the listener. */
function responseKey(response: Notifications.NotificationResponse): string {
  const { notification } = response;
  return `${notification.request.identifier} ${notification.date}`;
}

/**
 * The launching tap and the taps while running come by two roads (the kept last response and
 * the listener), and the listener may also hear the launching one: each tap opens once, by the
 * road that saw it first.
 */
export function createDeviceLocalNotifications(): LocalNotifications {
  const seen = new Set<string>();
  const firstSight = (response: Notifications.NotificationResponse): boolean => {
    const key = responseKey(response);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };
  return {
    async getNotificationAppLaunchDetails() {
      // A response kept from the start means the user opened the app through a notification.
      const response = Notifications.getLastNotificationResponse();
      if (response === null) return null;
      if (!firstSight(response)) return { didNotificationLaunchApp: false, payload: null };
      return { didNotificationLaunchApp: true, payload: notificationAddress(response) };
    },
    onNotificationTap(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const address = notificationAddress(response);
        if (address !== null && firstSight(response)) listener(address);
      });
      return () => subscription.remove();
    },
  };
}
