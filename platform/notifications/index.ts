export type { LocalNotifications, NotificationLaunchDetails } from './local_notifications';
