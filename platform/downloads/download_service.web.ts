import { saveThroughBrowser } from './browser_save';
import type { DownloadService } from './download_service';

/** The last part of the address's path, or the fallback where it has none. */
function fileNameOf(url: string, fallback: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? '';
  return last === '' ? fallback : decodeURIComponent(last);
}

let taskCounter = 0;

/**
 * Downloads are the browser's: it sends the page's cookies, shows its own progress and puts the
 * file where its user keeps downloads. So a task completes once the browser has it; there is
 * nothing to pause, move or open, and no notification of the app's.
 */
export function createDeviceDownloadService(): DownloadService {
  return {
    registerNotificationTapHandler: () => {},
    configureNotifications: () => {},
    createTask: (fields) => {
      taskCounter += 1;
      return { ...fields, taskId: `browser-${taskCounter}`, filename: 'download' };
    },
    withSuggestedFilename: async (task) => ({
      ...task,
      filename: fileNameOf(task.url, task.filename),
    }),
    async enqueue(task, updates) {
      saveThroughBrowser(task.url, task.filename);
      await updates.onStatus('complete');
      return 'complete';
    },
    pause: async () => false,
    resume: async () => false,
    moveToSharedDownloads: async () => undefined,
    openFile: async () => false,
  };
}
