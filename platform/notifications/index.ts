export type { LocalNotifications, NotificationLaunchDetails } from './local_notifications';
export type { PushTokens } from './push_tokens';
