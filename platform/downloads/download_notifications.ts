import * as Notifications from '../notifications/expo_notifications';
import { Platform } from 'react-native';

import type {
  DownloadNotificationConfig,
  DownloadStatus,
  DownloadTask,
  NotificationKind,
  NotificationTapHandler,
} from './download_task';
import { reportError } from '../error_report';

/** The notifications of downloads: shown from the transfers' updates, taps passed on. */
export interface DownloadNotifier {
  configure(config: DownloadNotificationConfig): void;
  /** The handler of every tap from now on, and of those heard before it came. */
  onTap(handler: NotificationTapHandler): void;
  statusChanged(task: DownloadTask, status: DownloadStatus): void;
  progressed(task: DownloadTask, progress: number): void;
}

const CHANNEL_ID = 'downloads';
/** Keys in a notification's data; no other notification of the app carries them. */
const TASK_KEY = 'downloadTaskId';
const KIND_KEY = 'downloadNotification';
/** Progress updates closer together than this are left out: the system drops most of them. */
const MIN_UPDATE_INTERVAL_MS = 1000;

function identifier(task: DownloadTask): string {
  return `download-${task.taskId}`;
}

function withFilename(text: string, task: DownloadTask): string {
  return text.split('{filename}').join(task.filename);
}

function downloadKind(notification: Notifications.Notification): NotificationKind | undefined {
  const kind = notification.request.content.data?.[KIND_KEY];
  return kind === 'running' || kind === 'complete' ? kind : undefined;
}

/** One response to one notification: the launching tap may also come through the listener. */
function responseKey(response: Notifications.NotificationResponse): string {
  const { notification } = response;
  return `${notification.request.identifier} ${notification.date}`;
}

/**
 * On expo-notifications, which has no progress bar: the running notification shows the
 * percentage as its subtitle, updated at most once a second. One notification per task, which
 * the complete one replaces; a transfer that ends otherwise takes its notification away.
 *
 * Taps are heard from creation on and held until the app hands over its handler, which also
 * gets the tap that launched the app: a finished download of an earlier run still opens from
 * its notification.
 */
export function createDeviceDownloadNotifier(): DownloadNotifier {
  let config: DownloadNotificationConfig = {};
  let tapHandler: NotificationTapHandler | undefined;
  const heldTaps: Notifications.NotificationResponse[] = [];
  let channel: Promise<unknown> | undefined;
  const lastUpdate = new Map<string, { at: number; percent: number }>();
  // Each task's notification calls run one after the other, so that a dismissal cannot overtake
  // a show that still waits for the channel.
  const taskQueues = new Map<string, Promise<void>>();

  function ready(): Promise<unknown> {
    channel ??=
      Platform.OS === 'android'
        ? Notifications.setNotificationChannelAsync(CHANNEL_ID, {
            name: 'Downloads',
            importance: Notifications.AndroidImportance.LOW,
          })
        : Promise.resolve();
    return channel;
  }

  function inTaskOrder(task: DownloadTask, call: () => Promise<unknown>): void {
    const queued = (taskQueues.get(task.taskId) ?? Promise.resolve())
      .then(ready)
      .then(call)
      .then(
        () => undefined,
        (error: unknown) => reportError('download notifications: showing or hiding', error),
      );
    taskQueues.set(task.taskId, queued);
    void queued.then(() => {
      if (taskQueues.get(task.taskId) === queued) taskQueues.delete(task.taskId);
    });
  }

  function show(task: DownloadTask, kind: NotificationKind, subtitle?: string): void {
    const text = config[kind];
    if (text === undefined) return;
    inTaskOrder(task, () =>
      Notifications.scheduleNotificationAsync({
        identifier: identifier(task),
        content: {
          title: text.title,
          body: withFilename(text.body, task),
          subtitle,
          data: { [TASK_KEY]: task.taskId, [KIND_KEY]: kind },
          sticky: kind === 'running',
          autoDismiss: kind === 'complete',
        },
        trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
      }),
    );
  }

  function hide(task: DownloadTask): void {
    inTaskOrder(task, () => Notifications.dismissNotificationAsync(identifier(task)));
  }

  function tapped(response: Notifications.NotificationResponse): void {
    const { notification } = response;
    const taskId = notification.request.content.data?.[TASK_KEY];
    const kind = downloadKind(notification);
    if (typeof taskId !== 'string' || kind === undefined) return;
    const handler = tapHandler;
    if (handler === undefined) {
      heldTaps.push(response);
      return;
    }
    void (async () => handler({ taskId }, kind))().catch((error: unknown) =>
      reportError('download notifications: tap handler', error),
    );
  }

  // The tap that launched the app, once read; the listener may report it as well.
  let launchingKey: string | undefined;
  let launchingRead = false;
  Notifications.addNotificationResponseReceivedListener((response) => {
    if (responseKey(response) === launchingKey) {
      launchingKey = undefined;
      return;
    }
    tapped(response);
  });

  /** Puts the launching tap first among the held ones, unless the listener heard it already. */
  function holdLaunchingTap(): void {
    launchingRead = true;
    const launching = Notifications.getLastNotificationResponse();
    if (launching === null) return;
    const key = responseKey(launching);
    if (heldTaps.some((held) => responseKey(held) === key)) return;
    launchingKey = key;
    heldTaps.unshift(launching);
  }

  Notifications.setNotificationHandler({
    // While the app is in front: the progress stays in the list, completion comes as a banner.
    // The site's own pushes show as they would with the app behind, so that a tap can open
    // their page: without a handler they would not show at all.
    handleNotification: async (notification) => {
      const kind = downloadKind(notification);
      return {
        shouldShowBanner: kind !== 'running',
        shouldShowList: true,
        shouldPlaySound: kind === undefined,
        shouldSetBadge: false,
      };
    },
  });

  return {
    configure(next) {
      config = next;
    },
    onTap(handler) {
      if (!launchingRead) holdLaunchingTap();
      tapHandler = handler;
      for (const response of heldTaps.splice(0)) tapped(response);
    },
    statusChanged(task, status) {
      if (status === 'running' && !lastUpdate.has(task.taskId)) {
        lastUpdate.set(task.taskId, { at: Date.now(), percent: 0 });
        show(task, 'running');
      } else if (status === 'complete') {
        lastUpdate.delete(task.taskId);
        show(task, 'complete');
      } else if (status === 'notFound' || status === 'failed' || status === 'canceled') {
        lastUpdate.delete(task.taskId);
        hide(task);
      }
    },
    progressed(task, progress) {
      const last = lastUpdate.get(task.taskId);
      if (last === undefined || progress < 0 || progress >= 1) return;
      const percent = Math.floor(progress * 100);
      const now = Date.now();
      if (percent === last.percent || now - last.at < MIN_UPDATE_INTERVAL_MS) return;
      lastUpdate.set(task.taskId, { at: now, percent });
      show(task, 'running', `${percent}%`);
    },
  };
}
