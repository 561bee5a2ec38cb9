import { appendFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type {
  Base64FileToSave,
  DirectoryPicker,
  PickedDirectory,
} from '../../platform/downloads/directory_picker';

export interface FakeDirectoryPickerSetup {
  readonly supported?: boolean;
  /** The folder the user picks; undefined is a cancelled picker. */
  readonly picks?: PickedDirectory | undefined;
}

/** A directory picker that answers as set up and records what it was asked, in order. */
export function fakeDirectoryPicker(setup: FakeDirectoryPickerSetup = {}) {
  const calls: string[] = [];
  const saved: { directory: PickedDirectory; file: Base64FileToSave }[] = [];
  const picker: DirectoryPicker = {
    async isPickingSupported() {
      calls.push('isPickingSupported');
      return setup.supported ?? true;
    },
    async pickDirectory() {
      calls.push('pickDirectory');
      return 'picks' in setup ? setup.picks : { uri: 'content://tree/downloads' };
    },
    async saveBase64File(directory, file) {
      calls.push('saveBase64File');
      saved.push({ directory, file });
    },
    async createFile(directory, file) {
      calls.push('createFile');
      const pieces: string[] = [];
      return {
        appendBase64: async (base64) => {
          calls.push('appendBase64');
          pieces.push(base64);
        },
        finish: async () => {
          calls.push('finish');
          saved.push({ directory, file: { ...file, base64: pieces.join('') } });
        },
        discard: async () => {
          calls.push('discard');
        },
      };
    },
  };
  return { picker, calls, saved };
}

/**
 * A picker whose folder is a real directory: it saves as the device does, decoding the base64
 * on the native side (here Node's), appending piece by piece, replacing a file of the same name.
 */
export function diskDirectoryPicker(directory: string) {
  const written: string[] = [];
  const picker: DirectoryPicker = {
    isPickingSupported: async () => true,
    pickDirectory: async () => ({ uri: directory }),
    async saveBase64File(picked, file) {
      const writer = await this.createFile(picked, file);
      await writer.appendBase64(file.base64);
      await writer.finish();
    },
    async createFile(picked, file) {
      const path = join(picked.uri, file.fileName);
      if (!file.replace && existsSync(path)) throw new Error(`${path} exists`);
      writeFileSync(path, '');
      return {
        appendBase64: async (base64) => appendFileSync(path, Buffer.from(base64, 'base64')),
        finish: async () => {
          written.push(path);
        },
        discard: async () => rmSync(path),
      };
    },
  };
  return { picker, written };
}
