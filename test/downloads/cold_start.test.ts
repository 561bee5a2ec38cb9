/*
 * Plays an app start in which a download finished in an earlier run, and checks that tapping its
 * notification still opens the file. No download is started here, so the location has to come from
 * the key-value store. `startApp` creates the services anew, and the tap arrives either as the
 * response that launched the app or as an event while it runs.
 */
import type { NotificationRequestInput } from 'expo-notifications';

import { createDeviceDownloadNotifier } from '../../platform/downloads/download_notifications';
import { createDeviceDownloadService } from '../../platform/downloads/download_service';
import { bindService } from '../../platform/registry';
import type { SharedDownloads } from '../../platform/downloads/shared_downloads';
import { listenForDownloadNotificationTaps } from '../../src/functions/downloads';
import { notificationCenter } from '../fakes/fake_expo_notifications';
import { fakeKeyValueStore } from '../fakes/fake_key_value_store';
import { settle } from '../fakes/fake_web_view_controller';
import { nodeHead } from '../helpers/node_head';

jest.mock('../../platform/notifications/expo_notifications', () =>
  require('../fakes/fake_expo_notifications'),
);
jest.mock('expo-file-system', () => require('../fakes/fake_expo_file_system'));

/** A notification of a download as the notifier schedules it. */
function notificationOf(taskId: string, kind: 'running' | 'complete'): NotificationRequestInput {
  // The identifier and `data` carry the task id, and the kind tells a finished download from a
  // running one.
  return {
    identifier: `download-${taskId}`,
    content: {
      title: kind === 'complete' ? 'Download finished' : 'Downloading',
      data: { downloadTaskId: taskId, downloadNotification: kind },
    },
    trigger: null,
  };
}

let opened: string[];

/** The app as it starts: the services created, then the start-up step of downloads. */
function startApp(): void {
  opened = [];
  const shared: SharedDownloads = {
    moveIn: async () => undefined,
    open: async (location) => {
      opened.push(location);
      return true;
    },
  };
  const notifier = createDeviceDownloadNotifier();
  bindService(
    'downloadService',
    createDeviceDownloadService({ notifier, shared, retryPause: () => 0, head: nodeHead }),
  );
  // Comes last, so the service is bound before a tap can be handled.
  listenForDownloadNotificationTaps();
}

beforeEach(() => {
  notificationCenter.reset();
  // The task id is part of the key: `earlier` is looked up as `download_task_earlier_file`.
  bindService(
    'keyValueStore',
    fakeKeyValueStore({ download_task_earlier_file: 'content://media/downloads/7' }).store,
  );
});

describe('after the app was restarted', () => {
  test('the "Download finished" tap that launched it opens the file of the earlier run', async () => {
    // Set before `startApp`, as a launching tap precedes the app's own code.
    notificationCenter.launchResponse = notificationCenter.response(
      notificationOf('earlier', 'complete'),
    );
    startApp();
    await settle();
    expect(opened).toEqual(['content://media/downloads/7']);
  });

  test('a tap while it runs, with no download started, opens the file too', async () => {
    startApp();
    notificationCenter.tap(notificationOf('earlier', 'complete'));
    // This task is still running and has no stored location, so its tap adds nothing to `opened`.
    notificationCenter.tap(notificationOf('never-finished', 'running'));
    await settle();
    expect(opened).toEqual(['content://media/downloads/7']);
  });
});
