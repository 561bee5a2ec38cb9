/*
 * Runs createDeviceSharedDownloads on real files in a temporary directory, with fakes in place of
 * the native modules. On Android a finished download goes into the media store, or on older levels
 * into the public Download folder under a free name; on iOS it moves into a folder inside the app
 * documents. The platform comes from a replaced Platform.OS and the Android level from the
 * DeviceInfo passed in. The fakes are shared objects, so they are reset before each test along
 * with the directories. Failures are expected as undefined or false plus a recorded report, never
 * as a rejection.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Directory } from 'expo-file-system';
import { Platform } from 'react-native';

import type { DeviceInfo } from '../../platform/device/device_info';
import { createDeviceSharedDownloads } from '../../platform/downloads/shared_downloads';
import { intentLauncher } from '../fakes/fake_expo_intent_launcher';
import { blobUtil } from '../fakes/fake_react_native_blob_util';
import { recordErrorReports } from '../helpers/error_reports';

jest.mock('expo-file-system', () => require('../fakes/fake_expo_file_system'));
// Jest lifts these calls above the imports, so each factory requires its fake itself. It gets the
// same module instance as the import above, which is why setting intentLauncher.failure reaches
// the code under test.
jest.mock('expo-intent-launcher', () => require('../fakes/fake_expo_intent_launcher'));

let root: string;
let documents: string;
let mediaStore: string;

function sdk(level: number): DeviceInfo {
  return { androidSdkLevel: async () => level };
}

/** A finished download in the documents directory. */
function downloaded(name: string, content = `content of ${name}`): void {
  writeFileSync(join(documents, name), content);
}

/** Moves a finished download in, as the download service asks for it. */
function moveIn(name: string, level = 34) {
  // Level 34 lies above the switch at 29, so a test that names no level takes the media store path
  // on Android.
  const shared = createDeviceSharedDownloads(sdk(level));
  return shared.moveIn(new Directory(documents), name);
}

beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so test runs side by side do not share a
  // directory.
  root = mkdtempSync(join(tmpdir(), 'shared-'));
  documents = join(root, 'documents');
  mediaStore = join(root, 'media-downloads');
  mkdirSync(documents);
  mkdirSync(mediaStore);
  blobUtil.reset();
  blobUtil.mediaStoreDir = mediaStore;
  intentLauncher.reset();
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  // This also undoes jest.replaceProperty, so the platform set by one group does not carry over
  // into the next.
  jest.restoreAllMocks();
});

describe('Android: the Downloads collection of the media store', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('the file goes in with its type and leaves the documents directory', async () => {
    downloaded('report.pdf');
    await expect(moveIn('report.pdf')).resolves.toBe('content://media/external/downloads/1');
    expect(blobUtil.mediaStoreEntries).toEqual([
      {
        uri: 'content://media/external/downloads/1',
        name: 'report.pdf',
        mimeType: 'application/pdf',
      },
    ]);
    expect(readFileSync(join(mediaStore, 'report.pdf'), 'utf8')).toBe('content of report.pdf');
    // The empty directory shows a move: a mere copy would pass the content check above and leave
    // the source behind.
    expect(readdirSync(documents)).toEqual([]);
  });

  test('a file of no known type goes in as bytes', async () => {
    downloaded('archive.xyz');
    await moveIn('archive.xyz');
    expect(blobUtil.mediaStoreEntries.map(({ mimeType }) => mimeType)).toEqual([
      'application/octet-stream',
    ]);
  });

  test('before Android 10 the public Download folder, with a name not taken there', async () => {
    const legacy = join(root, 'Download');
    mkdirSync(legacy);
    writeFileSync(join(legacy, 'report.pdf'), 'someone else');
    blobUtil.legacyDownloadDir = legacy;
    // The media store fake writes into the same folder as the legacy one, so a clash of names
    // would hit the existing file. With "report.pdf" taken, the download has to become "report
    // (1).pdf".
    blobUtil.mediaStoreDir = legacy;
    downloaded('report.pdf');
    await moveIn('report.pdf', 28);
    // readdirSync promises no order, hence the sort; a space sorts before a dot, which puts the
    // numbered name first.
    expect(readdirSync(legacy).sort()).toEqual(['report (1).pdf', 'report.pdf']);
    expect(readFileSync(join(legacy, 'report.pdf'), 'utf8')).toBe('someone else');
  });

  test('from Android 10 on the media store numbers a taken name itself', async () => {
    const legacy = join(root, 'Download');
    mkdirSync(legacy);
    writeFileSync(join(legacy, 'report.pdf'), 'someone else');
    blobUtil.legacyDownloadDir = legacy;
    downloaded('report.pdf');
    await moveIn('report.pdf', 29);
    // The same name is taken in the legacy folder, yet the entry keeps "report.pdf": from level 29
    // on that folder is not searched for a free name.
    expect(blobUtil.mediaStoreEntries.map(({ name }) => name)).toEqual(['report.pdf']);
  });

  test('a failed copy gives no location, leaves the file where it was and is reported', async () => {
    // Recording starts before the move, so that the report made during it is caught.
    const reports = recordErrorReports();
    blobUtil.failing.add('copyToMediaStore');
    downloaded('report.pdf');
    await expect(moveIn('report.pdf')).resolves.toBeUndefined();
    // The source may go only after a successful copy; otherwise a failure would cost the user the
    // download.
    expect(readdirSync(documents)).toEqual(['report.pdf']);
    expect(reports).toEqual([
      {
        origin: 'downloads: moving into the shared Downloads',
        error: new Error('copyToMediaStore failed'),
      },
    ]);
  });

  test('a file that is not there gives no location', async () => {
    const reports = recordErrorReports();
    await expect(moveIn('missing.pdf')).resolves.toBeUndefined();
    // A missing source must not leave an empty entry behind in the media store.
    expect(blobUtil.mediaStoreEntries).toEqual([]);
    expect(reports).toEqual([
      {
        origin: 'downloads: moving into the shared Downloads',
        error: expect.objectContaining({ code: 'ENOENT' }),
      },
    ]);
  });

  test('a media store entry opens in a viewer with a read grant', async () => {
    const shared = createDeviceSharedDownloads(sdk(34));
    await expect(shared.open('content://media/external/downloads/1')).resolves.toBe(true);
    // Flag 1 is the read grant; without it the viewer app would have no right to read the content
    // address.
    expect(intentLauncher.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: { data: 'content://media/external/downloads/1', flags: 1 },
      },
    ]);
  });

  test('a file path opens with its type', async () => {
    const shared = createDeviceSharedDownloads(sdk(28));
    await expect(shared.open('file:///storage/emulated/0/Download/report%20(1).pdf')).resolves.toBe(
      true,
    );
    // The location is a URL but the viewer takes a path, so "report%20(1).pdf" is decoded to
    // "report (1).pdf", and the type follows from the extension.
    expect(blobUtil.opened).toEqual([
      'actionViewIntent /storage/emulated/0/Download/report (1).pdf application/pdf',
    ]);
  });

  test.each([
    ['a media store entry', 'content://media/external/downloads/1'],
    ['a file path', 'file:///storage/emulated/0/Download/report.pdf'],
  ])('%s that finds no viewer answers false and reports why', async (_case, location) => {
    const reports = recordErrorReports();
    // Both failures are armed because the two locations open differently: a content address
    // through the intent launcher, a file path through actionViewIntent.
    intentLauncher.failure = new Error('No Activity found to handle Intent');
    blobUtil.failing.add('actionViewIntent');
    await expect(createDeviceSharedDownloads(sdk(34)).open(location)).resolves.toBe(false);
    expect(reports).toEqual([{ origin: 'downloads: opening a file', error: expect.any(Error) }]);
  });
});

describe('iOS: the folder "Downloads" of the app documents, shown in Files', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  test('the file moves in, next to what is there under a name of its own', async () => {
    mkdirSync(join(documents, 'Downloads'));
    writeFileSync(join(documents, 'Downloads', 'report.pdf'), 'earlier');
    downloaded('report.pdf');
    const location = await moveIn('report.pdf');
    // The answer is a URL again: the space becomes %20 while the parentheses stay as they are.
    expect(location).toBe(`file://${join(documents, 'Downloads', 'report%20(1).pdf')}`);
    expect(readdirSync(join(documents, 'Downloads')).sort()).toEqual([
      'report (1).pdf',
      'report.pdf',
    ]);
    expect(existsSync(join(documents, 'report.pdf'))).toBe(false);
  });

  test('the folder is made by the first download', async () => {
    downloaded('first.txt');
    await moveIn('first.txt');
    // The Downloads folder did not exist beforehand, since the setup creates only its parent.
    expect(readdirSync(join(documents, 'Downloads'))).toEqual(['first.txt']);
  });

  test('a file opens in the document viewer by its path', async () => {
    const shared = createDeviceSharedDownloads(sdk(0));
    await expect(shared.open(`file://${documents}/Downloads/report%20(1).pdf`)).resolves.toBe(true);
    expect(blobUtil.opened).toEqual([`openDocument ${documents}/Downloads/report (1).pdf`]);
    const reports = recordErrorReports();
    // Armed only now, because the first open above has to succeed.
    blobUtil.failing.add('openDocument');
    await expect(shared.open(`file://${documents}/Downloads/x.pdf`)).resolves.toBe(false);
    expect(reports).toEqual([
      { origin: 'downloads: opening a file', error: new Error('openDocument failed') },
    ]);
  });
});
