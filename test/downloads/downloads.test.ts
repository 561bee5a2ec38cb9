/*
 * Runs the download flow against a fake download service and a fake key-value store, with the
 * permission prompts mocked. A typical test starts a download with startDownload, drives the
 * queued transfer through its statuses with transfer.run, awaits the finished promise, and then
 * looks at what was moved, stored or opened. The stored location links the two halves: completion
 * writes it under the task's id, and a notification tap reads it back to know what to open. Fresh
 * fakes are bound before each test, so task ids start again at task-1 and no location carries
 * over.
 */
import { bindService } from '../../platform/registry';
import {
  DOWNLOAD_NOTIFICATIONS,
  downloadFile,
  onDownloadProgress,
  progressLine,
  storedLocationKey,
} from '../../src/functions/downloads';
import { requestPermission } from '../../src/functions/permissions';
import { FakeDownloadService } from '../fakes/fake_download_service';
import { fakeKeyValueStore } from '../fakes/fake_key_value_store';
import { recordErrorReports } from '../helpers/error_reports';

// Jest hoists this call above the imports, so the download code already gets the mock when it
// loads.
jest.mock('../../src/functions/permissions', () => ({ requestPermission: jest.fn() }));

const permission = jest.mocked(requestPermission);
const URL_TEXT = 'https://example.com/files/report';

let downloads: FakeDownloadService;
let stored: Map<string, string>;

function grant(answers: Partial<Record<string, boolean>>): void {
  // A kind left out of the answers counts as refused. A later call replaces the earlier answers,
  // which lets a test override those given in beforeEach.
  permission.mockImplementation(async (kind) => answers[kind] ?? false);
}

/** Starts a download as the request handler does, and waits until its transfer is queued. */
async function startDownload(cookieHeader = 'a=1; b=2') {
  // The count taken here is also the index of the coming transfer: with one already queued, before
  // is 1 and transfers[1] belongs to this call.
  const before = downloads.transfers.length;
  // Not awaited, because the test has yet to drive the transfer to its end.
  const finished = downloadFile(URL_TEXT, cookieHeader);
  while (downloads.transfers.length === before) {
    // Gives the pending permission answers a turn of the event loop. The loop ends only once a
    // transfer is queued, so a test that refuses storage must call downloadFile directly.
    await new Promise((resolve) => setImmediate(resolve));
  }
  // The promise travels inside an object because an async function that returned it bare would
  // wait for it, and the caller could not get at the transfer first.
  return { finished, transfer: downloads.transfers[before] };
}

beforeEach(() => {
  downloads = new FakeDownloadService();
  const store = fakeKeyValueStore();
  stored = store.entries;
  bindService('downloadService', downloads);
  bindService('keyValueStore', store.store);
  // Clears recorded calls as well as answers, since tests compare the whole call list. It has to
  // precede grant, whose answers it would otherwise wipe.
  permission.mockReset();
  grant({ storage: true, notification: true });
});

describe('the progress line', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // The ratio is multiplied by 100, and a whole result still carries one decimal: 0.5 gives 50 and
  // prints as 50.0. Values below zero go through the same sum, so -1 prints as -100.0.
  test.each([
    [0.5, 'Progress: 50.0%'],
    [1.0, 'Progress: 100.0%'],
    [0, 'Progress: 0.0%'],
    [-1, 'Progress: -100.0%'],
    [-0.02, 'Progress: -2.0%'],
    [0.123, 'Progress: 12.3%'],
    // Double precision, written out as it reads back: 0.07 * 100 is not 7.
    [0.07, 'Progress: 7.000000000000001%'],
    [1 / 3, 'Progress: 33.33333333333333%'],
    // Never in exponent notation, however small.
    [3e-10, 'Progress: 0.00000003%'],
    [5e-10, 'Progress: 0.000000050000000000000004%'],
  ])('%p prints %p', (progress, line) => {
    expect(progressLine(progress)).toBe(line);
    onDownloadProgress(progress);
    expect(log).toHaveBeenLastCalledWith(line);
  });

  test('every update of a transfer is printed, the negative end too', async () => {
    const { transfer } = await startDownload();
    // The repeated 0.5 must print twice: equal updates are not merged.
    for (const progress of [0.25, 0.5, 0.5, -1]) transfer.updates.onProgress(progress);
    expect(log.mock.calls).toEqual([
      ['Progress: 25.0%'],
      ['Progress: 50.0%'],
      ['Progress: 50.0%'],
      ['Progress: -100.0%'],
    ]);
  });
});

describe('downloadFile', () => {
  test('asks both permissions, then sets up and starts one task with the cookie header', async () => {
    const { transfer } = await startDownload('a=1; b=2');
    expect(permission.mock.calls).toEqual([['storage'], ['notification']]);
    // Comparing the whole list pins the order too: the tap handler and the notification texts are
    // in place before the task is enqueued.
    expect(downloads.calls).toEqual([
      'registerNotificationTapHandler',
      'configureNotifications',
      'createTask',
      'withSuggestedFilename unique=true',
      'enqueue task-1',
    ]);
    // The address ends in plain "report", so the expected file name is more than its last path
    // segment.
    expect(transfer.task).toEqual({
      taskId: 'task-1',
      url: URL_TEXT,
      headers: { Cookie: 'a=1; b=2' },
      filename: 'report.pdf',
      retries: 5,
      allowPause: true,
    });
  });

  test('an empty cookie header is still sent', async () => {
    const { transfer } = await startDownload('');
    // A header dropped for being empty would fail here, since toEqual tells an empty string from a
    // missing key.
    expect(transfer.task.headers).toEqual({ Cookie: '' });
  });

  test('the notifications: "Downloading" while it runs, "Download finished" at the end', async () => {
    await startDownload();
    expect(downloads.notifications).toEqual({
      running: { title: 'Downloading', body: 'file: {filename}' },
      complete: { title: 'Download finished', body: 'file: {filename}' },
    });
    // Identity, not just equal content: the exported constant itself is handed to the service.
    expect(downloads.notifications).toBe(DOWNLOAD_NOTIFICATIONS);
  });

  test('without the storage permission nothing starts and nothing more is asked', async () => {
    // Notifications would be granted, so the single recorded question shows that the storage
    // refusal ends the flow before the second one.
    grant({ storage: false, notification: true });
    await downloadFile(URL_TEXT, '');
    expect(permission.mock.calls).toEqual([['storage']]);
    expect(downloads.calls).toEqual([]);
  });

  test('without the notification permission the download still runs', async () => {
    grant({ storage: true, notification: false });
    const { finished, transfer } = await startDownload();
    await transfer.run('running', 'complete');
    await finished;
    expect(stored.get(storedLocationKey('task-1'))).toBeDefined();
  });

  test('a task the service cannot enqueue ends the download with nothing stored', async () => {
    downloads.canEnqueue = false;
    // Awaited directly: the promise has to resolve although no status will ever be driven for this
    // task.
    await downloadFile(URL_TEXT, '');
    expect(downloads.calls).toContain('enqueue task-1');
    expect(stored.size).toBe(0);
  });
});

describe('completion and the stored location', () => {
  test('a completed file is moved and its location stored under the task', async () => {
    const { finished, transfer } = await startDownload();
    await transfer.run('enqueued', 'running', 'complete');
    await finished;
    expect(downloads.calls).toContain('moveToSharedDownloads task-1 report.pdf');
    // The key is spelled out instead of built with storedLocationKey, so a change of its format
    // fails here. Locations saved by an earlier run are found by that format.
    expect([...stored]).toEqual([
      ['download_task_task-1_file', 'content://media/external/downloads/task-1'],
    ]);
  });

  test.each(['notFound', 'failed', 'canceled'] as const)(
    'a transfer that ends %s is not moved and stores nothing',
    async (status) => {
      const { finished, transfer } = await startDownload();
      await transfer.run('running', status);
      await finished;
      expect(downloads.calls.some((call) => call.startsWith('moveToSharedDownloads'))).toBe(false);
      expect(stored.size).toBe(0);
    },
  );

  test('a failed move writes nothing, and a tap then opens nothing', async () => {
    downloads.moveResult = () => undefined;
    const { finished, transfer } = await startDownload();
    await transfer.run('running', 'complete');
    await finished;
    expect(stored.size).toBe(0);
    await downloads.tap('task-1', 'complete');
    expect(downloads.opened).toEqual([]);
  });

  test('the same URL twice gives two tasks and two stored locations', async () => {
    const first = await startDownload();
    const second = await startDownload();
    expect(first.transfer.task.taskId).not.toBe(second.transfer.task.taskId);
    expect(first.transfer.task.url).toBe(second.transfer.task.url);
    // The second task finishes first, which shows that a location is filed by task id and not by
    // the order of starting. Comparing as an object leaves the order of writing out of it.
    await second.transfer.run('running', 'complete');
    await first.transfer.run('running', 'complete');
    await Promise.all([first.finished, second.finished]);
    expect(Object.fromEntries(stored)).toEqual({
      'download_task_task-1_file': 'content://media/external/downloads/task-1',
      'download_task_task-2_file': 'content://media/external/downloads/task-2',
    });
  });
});

describe('a tap on a notification', () => {
  test('before completion opens nothing', async () => {
    const { transfer } = await startDownload();
    await transfer.run('running');
    await downloads.tap('task-1', 'running');
    expect(downloads.opened).toEqual([]);
  });

  test('after completion opens the moved file, whichever notification it was', async () => {
    const { finished, transfer } = await startDownload();
    await transfer.run('running', 'complete');
    await finished;
    await downloads.tap('task-1', 'complete');
    await downloads.tap('task-1', 'running');
    expect(downloads.opened).toEqual([
      'content://media/external/downloads/task-1',
      'content://media/external/downloads/task-1',
    ]);
  });

  test('reads the location stored by an earlier run of the app', async () => {
    // Needed for its side effect alone: starting a download registers the tap handler.
    await startDownload();
    // The store is swapped after the handler was registered, so the handler must look the store up
    // when the tap comes. Task "old" maps to the key download_task_old_file.
    bindService(
      'keyValueStore',
      fakeKeyValueStore({ download_task_old_file: 'file:///a.pdf' }).store,
    );
    await downloads.tap('old', 'complete');
    expect(downloads.opened).toEqual(['file:///a.pdf']);
  });

  test('whose file fails to open reports that, nobody waiting for it', async () => {
    const reports = recordErrorReports();
    downloads.openFailure = new Error('no viewer');
    const { finished, transfer } = await startDownload();
    await transfer.run('running', 'complete');
    await finished;
    await downloads.tap('task-1', 'complete');
    // The failure to open is not passed back through the tap, so the report gets one more turn of
    // the event loop to arrive.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reports).toEqual([
      { origin: 'downloads: opening a file', error: downloads.openFailure },
    ]);
  });

  test('of one download opens its own file only', async () => {
    const first = await startDownload();
    const second = await startDownload();
    await first.transfer.run('running', 'complete');
    // The first task's location is already stored at this point, so opening it for a tap on task-2
    // would show up here.
    await downloads.tap('task-2', 'running');
    expect(downloads.opened).toEqual([]);
    await second.transfer.run('complete');
    await downloads.tap('task-2', 'complete');
    expect(downloads.opened).toEqual(['content://media/external/downloads/task-2']);
  });
});
