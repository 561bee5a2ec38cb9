import * as Notifications from './expo_notifications';

import type { OutsideAddressKind } from '../outside_addresses/outside_addresses';

/**
 * Where a notification carries the address that the app opens when the notification is
 * tapped: the text under this key of the notification's data (`content.data.url`).
 */
const NOTIFICATION_ADDRESS_KEY = 'url';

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
 * Taps on the app's notifications that carry an address; notifications without one (downloads)
 * are left to others. The launching tap and the taps while running come by two roads (the kept
 * last response and the listener), and the listener may also hear the launching one: each tap
 * opens once, by the road that saw it first.
 */
export function notificationAddresses(): OutsideAddressKind {
  const seen = new Set<string>();
  const firstSight = (response: Notifications.NotificationResponse): boolean => {
    const key = responseKey(response);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };
  return {
    name: 'notification',
    async getInitialAddress() {
      // A response kept from the start means the user opened the app through a notification.
      const response = Notifications.getLastNotificationResponse();
      if (response === null || !firstSight(response)) return null;
      return notificationAddress(response);
    },
    subscribe(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        const address = notificationAddress(response);
        if (address !== null && firstSight(response)) listener(address);
      });
      return () => subscription.remove();
    },
  };
}
