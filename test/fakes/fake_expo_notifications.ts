/**
 * expo-notifications without its native side: what was scheduled and dismissed (in one log, in
 * the order of the calls), the handler the app set, a channel creation the test can hold, the
 * response that launched the app, and a way to tap a notification as the user would.
 */
import type {
  Notification,
  NotificationBehavior,
  NotificationRequestInput,
  NotificationResponse,
} from 'expo-notifications';

/** When each scheduled notification was delivered: each at its own moment, as on a device. */
const deliveredAt = new WeakMap<NotificationRequestInput, number>();
let deliveries = 0;

export const notificationCenter = {
  scheduled: [] as NotificationRequestInput[],
  dismissed: [] as string[],
  /** "schedule <identifier> <title>" and "dismiss <identifier>", in the order they were made. */
  log: [] as string[],
  channels: [] as string[],
  /** While set, channel creation waits for this promise. */
  channelHeld: undefined as Promise<void> | undefined,
  /** What getLastNotificationResponse answers: the tap that launched the app, or null. */
  launchResponse: null as NotificationResponse | null,
  handler: undefined as
    { handleNotification(n: Notification): Promise<NotificationBehavior> } | undefined,
  listeners: [] as ((response: NotificationResponse) => void)[],
  /** What getDevicePushTokenAsync answers, or the error it fails with. */
  devicePushToken: { type: 'android', data: 'fcm-token-1' } as
    { type: 'android' | 'ios'; data: string } | Error,
  reset(): void {
    this.devicePushToken = { type: 'android', data: 'fcm-token-1' };
    this.scheduled = [];
    this.dismissed = [];
    this.log = [];
    this.channels = [];
    this.channelHeld = undefined;
    this.launchResponse = null;
    this.listeners = [];
  },
  /** Holds channel creation until the returned function is called. */
  holdChannel(): () => void {
    let release: () => void = () => {};
    this.channelHeld = new Promise<void>((resolve) => (release = resolve));
    return release;
  },
  /** A notification as the system hands it over, with the content the app scheduled. */
  notification(request: NotificationRequestInput): Notification {
    return {
      date: deliveredAt.get(request) ?? Date.now() + deliveries++,
      request: { identifier: request.identifier ?? '', content: request.content, trigger: null },
    } as unknown as Notification;
  },
  response(request: NotificationRequestInput): NotificationResponse {
    return {
      notification: this.notification(request),
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    } as NotificationResponse;
  },
  tap(request: NotificationRequestInput): void {
    this.deliver(this.response(request));
  },
  /** Hands a response to the listeners, as the system does for a tap. */
  deliver(response: NotificationResponse): void {
    for (const listener of this.listeners) listener(response);
  },
};

export const AndroidImportance = { LOW: 2 };

export async function scheduleNotificationAsync(
  request: NotificationRequestInput,
): Promise<string> {
  deliveredAt.set(request, Date.now() + deliveries++);
  notificationCenter.scheduled.push(request);
  notificationCenter.log.push(`schedule ${request.identifier} ${request.content.title}`);
  return request.identifier ?? '';
}

export async function dismissNotificationAsync(identifier: string): Promise<void> {
  notificationCenter.dismissed.push(identifier);
  notificationCenter.log.push(`dismiss ${identifier}`);
}

export async function setNotificationChannelAsync(id: string): Promise<null> {
  await notificationCenter.channelHeld;
  notificationCenter.channels.push(id);
  return null;
}

export function setNotificationHandler(handler: typeof notificationCenter.handler): void {
  notificationCenter.handler = handler;
}

export function getLastNotificationResponse(): NotificationResponse | null {
  return notificationCenter.launchResponse;
}

export function addNotificationResponseReceivedListener(
  listener: (response: NotificationResponse) => void,
) {
  notificationCenter.listeners.push(listener);
  return {
    remove: () => {
      notificationCenter.listeners = notificationCenter.listeners.filter((l) => l !== listener);
    },
  };
}

export async function getDevicePushTokenAsync(): Promise<{ type: string; data: string }> {
  const token = notificationCenter.devicePushToken;
  if (token instanceof Error) throw token;
  return token;
}
