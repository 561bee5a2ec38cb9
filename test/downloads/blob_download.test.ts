/*
 * Drives the saving of a page's blob down two paths: `downloadBlob`, which takes the whole base64
 * text at once, and `BlobSlices`, which takes it in open, write and close steps. Both reach the
 * directory picker through the service registry, so a test binds its picker before it calls them.
 * A recording fake shows which picker methods ran and in what order, while a picker on a temporary
 * folder shows the bytes that land on disk. The last groups check the message handler that starts
 * a download without waiting for it, and the base64 check by itself.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DirectoryPicker } from '../../platform/downloads/directory_picker';
import { bindService } from '../../platform/registry';
import {
  BASE64_SLICE,
  base64WithoutLineBreaks,
  downloadBlob,
  NOT_BASE64_ERROR,
} from '../../src/functions/blob_download';
import { BlobSlices } from '../../src/functions/blob_slices';
import { requestPermission } from '../../src/functions/permissions';
import { onBlobMessage } from '../../src/home_screen/download_request';
import { diskDirectoryPicker, fakeDirectoryPicker } from '../fakes/fake_directory_picker';
import { settle } from '../fakes/fake_web_view_controller';
import { recordErrorReports } from '../helpers/error_reports';

// Jest hoists this call above the imports, so the code under test also gets the mock, and each
// test decides whether storage access is granted.
jest.mock('../../src/functions/permissions', () => ({ requestPermission: jest.fn() }));

const permission = jest.mocked(requestPermission);
const NOW = 1718000000123;
const PDF_BASE64 = Buffer.from('%PDF-1.7 tiny').toString('base64');

let log: jest.SpyInstance;

// The reset drops calls and answers left by the previous test, so permission is granted unless a
// test says otherwise. With the clock frozen, a file name can be foretold: a PDF becomes
// `1718000000123.pdf`.
beforeEach(() => {
  permission.mockReset();
  permission.mockResolvedValue(true);
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * The returned `calls` lists the picker methods in the order they ran, and `saved` holds each
 * directory and file handed over, so a test can tell how far a download got.
 */
function bindPicker(setup: Parameters<typeof fakeDirectoryPicker>[0] = {}) {
  const fake = fakeDirectoryPicker(setup);
  bindService('directoryPicker', fake.picker);
  return fake;
}

describe('downloadBlob', () => {
  // The extension is everything after the "/", parameters included: `text/plain;charset=utf-8`
  // gives `.plain;charset=utf-8`.
  test.each([
    ['application/pdf', `${NOW}.pdf`],
    ['image/svg+xml', `${NOW}.svg+xml`],
    ['text/plain;charset=utf-8', `${NOW}.plain;charset=utf-8`],
  ])('%s is saved as %s in the picked folder, replacing one of that name', async (mime, name) => {
    const { calls, saved } = bindPicker();
    await downloadBlob([PDF_BASE64, mime]);
    expect(permission.mock.calls).toEqual([['storage']]);
    expect(calls).toEqual(['isPickingSupported', 'pickDirectory', 'saveBase64File']);
    expect(saved).toEqual([
      {
        directory: { uri: 'content://tree/downloads' },
        file: { base64: PDF_BASE64, fileName: name, mimeType: mime, replace: true },
      },
    ]);
    expect(log).not.toHaveBeenCalled();
  });

  // A type needs exactly one "/" to yield an extension. Otherwise the download resolves quietly
  // after the support question, and the user is not asked for a folder.
  test.each([
    ['empty', ''],
    ['without "/"', 'application'],
    ['with two "/"', 'application/pdf/x'],
  ])('a MIME type %s saves nothing and says nothing', async (_case, mime) => {
    const { calls } = bindPicker();
    await downloadBlob([PDF_BASE64, mime]);
    expect(calls).toEqual(['isPickingSupported']);
    expect(log).not.toHaveBeenCalled();
  });

  test('the name is made before the picker opens, not when the user has chosen', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const { picker, saved } = fakeDirectoryPicker();
    // The clock moves on while the picker is open. A name made after the choice would be
    // `1718000060123.pdf`, so the expected `1718000000123.pdf` proves it was made before.
    bindService('directoryPicker', {
      ...picker,
      pickDirectory: async () => {
        now.mockReturnValue(NOW + 60_000); // the user took a minute
        return { uri: 'content://tree/later' };
      },
    });
    await downloadBlob([PDF_BASE64, 'application/pdf']);
    expect(saved[0].file.fileName).toBe(`${NOW}.pdf`);
  });

  // The 15 characters hold three line feeds; the 12 left form three groups of four, which decode
  // to 8 bytes.
  test('data broken into lines by line feeds is saved as one line', async () => {
    const { saved } = bindPicker();
    const lines = 'QUJD\nREVG\nR0g=\n';
    await downloadBlob([lines, 'text/plain']);
    expect(saved[0].file.base64).toBe('QUJDREVGR0g=');
    expect(Buffer.from(saved[0].file.base64, 'base64').toString()).toBe('ABCDEFGH');
  });

  // Line feeds are the one kind of break that is dropped; a carriage return or a blank makes the
  // data invalid. The calls end at `pickDirectory`, so the data is checked between the choice of
  // folder and the save.
  test.each([
    ['a carriage return', 'QUJD\r\nREVG'],
    ['a blank', 'QUJD REVG'],
    ['a character outside the alphabet', 'QUJD*EVG'],
    ['a length that is no multiple of four', 'QUJDREV'],
    ['padding inside the data', 'QU==REVG'],
  ])('%s fails once the folder is chosen, and nothing is saved', async (_case, data) => {
    const { calls, saved } = bindPicker();
    await expect(downloadBlob([data, 'text/plain'])).rejects.toThrow('not valid base64');
    expect(calls).toEqual(['isPickingSupported', 'pickDirectory']);
    expect(saved).toEqual([]);
  });

  test('a cancelled picker saves nothing, without an error', async () => {
    const { calls, saved } = bindPicker({ picks: undefined });
    await expect(downloadBlob([PDF_BASE64, 'application/pdf'])).resolves.toBeUndefined();
    expect(calls).toEqual(['isPickingSupported', 'pickDirectory']);
    expect(saved).toEqual([]);
  });

  // Permission comes before even `isPickingSupported`, hence the empty list of calls.
  test('a refused permission ends it before the picker is asked anything', async () => {
    permission.mockResolvedValue(false);
    const { calls } = bindPicker();
    await downloadBlob([PDF_BASE64, 'application/pdf']);
    expect(calls).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  test('picking not supported prints its line and ends', async () => {
    const { calls } = bindPicker({ supported: false });
    await downloadBlob([PDF_BASE64, 'application/pdf']);
    expect(calls).toEqual(['isPickingSupported']);
    expect(log.mock.calls).toEqual([['Picking directory not supported']]);
  });

  // Unlike a MIME type of the wrong form, which ends quietly, a missing item or one of the wrong
  // type rejects.
  test.each([
    ['one item', [PDF_BASE64]],
    ['data that is no text', [42, 'application/pdf']],
    ['a MIME type that is no text', [PDF_BASE64, null]],
  ])('%s ends with an error before the picker opens', async (_case, args) => {
    const { calls } = bindPicker();
    await expect(downloadBlob(args)).rejects.toThrow();
    expect(calls).toEqual(['isPickingSupported']);
  });

  test('further items are ignored', async () => {
    const { saved } = bindPicker();
    await downloadBlob([PDF_BASE64, 'application/pdf', 'extra', 3]);
    expect(saved).toHaveLength(1);
  });
});

describe('saving into a real folder', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'picked-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  test('the bytes arrive, and a file of the same name is replaced', async () => {
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, value) => value));
    writeFileSync(join(folder, `${NOW}.octet-stream`), 'older file');
    const picker: DirectoryPicker = diskDirectoryPicker(folder).picker;
    bindService('directoryPicker', picker);
    await downloadBlob([bytes.toString('base64'), 'application/octet-stream']);
    // One entry in the listing shows that the older file was replaced, not kept beside a second
    // one under a changed name.
    expect(readdirSync(folder)).toEqual([`${NOW}.octet-stream`]);
    expect(readFileSync(join(folder, `${NOW}.octet-stream`))).toEqual(bytes);
  });
});

describe('a blob in slices', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'picked-'));
    bindService('directoryPicker', diskDirectoryPicker(folder).picker);
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Bigger than a slice of either side: 3 MB in slices of 1.5 MB, then a padded tail.
  const BYTES = Buffer.from(Array.from({ length: 3 * 1024 * 1024 + 1 }, (_, i) => (i * 31) % 251));
  // A slice of 1,572,864 bytes divides by three, so its base64 is 2,097,152 characters without
  // padding. The 3,145,729 bytes give two such slices and a last one of a single byte, which ends
  // in "==".
  const SLICE = 1.5 * 1024 * 1024;
  const slicesOf = (bytes: Buffer) =>
    Array.from({ length: Math.ceil(bytes.length / SLICE) }, (_, i) =>
      bytes.subarray(i * SLICE, (i + 1) * SLICE).toString('base64'),
    );

  // Sends one blob through all its steps, waiting for each write before the next, so slices arrive
  // in order. `byteLength` is the announced length and can be set apart from what the slices hold.
  async function send(slices: readonly string[], byteLength = BYTES.length) {
    const blobs = new BlobSlices();
    const id = await blobs.handle(['open', 'application/zip', byteLength]);
    if (id === null) throw new Error('not opened');
    for (const slice of slices) await blobs.handle(['write', id, slice]);
    await blobs.handle(['close', id]);
  }

  test('is written to its file as it arrives, byte for byte', async () => {
    await send(slicesOf(BYTES));
    expect(readdirSync(folder)).toEqual([`${NOW}.zip`]);
    expect(readFileSync(join(folder, `${NOW}.zip`)).equals(BYTES)).toBe(true);
  });

  // Cut while the tests are being collected, because the table below needs the slices before any
  // hook has run.
  const [first, second, last] = slicesOf(BYTES);
  test.each([
    ['a slice that is no base64', [first, `${second.slice(0, -4)}AA-_`, last], 0, NOT_BASE64_ERROR],
    ['a slice after the padded one', [first, last, second], 0, NOT_BASE64_ERROR],
    ['more bytes than announced', [first, second, last], -1, 'longer than announced'],
    ['fewer bytes than announced', [first, second], 0, 'shorter than announced'],
  ])('with %s fails and leaves no file', async (_case, slices, off, error) => {
    // `off` shifts the announced length: with -1, 3,145,728 bytes are announced and the last slice
    // brings one too many. In the first case the swapped ending keeps the slice's length, so it is
    // the characters "-" and "_" that fail.
    await expect(send(slices, BYTES.length + off)).rejects.toThrow(error);
    expect(readdirSync(folder)).toEqual([]);
  });

  test.each([
    ['a refused permission', () => permission.mockResolvedValue(false)],
    ['a cancelled picker', () => bindPicker({ picks: undefined })],
  ])('%s opens nothing and saves nothing', async (_case, setUp) => {
    // Runs after the group's `beforeEach`, so the cancelling picker takes the place of the one on
    // disk.
    setUp();
    await expect(new BlobSlices().handle(['open', 'application/zip', 3])).resolves.toBeNull();
    expect(readdirSync(folder)).toEqual([]);
  });

  test.each([
    [['open', 'application/zip', -1], 'its MIME type and its length'],
    [['write', 'blob-7', 'AAAA'], 'No blob is open under that id'],
    [['seek', 'blob-1'], 'starts with open, write, close or abort'],
  ])('%j fails: %s', async (args, error) => {
    // A new `BlobSlices` has nothing open, so `blob-7` is unknown to it.
    await expect(new BlobSlices().handle(args)).rejects.toThrow(error);
  });

  test('an aborted blob leaves no file', async () => {
    const blobs = new BlobSlices();
    const id = await blobs.handle(['open', 'application/zip', BYTES.length]);
    await blobs.handle(['write', id, first]);
    await blobs.handle(['abort', id]);
    expect(readdirSync(folder)).toEqual([]);
    // Aborting also forgets the id, so a late write is refused and cannot bring the file back.
    await expect(blobs.handle(['write', id, second])).rejects.toThrow('No blob is open');
  });
});

describe('the blob message handler', () => {
  test('an empty list does nothing', async () => {
    const { calls } = bindPicker();
    expect(onBlobMessage([])).toBeNull();
    await settle();
    expect(permission).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  test('answers the page at once and saves on its own time', async () => {
    // The permission stays unanswered until `grant` is called, which holds the download at its
    // first step. The handler has returned null by then, so it cannot have waited for the save.
    let grant: (granted: boolean) => void = () => {};
    permission.mockReturnValue(new Promise((resolve) => (grant = resolve)));
    const { saved } = bindPicker();
    expect(onBlobMessage([PDF_BASE64, 'application/pdf'])).toBeNull();
    expect(saved).toEqual([]);
    grant(true);
    await settle();
    expect(saved).toHaveLength(1);
  });

  test('a failing save is reported, not sent to the page', async () => {
    const reports = recordErrorReports();
    bindPicker();
    // The handler has already answered when the save fails, so the rejection has to end in the
    // error reports.
    expect(onBlobMessage(['not base64!', 'text/plain'])).toBeNull();
    await settle();
    expect(reports).toEqual([
      {
        origin: 'downloads: blob download',
        error: expect.objectContaining({ message: expect.stringContaining('base64') }),
      },
    ]);
  });
});

describe('base64WithoutLineBreaks', () => {
  test.each([
    ['', ''],
    ['AA==', 'AA=='],
    ['AAA=', 'AAA='],
    ['ab+/', 'ab+/'],
    ['QUJD\nREVG\n', 'QUJDREVG'],
    [PDF_BASE64, PDF_BASE64],
  ])('%p is base64: %p', async (text, kept) => {
    await expect(base64WithoutLineBreaks(text)).resolves.toBe(kept);
  });

  // Length is counted without line feeds: `AA\nA` leaves three characters. Padding may only
  // complete the last group of four, which rules out `A===`, `AA=A` and `AAAA==`.
  test.each(['A', 'AAA', 'A===', '====', 'AA=A', 'AA-_', 'AA\nA', 'AAAA==', 'AA\r\n'])(
    '%p is not',
    async (text) => {
      await expect(base64WithoutLineBreaks(text)).resolves.toBeUndefined();
    },
  );

  // Slices of a text larger than one, with what matters where two slices meet.
  const LONG = 'QUJD'.repeat((BASE64_SLICE * 2) / 4);
  // `LONG` is exactly two slices. The first line feed is the last character of the first slice, so
  // that slice yields one character fewer. In the fourth case "==" ends the first slice, where it
  // would pass if each slice were judged alone, but data follows it.
  test.each([
    ['a long text', LONG, LONG],
    [
      'line breaks in every slice',
      `${LONG.slice(0, BASE64_SLICE - 1)}\n${LONG.slice(BASE64_SLICE - 1)}\n`,
      LONG,
    ],
    ['padding at the very end', `${LONG}QQ==`, `${LONG}QQ==`],
    [
      'padding where two slices meet',
      `${LONG.slice(0, BASE64_SLICE - 2)}==${LONG.slice(BASE64_SLICE)}`,
      undefined,
    ],
    ['a stray character in the last slice', `${LONG}QU*D`, undefined],
  ])('%s', async (_case, text, kept) => {
    await expect(base64WithoutLineBreaks(text)).resolves.toBe(kept);
  });

  test('the event loop turns between slices, so a waiting event runs before the check ends', async () => {
    const order: string[] = [];
    // A timer cannot run between promise callbacks alone, so "event" comes first only if the check
    // gives way to the event loop before it ends.
    setTimeout(() => order.push('event'), 0);
    await base64WithoutLineBreaks(LONG).then(() => order.push('checked'));
    expect(order).toEqual(['event', 'checked']);
  });
});
