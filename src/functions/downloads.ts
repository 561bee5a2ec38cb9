import { startDetached } from '../../platform/error_report';
import { service } from '../../platform/registry';
import type {
  DownloadNotificationConfig,
  DownloadStatus,
  DownloadTask,
  NotificationKind,
} from '../../platform/downloads';
import { requestPermission } from './permissions';

/** One configuration for the notifications of every download. */
export const DOWNLOAD_NOTIFICATIONS: DownloadNotificationConfig = {
  running: { title: 'Downloading', body: 'file: {filename}' },
  complete: { title: 'Download finished', body: 'file: {filename}' },
};

const DOWNLOAD_RETRIES = 5;

/** Where the location of a finished, moved download is kept. */
export function storedLocationKey(taskId: string): string {
  return `download_task_${taskId}_file`;
}

/**
 * A number in the shortest decimal form that reads back as the same number, with at least one
 * digit after the point and never in exponent notation: 50 -> "50.0", 5e-8 -> "0.00000005".
 */
function decimalText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  const exponential = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (exponential === null) return text.includes('.') ? text : `${text}.0`;
  const [, sign, lead, rest = '', exponentText] = exponential;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = digits.padEnd(exponent + 1, '0');
  const fraction = digits.slice(exponent + 1);
  return `${sign}${whole.slice(0, exponent + 1)}.${fraction === '' ? '0' : fraction}`;
}

/** The console line of a progress update, negative ones too. */
export function progressLine(progress: number): string {
  return `Progress: ${decimalText(progress * 100)}%`;
}

/** The progress handler: every update of every download gets its line. */
export function onDownloadProgress(progress: number): void {
  console.log(progressLine(progress));
}

/** The status handler of one download: a completed file moves to Downloads, its place is kept. */
export async function onDownloadStatus(task: DownloadTask, status: DownloadStatus): Promise<void> {
  if (status !== 'complete') return;
  const location = await service('downloadService').moveToSharedDownloads(task);
  if (location === undefined) return;
  await service('keyValueStore').setString(storedLocationKey(task.taskId), location);
}

/**
 * The notification-tap handler, the same for every download and either notification: opens
 * the moved file, which exists only once the download completed and was moved.
 */
export async function onNotificationTap(
  task: Pick<DownloadTask, 'taskId'>,
  _kind: NotificationKind,
): Promise<void> {
  const location = (await service('keyValueStore').getString(storedLocationKey(task.taskId))) ?? '';
  if (location !== '') {
    startDetached(service('downloadService').openFile(location), 'downloads: opening a file');
  }
}

/**
 * At start-up: a tap on a download's notification opens its file also in a run that started no
 * download, such as the run the tap itself launched. Locations persist across runs.
 */
export function listenForDownloadNotificationTaps(): void {
  service('downloadService').registerNotificationTapHandler(onNotificationTap);
}

/**
 * Downloads the file at `url` in the background, sending the page's cookies, with notifications
 * while it runs and when it has finished. Ends at the transfer's final status, or at once
 * without the storage permission.
 */
export async function downloadFile(url: string, cookieHeader: string): Promise<void> {
  if (!(await requestPermission('storage'))) return;
  // Without it the download still runs; whether its notifications show is the system's call.
  await requestPermission('notification');
  const downloads = service('downloadService');
  downloads.registerNotificationTapHandler(onNotificationTap);
  downloads.configureNotifications(DOWNLOAD_NOTIFICATIONS);
  const created = downloads.createTask({
    url,
    headers: { Cookie: cookieHeader },
    retries: DOWNLOAD_RETRIES,
    allowPause: true,
  });
  const task = await downloads.withSuggestedFilename(created, true);
  await downloads.enqueue(task, {
    onStatus: (status) => onDownloadStatus(task, status),
    onProgress: onDownloadProgress,
  });
}
