/**
 * expo-notifications without its native side: what was scheduled and dismissed, the handler
 * the app set, and a way to tap a notification as the user would.
 */
import type {
  Notification,
  NotificationBehavior,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';

export const notificationCenter = {
  scheduled: [] as NotificationRequestInput[],
  dismissed: [] as string[],
  channels: [] as string[],
  handler: undefined as
    { handleNotification(n: Notification): Promise<NotificationBehavior> } | undefined,
  listeners: [] as ((response: NotificationResponse) => void)[],
  reset(): void {
    this.scheduled = [];
    this.dismissed = [];
    this.channels = [];
  },
  /** A notification as the system hands it over, with the content the app scheduled. */
  notification(request: NotificationRequestInput): Notification {
    return {
      date: Date.now(),
      request: { identifier: request.identifier ?? '', content: request.content, trigger: null },
    } as unknown as Notification;
  },
  tap(request: NotificationRequestInput): void {
    const response = {
      notification: this.notification(request),
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    } as NotificationResponse;
    for (const listener of this.listeners) listener(response);
  },
};

export const AndroidImportance = { LOW: 2 };

export async function scheduleNotificationAsync(
  request: NotificationRequestInput,
): Promise<string> {
  notificationCenter.scheduled.push(request);
  return request.identifier ?? '';
}

export async function dismissNotificationAsync(identifier: string): Promise<void> {
  notificationCenter.dismissed.push(identifier);
}

export async function setNotificationChannelAsync(id: string): Promise<null> {
  notificationCenter.channels.push(id);
  return null;
}

export function setNotificationHandler(handler: typeof notificationCenter.handler): void {
  notificationCenter.handler = handler;
}

export function addNotificationResponseReceivedListener(
  listener: (response: NotificationResponse) => void,
) {
  notificationCenter.listeners.push(listener);
  return { remove: () => {} };
}
