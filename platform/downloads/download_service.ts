import { Directory, Paths } from 'expo-file-system';

import { createDeviceDownloadNotifier, type DownloadNotifier } from './download_notifications';
import { suggestedFileName, uniqueFileName, type HeadRequest } from './download_naming';
import {
  doublingRetryPause,
  runTransfer,
  type RetryPause,
  type TransferControl,
} from './download_transfer';
import { onFirstUse } from '../first_use';
import type * as SharedDownloadsModule from './shared_downloads';
import type {
  DownloadNotificationConfig,
  DownloadTask,
  DownloadUpdates,
  FinalDownloadStatus,
  NewDownloadTask,
  NotificationTapHandler,
} from './download_task';

export * from './download_task';

/** Transfers in the background, with notifications, into the app's documents directory. */
export interface DownloadService {
  /**
   * One handler for the taps on the notifications of every download; a new one replaces it.
   * Taps heard before the first one, such as the one that launched the app, reach it too.
   */
  registerNotificationTapHandler(handler: NotificationTapHandler): void;
  configureNotifications(config: DownloadNotificationConfig): void;
  /** A task with a fresh identifier and a name of the service's own. */
  createTask(fields: NewDownloadTask): DownloadTask;
  /** The same task named as the server suggests; `unique` numbers a name already taken. */
  withSuggestedFilename(task: DownloadTask, unique: boolean): Promise<DownloadTask>;
  /**
   * Runs the transfer and answers its final status; "notEnqueued", without any update, when it
   * could not start.
   */
  enqueue(
    task: DownloadTask,
    updates: DownloadUpdates,
  ): Promise<FinalDownloadStatus | 'notEnqueued'>;
  /** Pauses a running task that allows it; false when there was nothing to pause. */
  pause(taskId: string): Promise<boolean>;
  /** Resumes a paused task; false when it was not paused. */
  resume(taskId: string): Promise<boolean>;
  /** Moves the task's file into the shared Downloads collection: its new location, or undefined. */
  moveToSharedDownloads(task: DownloadTask): Promise<string | undefined>;
  /** Opens the file at a location from moveToSharedDownloads in the system's app for it. */
  openFile(location: string): Promise<boolean>;
}

/** The name a task has until the server or its URL suggests a better one. */
const SERVICE_FILE_NAME = 'download';

let taskCounter = 0;

/** Unique across runs: the stored locations of earlier runs are keyed by these. */
function newTaskId(): string {
  taskCounter += 1;
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${Date.now().toString(36)}-${taskCounter.toString(36)}-${random}`;
}

function documentFileNames(): string[] {
  return new Directory(Paths.document).list().map((entry) => entry.name);
}

export interface DeviceDownloadParts {
  readonly notifier: DownloadNotifier;
  readonly shared: SharedDownloadsModule.SharedDownloads;
  readonly retryPause: RetryPause;
  /** The HEAD request that asks the server for a file name. */
  readonly head: HeadRequest;
}

/**
 * The device's download service: transfers on expo-file-system (on iOS in a background URL
 * session), notifications on expo-notifications, the shared collection as `shared_downloads`
 * says.
 */
export function createDeviceDownloadService(
  parts: DeviceDownloadParts = {
    notifier: createDeviceDownloadNotifier(),
    // Only a finished download needs the shared folder (and the libraries behind it); the start
    // needs no more than the notifications' taps.
    shared: onFirstUse('sharedDownloads', () =>
      (require('./shared_downloads') as typeof SharedDownloadsModule).createDeviceSharedDownloads(),
    ),
    retryPause: doublingRetryPause,
    head: (url, init) => fetch(url, init),
  },
): DownloadService {
  const { notifier, shared, retryPause, head } = parts;
  const running = new Map<string, TransferControl>();
  // Names handed out to tasks whose files are not there yet: two downloads of one URL at once
  // must not land in one file.
  const reservedNames = new Set<string>();
  return {
    registerNotificationTapHandler: (handler) => notifier.onTap(handler),
    configureNotifications: (config) => notifier.configure(config),
    createTask: (fields) => ({ ...fields, taskId: newTaskId(), filename: SERVICE_FILE_NAME }),
    async withSuggestedFilename(task, unique) {
      const suggested = await suggestedFileName(task.url, task.headers, head, task.filename);
      if (!unique) return { ...task, filename: suggested };
      const filename = uniqueFileName(suggested, [...documentFileNames(), ...reservedNames]);
      reservedNames.add(filename);
      return { ...task, filename };
    },
    async enqueue(task, updates) {
      const control = runTransfer(
        task,
        Paths.document,
        {
          onStatus: async (status) => {
            notifier.statusChanged(task, status);
            await updates.onStatus(status);
          },
          onProgress: (progress) => {
            notifier.progressed(task, progress);
            updates.onProgress(progress);
          },
        },
        retryPause,
      );
      if (control === undefined) {
        reservedNames.delete(task.filename);
        return 'notEnqueued';
      }
      running.set(task.taskId, control);
      try {
        return await control.finished;
      } finally {
        running.delete(task.taskId);
        reservedNames.delete(task.filename);
      }
    },
    pause: async (taskId) => running.get(taskId)?.pause() ?? false,
    resume: async (taskId) => running.get(taskId)?.resume() ?? false,
    moveToSharedDownloads: (task) => shared.moveIn(Paths.document, task.filename),
    openFile: (location) => shared.open(location),
  };
}
