/** One download as the service knows it. */
export interface DownloadTask {
  /** Stays the same for the task's whole life, also when the task gets a new file name. */
  readonly taskId: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The file's name in the app's documents directory, where the transfer puts it. */
  readonly filename: string;
  /** How often a failed transfer is tried again before the task counts as failed. */
  readonly retries: number;
  readonly allowPause: boolean;
}

export type NewDownloadTask = Omit<DownloadTask, 'taskId' | 'filename'>;

export type FinalDownloadStatus = 'complete' | 'notFound' | 'failed' | 'canceled';
export type DownloadStatus =
  'enqueued' | 'running' | 'paused' | 'waitingToRetry' | FinalDownloadStatus;

/**
 * The progress that marks an end other than completion, reported once as the last update.
 * A paused task reports no progress until it resumes.
 */
export const END_PROGRESS: Readonly<Record<Exclude<FinalDownloadStatus, 'complete'>, number>> = {
  failed: -1,
  canceled: -2,
  notFound: -3,
};

export interface DownloadUpdates {
  /** Each status change; the service waits for the answer before it reports the next. */
  onStatus(status: DownloadStatus): void | Promise<void>;
  /** A fraction from 0 to 1 while the transfer runs; see END_PROGRESS for the negative ones. */
  onProgress(progress: number): void;
}

export type NotificationKind = 'running' | 'complete';

/** A notification's text; "{filename}" in the body stands for the task's file name. */
export interface NotificationText {
  readonly title: string;
  readonly body: string;
}

/** One configuration for the notifications of all downloads; a kind left out shows none. */
export interface DownloadNotificationConfig {
  readonly running?: NotificationText;
  readonly complete?: NotificationText;
}

/**
 * What a tap on a download's notification tells: which task, and which notification. A failure
 * of the handler is reported.
 */
export type NotificationTapHandler = (
  task: Pick<DownloadTask, 'taskId'>,
  kind: NotificationKind,
) => void | Promise<void>;
