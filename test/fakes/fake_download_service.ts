import type {
  DownloadNotificationConfig,
  DownloadService,
  DownloadStatus,
  DownloadTask,
  DownloadUpdates,
  FinalDownloadStatus,
  NotificationKind,
  NotificationTapHandler,
} from '../../platform/downloads/download_service';

/** A transfer the test drives: its task, and the updates the app gave for it. */
export interface FakeTransfer {
  readonly task: DownloadTask;
  readonly updates: DownloadUpdates;
  /** Reports the statuses in order, waiting for each answer; the last one ends the transfer. */
  run(...statuses: DownloadStatus[]): Promise<void>;
}

/**
 * The download service with the transfers in the test's hands: `enqueue` waits until the test
 * ends the transfer through `transfers`. Records the calls in order.
 */
export class FakeDownloadService implements DownloadService {
  readonly calls: string[] = [];
  readonly transfers: FakeTransfer[] = [];
  readonly opened: string[] = [];
  tapHandler: NotificationTapHandler | undefined;
  notifications: DownloadNotificationConfig | undefined;
  /** The name the server suggests for every task. */
  suggestedName = 'report.pdf';
  /** What a move gives back for a task; undefined is a failed move. */
  moveResult: (task: DownloadTask) => string | undefined = (task) =>
    `content://media/external/downloads/${task.taskId}`;
  /** Whether a task can be enqueued at all. */
  canEnqueue = true;
  /** Why opening a file fails, or undefined when it opens. */
  openFailure: Error | undefined;
  private nextId = 1;

  registerNotificationTapHandler(handler: NotificationTapHandler): void {
    this.calls.push('registerNotificationTapHandler');
    this.tapHandler = handler;
  }

  configureNotifications(config: DownloadNotificationConfig): void {
    this.calls.push('configureNotifications');
    this.notifications = config;
  }

  createTask(fields: Omit<DownloadTask, 'taskId' | 'filename'>): DownloadTask {
    this.calls.push('createTask');
    return { ...fields, taskId: `task-${this.nextId++}`, filename: 'download' };
  }

  async withSuggestedFilename(task: DownloadTask, unique: boolean): Promise<DownloadTask> {
    this.calls.push(`withSuggestedFilename unique=${unique}`);
    return { ...task, filename: this.suggestedName };
  }

  enqueue(
    task: DownloadTask,
    updates: DownloadUpdates,
  ): Promise<FinalDownloadStatus | 'notEnqueued'> {
    this.calls.push(`enqueue ${task.taskId}`);
    if (!this.canEnqueue) return Promise.resolve('notEnqueued');
    return new Promise((resolve) => {
      this.transfers.push({
        task,
        updates,
        run: async (...statuses) => {
          for (const status of statuses) await updates.onStatus(status);
          const last = statuses[statuses.length - 1];
          if (
            last === 'complete' ||
            last === 'notFound' ||
            last === 'failed' ||
            last === 'canceled'
          ) {
            resolve(last);
          }
        },
      });
    });
  }

  async pause(): Promise<boolean> {
    return false;
  }

  async resume(): Promise<boolean> {
    return false;
  }

  async moveToSharedDownloads(task: DownloadTask): Promise<string | undefined> {
    this.calls.push(`moveToSharedDownloads ${task.taskId} ${task.filename}`);
    return this.moveResult(task);
  }

  async openFile(location: string): Promise<boolean> {
    this.opened.push(location);
    if (this.openFailure !== undefined) throw this.openFailure;
    return true;
  }

  /** A tap on a notification of the task, as the system would report it. */
  async tap(taskId: string, kind: NotificationKind): Promise<void> {
    if (this.tapHandler === undefined) throw new Error('No tap handler was registered');
    await this.tapHandler({ taskId }, kind);
  }
}
