/**
 * The parts of expo-notifications the app calls. Its index also loads push-token registration
 * with the server, which at import asks the native side and adds a listener: none of it is ours.
 */
export {
  addNotificationResponseReceivedListener,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
export { dismissNotificationAsync } from 'expo-notifications/build/dismissNotificationAsync';
export { getDevicePushTokenAsync } from 'expo-notifications/build/getDevicePushTokenAsync';
export { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export type {
  Notification,
  NotificationResponse,
} from 'expo-notifications/build/Notifications.types';
