import {
  File,
  type Directory,
  type DownloadTask as FileSystemDownloadTask,
} from 'expo-file-system';

import type {
  DownloadStatus,
  DownloadTask,
  DownloadUpdates,
  FinalDownloadStatus,
} from './download_service';
import { END_PROGRESS } from './download_service';

/** A running transfer: its end, and pause and resume while it runs. */
export interface TransferControl {
  readonly finished: Promise<FinalDownloadStatus>;
  pause(): Promise<boolean>;
  resume(): Promise<boolean>;
}

/** The first pause before a retry; each further retry waits twice as long. */
const FIRST_RETRY_PAUSE_MS = 1000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Both platforms report an HTTP error status in the message, as "HTTP 404". */
function isNotFound(error: unknown): boolean {
  return error instanceof Error && /\bHTTP 404\b/.test(error.message);
}

class Transfer implements TransferControl {
  readonly finished: Promise<FinalDownloadStatus>;
  private native: FileSystemDownloadTask | undefined;
  private continuePaused: (() => void) | undefined;

  constructor(
    private readonly task: DownloadTask,
    private readonly destination: File,
    private readonly updates: DownloadUpdates,
  ) {
    this.finished = this.run();
  }

  async pause(): Promise<boolean> {
    if (!this.task.allowPause || this.native?.state !== 'active') return false;
    await this.native.pauseAsync();
    return true;
  }

  async resume(): Promise<boolean> {
    const continuePaused = this.continuePaused;
    if (continuePaused === undefined) return false;
    this.continuePaused = undefined;
    continuePaused();
    return true;
  }

  private async report(status: DownloadStatus): Promise<void> {
    try {
      await this.updates.onStatus(status);
    } catch (error) {
      // A handler's failure is the handler's own: the transfer goes on.
      console.error(error);
    }
  }

  private async run(): Promise<FinalDownloadStatus> {
    await this.report('enqueued');
    for (let attempt = 0; ; attempt++) {
      try {
        await this.report('running');
        await this.transferOnce();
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
        await delay(FIRST_RETRY_PAUSE_MS * 2 ** attempt);
      }
    }
  }

  private async transferOnce(): Promise<void> {
    // What a failed attempt left behind would stand in the way of the next one.
    if (this.destination.exists) this.destination.delete();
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
      await new Promise<void>((resolve) => {
        this.continuePaused = resolve;
      });
      await this.report('running');
      file = await native.resumeAsync();
    }
  }

  private async end(status: FinalDownloadStatus): Promise<FinalDownloadStatus> {
    if (status !== 'complete') this.updates.onProgress(END_PROGRESS[status]);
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
): TransferControl | undefined {
  let destination: File;
  try {
    destination = new File(directory, task.filename);
  } catch {
    return undefined;
  }
  return new Transfer(task, destination, updates);
}
