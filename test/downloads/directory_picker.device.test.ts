/*
 * Exercises the device directory picker on a real temporary folder, with Expo's file system
 * replaced by a fake. The fake's pickDirectory plays the system dialog: it answers the temporary
 * folder unless a test makes it throw. The saving tests first pick the folder, pass what they get
 * to saveBase64File or createFile, and then read the folder back to compare names and bytes.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Platform } from 'react-native';

import { createDeviceDirectoryPicker } from '../../platform/downloads/directory_picker';
import { PlatformError } from '../../platform/platform_error';
import { fakeFileSystem } from '../fakes/fake_expo_file_system';

jest.mock('expo-file-system', () => require('../fakes/fake_expo_file_system'));

const PDF = Buffer.from('%PDF-1.7 new');

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'picked-'));
  // Set again before each test, because restoreAllMocks does not undo the plain assignments made
  // in the tests below.
  fakeFileSystem.pickDirectory = async () => folder;
});

afterEach(() => {
  // With force, a folder that a test has already removed is no error here.
  rmSync(folder, { recursive: true, force: true });
  // Puts back the Platform.OS value that replaceProperty changed.
  jest.restoreAllMocks();
});

/** A failure as the native module rejects: an Error with a text code. */
function coded(code: string): Error {
  return Object.assign(new Error(`native ${code}`), { code });
}

describe('the device directory picker', () => {
  test.each([
    ['android', true],
    ['ios', true],
    ['web', false],
    ['windows', false],
  ] as const)('picking a folder is supported on %s: %s', async (os, supported) => {
    jest.replaceProperty(Platform, 'OS', os);
    await expect(createDeviceDirectoryPicker().isPickingSupported()).resolves.toBe(supported);
  });

  test('answers the folder the user picked', async () => {
    const picked = await createDeviceDirectoryPicker().pickDirectory();
    expect(picked?.uri).toBe(`file://${folder}`);
  });

  // Two codes stand for the user closing the dialog. Both become undefined, so callers can tell a
  // cancelled choice from a failure without catching anything.
  test.each(['ERR_PICKER_CANCELLED', 'ERR_FILE_PICKING_CANCELLED'])(
    'a cancelled picker (%s) answers no folder',
    async (code) => {
      fakeFileSystem.pickDirectory = async () => {
        throw coded(code);
      };
      await expect(createDeviceDirectoryPicker().pickDirectory()).resolves.toBeUndefined();
    },
  );

  test('any other failure of the picker is a platform error', async () => {
    fakeFileSystem.pickDirectory = async () => {
      throw coded('ERR_PICKING_IN_PROGRESS');
    };
    // One promise is checked twice, so the picker opens once and both checks see the same error.
    const picked = createDeviceDirectoryPicker().pickDirectory();
    await expect(picked).rejects.toBeInstanceOf(PlatformError);
    // The native code survives the wrapping, so callers can still tell failures apart.
    await expect(picked).rejects.toMatchObject({ code: 'ERR_PICKING_IN_PROGRESS' });
  });
});

describe('saving into the picked folder', () => {
  async function save(fileName: string, replace: boolean) {
    const picker = createDeviceDirectoryPicker();
    const picked = await picker.pickDirectory();
    // Narrows the type, and stops the test here if the picker counts as cancelled.
    if (picked === undefined) throw new Error('no folder');
    await picker.saveBase64File(picked, {
      base64: PDF.toString('base64'),
      fileName,
      mimeType: 'application/pdf',
      replace,
    });
  }

  test('a file written piece by piece holds every piece in order; a discarded one is gone', async () => {
    const picker = createDeviceDirectoryPicker();
    const picked = await picker.pickDirectory();
    if (picked === undefined) throw new Error('no folder');
    const file = { mimeType: 'application/pdf', replace: true };
    const writer = await picker.createFile(picked, { ...file, fileName: 'pieces.pdf' });
    // Each piece is base64 text of its own. The cut gives 3 and 9 bytes, both multiples of three,
    // so neither piece ends in padding.
    for (const piece of [PDF.subarray(0, 3), PDF.subarray(3)]) {
      await writer.appendBase64(piece.toString('base64'));
    }
    await writer.finish();
    const dropped = await picker.createFile(picked, { ...file, fileName: 'dropped.pdf' });
    await dropped.appendBase64(PDF.toString('base64'));
    // The bytes were already appended, so discard has to remove what was written and not merely
    // stop writing.
    await dropped.discard();
    expect(readdirSync(folder)).toEqual(['pieces.pdf']);
    expect(readFileSync(join(folder, 'pieces.pdf')).equals(PDF)).toBe(true);
  });

  test('writes the decoded bytes under the name', async () => {
    await save('1700000000000.pdf', true);
    expect(readdirSync(folder)).toEqual(['1700000000000.pdf']);
    expect(readFileSync(join(folder, '1700000000000.pdf')).equals(PDF)).toBe(true);
  });

  test('replaces a file of the same name, which the provider would otherwise number', async () => {
    writeFileSync(join(folder, 'same.pdf'), 'older');
    // A second file shows that replacing removes only the file with the same name.
    writeFileSync(join(folder, 'other.pdf'), 'kept');
    await save('same.pdf', true);
    expect(readdirSync(folder).sort()).toEqual(['other.pdf', 'same.pdf']);
    expect(readFileSync(join(folder, 'same.pdf')).equals(PDF)).toBe(true);
    expect(readFileSync(join(folder, 'other.pdf'), 'utf8')).toBe('kept');
  });

  test('without replace, both files stay', async () => {
    writeFileSync(join(folder, 'same.pdf'), 'older');
    await save('same.pdf', false);
    // The older file keeps its name and the new one takes the number.
    expect(readdirSync(folder).sort()).toEqual(['same (1).pdf', 'same.pdf']);
    expect(readFileSync(join(folder, 'same.pdf'), 'utf8')).toBe('older');
  });

  test('a folder that is gone fails as a platform error', async () => {
    // The fake still answers the old path, so save goes on with a folder that no longer exists.
    rmSync(folder, { recursive: true });
    await expect(save('lost.pdf', true)).rejects.toBeInstanceOf(PlatformError);
  });
});
