/*
 * Tests the notifier that turns a download's status and progress into device notifications, with a
 * fake in place of the expo module. A test feeds statuses and progress into a configured notifier,
 * lets the asynchronous work settle, and reads the fake centre's record of what was scheduled and
 * dismissed. In the other direction, taps put into the centre must reach the handler given to
 * onTap. The centre is shared by the whole file and the clock is frozen, so both are set anew
 * before each test.
 */
import type { NotificationRequestInput } from 'expo-notifications';
import { Platform } from 'react-native';

import { createDeviceDownloadNotifier } from '../../platform/downloads/download_notifications';
import type { DownloadTask } from '../../platform/downloads/download_service';
import { DOWNLOAD_NOTIFICATIONS } from '../../src/functions/downloads';
import { notificationCenter } from '../fakes/fake_expo_notifications';
import { settle } from '../fakes/fake_web_view_controller';
import { recordErrorReports } from '../helpers/error_reports';

// The factory loads the fake with require because Jest hoists it above the imports. It yields the
// same module the tests import, so notificationCenter here is the one the notifier talks to.
jest.mock('../../platform/notifications/expo_notifications', () =>
  require('../fakes/fake_expo_notifications'),
);

const TASK: DownloadTask = {
  taskId: 'lx3-1-abc',
  url: 'https://example.com/report',
  headers: { Cookie: '' },
  filename: 'report (1).pdf',
  retries: 5,
  allowPause: true,
};

let now: jest.SpyInstance;

beforeEach(() => {
  notificationCenter.reset();
  // Progress is throttled by Date.now, so tests move time on by changing this return value and
  // need no real waiting.
  now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
});

afterEach(() => now.mockRestore());

/**
 * The texts are configured before the first status comes, since they are templates: "file:
 * {filename}" becomes "file: report (1).pdf" for TASK.
 */
function configured() {
  const notifier = createDeviceDownloadNotifier();
  notifier.configure(DOWNLOAD_NOTIFICATIONS);
  return notifier;
}

/**
 * Lists what was scheduled over time, not what is on screen: a notification that was replaced
 * later still has its entry.
 */
function shown() {
  return notificationCenter.scheduled.map(({ identifier, content }) => ({
    identifier,
    title: content.title,
    body: content.body,
    subtitle: content.subtitle,
  }));
}

describe('download notifications', () => {
  test('"Downloading" while it runs, then "Download finished" in its place', async () => {
    const notifier = configured();
    notifier.statusChanged(TASK, 'enqueued');
    notifier.statusChanged(TASK, 'running');
    notifier.statusChanged(TASK, 'complete');
    await settle();
    // Three statuses give two entries, as "enqueued" shows nothing. Both carry the same
    // identifier, which is what makes the second replace the first on the device.
    expect(shown()).toEqual([
      {
        identifier: 'download-lx3-1-abc',
        title: 'Downloading',
        body: 'file: report (1).pdf',
        subtitle: undefined,
      },
      {
        identifier: 'download-lx3-1-abc',
        title: 'Download finished',
        body: 'file: report (1).pdf',
        subtitle: undefined,
      },
    ]);
  });

  test('the running one shows the percentage, at most once a second', async () => {
    const notifier = configured();
    notifier.statusChanged(TASK, 'running');
    // The start at 1,000,000 ms counts as the first display. 0.2 comes 500 ms later and is
    // dropped, 0.42 comes after 1,200 ms and shows 42%. Another 1,200 ms on, 0.425 is late enough
    // but still rounds to 42, and -1 is no percentage to show.
    now.mockReturnValue(1_000_500);
    notifier.progressed(TASK, 0.2); // too soon
    now.mockReturnValue(1_001_200);
    notifier.progressed(TASK, 0.42);
    now.mockReturnValue(1_002_400);
    notifier.progressed(TASK, 0.425); // the same whole percent
    notifier.progressed(TASK, -1);
    await settle();
    expect(shown().map(({ subtitle }) => subtitle)).toEqual([undefined, '42%']);
  });

  test.each(['failed', 'notFound', 'canceled'] as const)(
    'a transfer that ends %s takes its notification away, and shows none of its own',
    async (status) => {
      const notifier = configured();
      notifier.statusChanged(TASK, 'running');
      notifier.statusChanged(TASK, status);
      await settle();
      expect(notificationCenter.log).toEqual([
        'schedule download-lx3-1-abc Downloading',
        'dismiss download-lx3-1-abc',
      ]);
    },
  );

  describe('while Android still creates the channel', () => {
    // The channel step belongs to Android, so the platform has to be replaced before a notifier is
    // created.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));
    afterEach(() => jest.restoreAllMocks());

    test.each(['failed', 'notFound', 'canceled'] as const)(
      'a transfer that ends %s still has its notification taken away after it was shown',
      async (status) => {
        // Must come before the notifier is configured, so that channel creation is already held up
        // when the first status arrives.
        const release = notificationCenter.holdChannel();
        const notifier = configured();
        notifier.statusChanged(TASK, 'running');
        notifier.statusChanged(TASK, status);
        await settle();
        // Neither call may have gone out yet. A dismissal that did not wait would run before the
        // notification was shown, and the notification would then stay for a transfer that has
        // ended.
        expect(notificationCenter.log).toEqual([]);
        release();
        await settle();
        expect(notificationCenter.channels).toEqual(['downloads']);
        expect(notificationCenter.log).toEqual([
          'schedule download-lx3-1-abc Downloading',
          'dismiss download-lx3-1-abc',
        ]);
      },
    );

    test('each task keeps its own order: progress and completion follow its start', async () => {
      const release = notificationCenter.holdChannel();
      const notifier = configured();
      const other = { ...TASK, taskId: 'other' };
      notifier.statusChanged(TASK, 'running');
      notifier.statusChanged(other, 'running');
      // 1,500 ms after the start, so the 30% update passes the throttle and accounts for the
      // second "Downloading" entry below.
      now.mockReturnValue(1_001_500);
      notifier.progressed(TASK, 0.3);
      notifier.statusChanged(other, 'failed');
      notifier.statusChanged(TASK, 'complete');
      release();
      await settle();
      // Filtered by task because only the order within one task is promised; how the two tasks
      // interleave is left open.
      const ofTask = (id: string) => notificationCenter.log.filter((line) => line.includes(id));
      expect(ofTask('download-lx3-1-abc')).toEqual([
        'schedule download-lx3-1-abc Downloading',
        'schedule download-lx3-1-abc Downloading',
        'schedule download-lx3-1-abc Download finished',
      ]);
      expect(ofTask('download-other')).toEqual([
        'schedule download-other Downloading',
        'dismiss download-other',
      ]);
    });
  });

  test('a tap tells the handler the task and the notification, and other taps nothing', async () => {
    const notifier = configured();
    const taps: unknown[] = [];
    notifier.onTap((task, kind) => void taps.push([task.taskId, kind]));
    // A second onTap replaces the first handler. The extra word in its entries shows which of the
    // two ran.
    notifier.onTap((task, kind) => void taps.push(['replaced', task.taskId, kind]));
    notifier.statusChanged(TASK, 'running');
    notifier.statusChanged(TASK, 'complete');
    await settle();
    for (const request of notificationCenter.scheduled) notificationCenter.tap(request);
    // Carries data, but no download task id, so it must not reach the handler.
    notificationCenter.tap({
      content: { title: 'News', data: { url: 'https://example.com' } },
      trigger: null,
    });
    expect(taps).toEqual([
      ['replaced', 'lx3-1-abc', 'running'],
      ['replaced', 'lx3-1-abc', 'complete'],
    ]);
  });

  test.each(['before', 'after', 'never'] as const)(
    'taps before the handler came reach it once it comes, the launching one first (listener %s)',
    async (relayed) => {
      // Builds a request with the data keys a tap is recognised by, for tasks this notifier has
      // not seen: a tap can concern a download from an earlier run.
      const complete = (taskId: string): NotificationRequestInput => ({
        identifier: `download-${taskId}`,
        content: {
          title: 'Download finished',
          data: { downloadTaskId: taskId, downloadNotification: 'complete' },
        },
        trigger: null,
      });
      const launching = notificationCenter.response(complete('earlier-run'));
      notificationCenter.launchResponse = launching;
      const notifier = configured();
      // The system may pass the launching tap to the listener as well: it still counts once.
      if (relayed === 'before') notificationCenter.deliver(launching);
      // No handler is set yet, so this tap has to be kept until onTap is called.
      notificationCenter.tap(complete('another'));
      const taps: unknown[] = [];
      notifier.onTap((task, kind) => void taps.push([task.taskId, kind]));
      if (relayed === 'after') notificationCenter.deliver(launching);
      notificationCenter.tap(complete('later'));
      // The launching tap leads even when the listener got nothing of it, and its second delivery
      // adds no entry. "later" arrives with the handler in place and goes straight through.
      expect(taps).toEqual([
        ['earlier-run', 'complete'],
        ['another', 'complete'],
        ['later', 'complete'],
      ]);
    },
  );

  test('a handler that fails, at once or later, is reported', async () => {
    const reports = recordErrorReports();
    const notifier = configured();
    notifier.statusChanged(TASK, 'complete');
    await settle();
    const [complete] = notificationCenter.scheduled;
    notifier.onTap(() => {
      throw new Error('at once');
    });
    notificationCenter.tap(complete);
    notifier.onTap(async () => {
      throw new Error('later');
    });
    notificationCenter.tap(complete);
    // The second handler fails through a rejected promise, which is noticed only after the tap
    // call has returned.
    await settle();
    expect(reports).toEqual([
      { origin: 'download notifications: tap handler', error: new Error('at once') },
      { origin: 'download notifications: tap handler', error: new Error('later') },
    ]);
  });

  test('in front, completion comes as a banner, progress stays in the list, the site’s pushes show in full', async () => {
    const notifier = configured();
    notifier.statusChanged(TASK, 'running');
    notifier.statusChanged(TASK, 'complete');
    await settle();
    const handler = notificationCenter.handler;
    // Fails with a clear message if no handler was registered, and narrows the type for the calls
    // below.
    if (handler === undefined) throw new Error('no notification handler');
    const [running, complete] = notificationCenter.scheduled;
    // Without download data it stands for a notification from elsewhere, which must not be
    // quietened by the rules for progress.
    const other: NotificationRequestInput = { content: { title: 'News' }, trigger: null };
    const behaviour = async (request: NotificationRequestInput) =>
      handler.handleNotification(notificationCenter.notification(request));
    await expect(behaviour(running)).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: true,
    });
    await expect(behaviour(complete)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
    await expect(behaviour(other)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });
});
