import {
  File,
  type Directory,
  type DownloadTask as FileSystemDownloadTask,
} from 'expo-file-system';

import {
  END_PROGRESS,
  type DownloadStatus,
  type DownloadTask,
  type DownloadUpdates,
  type FinalDownloadStatus,
} from './download_task';
import { reportError } from '../error_report';

/** A running transfer: its end, and pause and resume while it runs. */
export interface TransferControl {
  readonly finished: Promise<FinalDownloadStatus>;
  pause(): Promise<boolean>;
  resume(): Promise<boolean>;
}

/** How long to wait before retry number `attempt` (from 0). */
export type RetryPause = (attempt: number) => number;

/** One second before the first retry; each further retry waits twice as long. */
export const doublingRetryPause: RetryPause = (attempt) => 1000 * 2 ** attempt;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Both platforms report an HTTP error status in the message, as "HTTP 404". */
function isNotFound(error: unknown): boolean {
  return error instanceof Error && /\bHTTP 404\b/.test(error.message);
}

class Transfer implements TransferControl {
  readonly finished: Promise<FinalDownloadStatus>;
  private native: FileSystemDownloadTask | undefined;
  private continuePaused: (() => void) | undefined;
  private paused = false;
  /** A resume that came before the transfer had settled into its pause. */
  private resumeEarly = false;

  constructor(
    private readonly task: DownloadTask,
    private readonly destination: File,
    private readonly updates: DownloadUpdates,
    private readonly retryPause: RetryPause,
  ) {
    this.finished = this.run();
  }

  async pause(): Promise<boolean> {
    if (!this.task.allowPause || this.paused || this.native?.state !== 'active') return false;
    this.paused = true;
    await this.native.pauseAsync();
    return true;
  }

  async resume(): Promise<boolean> {
    if (!this.paused) return false;
    this.paused = false;
    const continuePaused = this.continuePaused;
    this.continuePaused = undefined;
    if (continuePaused === undefined) this.resumeEarly = true;
    else continuePaused();
    return true;
  }

  private async report(status: DownloadStatus): Promise<void> {
    try {
      await this.updates.onStatus(status);
    } catch (error) {
      // A handler's failure is the handler's own: the transfer goes on.
      reportError(`downloads: status handler (${status})`, error);
    }
  }

  private async run(): Promise<FinalDownloadStatus> {
    await this.report('enqueued');
    for (let attempt = 0; ; attempt++) {
      try {
        await this.report('running');
        await this.transferOnce(attempt);
        return await this.end('complete');
      } catch (error) {
        const ending: FinalDownloadStatus =
          this.native?.state === 'cancelled'
            ? 'canceled'
            : isNotFound(error)
              ? 'notFound'
              : 'failed';
        if (ending !== 'failed' || attempt >= this.task.retries) return await this.end(ending);
        await this.report('waitingToRetry');
        await delay(this.retryPause(attempt));
      }
    }
  }

  private async transferOnce(attempt: number): Promise<void> {
    // What a failed attempt left behind would stand in the way of the next one. Before the
    // first one the name is free: whatever is there is not this task's to delete.
    if (attempt > 0 && this.destination.exists) this.destination.delete();
    const native = File.createDownloadTask(this.task.url, this.destination, {
      headers: { ...this.task.headers },
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (totalBytes > 0) this.updates.onProgress(bytesWritten / totalBytes);
      },
    });
    this.native = native;
    let file = await native.downloadAsync();
    while (file === null) {
      await this.report('paused');
      if (!this.resumeEarly) {
        await new Promise<void>((resolve) => {
          this.continuePaused = resolve;
        });
      }
      this.resumeEarly = false;
      await this.report('running');
      file = await native.resumeAsync();
    }
  }

  private async end(status: FinalDownloadStatus): Promise<FinalDownloadStatus> {
    if (status !== 'complete') {
      // A part of a file is no download: it would only take the name of the next one.
      if (this.native !== undefined && this.destination.exists) this.destination.delete();
      this.updates.onProgress(END_PROGRESS[status]);
    }
    await this.report(status);
    return status;
  }
}

/**
 * Starts the task's transfer into `directory` under the task's file name, with the task's
 * headers, retrying a failed transfer as often as the task says. Undefined when the
 * destination cannot be made, so nothing starts.
 */
export function runTransfer(
  task: DownloadTask,
  directory: Directory,
  updates: DownloadUpdates,
  retryPause: RetryPause = doublingRetryPause,
): TransferControl | undefined {
  let destination: File;
  try {
    destination = new File(directory, task.filename);
  } catch (error) {
    reportError('downloads: making the destination file', error);
    return undefined;
  }
  return new Transfer(task, destination, updates, retryPause);
}
