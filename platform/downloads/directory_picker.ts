import { Directory, File } from 'expo-file-system';
import { Platform } from 'react-native';

import { asPlatformError } from '../platform_error';

/** A folder the user picked; only the picker that gave it looks inside. */
export interface PickedDirectory {
  readonly uri: string;
}

export interface FileToSave {
  readonly fileName: string;
  readonly mimeType: string;
  /** Replaces a file of the same name in the folder instead of keeping both. */
  readonly replace: boolean;
}

export interface Base64FileToSave extends FileToSave {
  /** The file's bytes as base64 text (RFC 4648), already checked by the caller. */
  readonly base64: string;
}

/** A file being written piece by piece, as its bytes arrive. */
export interface FileWriter {
  /** Appends bytes given as base64 text, already checked; the native side decodes it. */
  appendBase64(base64: string): Promise<void>;
  /** All bytes are in: the file is saved. */
  finish(): Promise<void>;
  /** The file is not to be saved: what was written goes. */
  discard(): Promise<void>;
}

/** Lets the user pick a folder and saves files into it. */
export interface DirectoryPicker {
  isPickingSupported(): Promise<boolean>;
  /** The folder the user picked, or undefined when the user cancelled. */
  pickDirectory(): Promise<PickedDirectory | undefined>;
  /** Writes the file into the folder in one piece; the native side decodes the base64 itself. */
  saveBase64File(directory: PickedDirectory, file: Base64FileToSave): Promise<void>;
  /** Starts the file in the folder, empty, for its bytes to follow. */
  createFile(directory: PickedDirectory, file: FileToSave): Promise<FileWriter>;
}

/** The codes with which the native pickers report that the user cancelled (Android, iOS). */
const PICKER_CANCELLED_CODES: readonly string[] = [
  'ERR_PICKER_CANCELLED',
  'ERR_FILE_PICKING_CANCELLED',
];

function isCancellation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    typeof error.code === 'string' &&
    PICKER_CANCELLED_CODES.includes(error.code)
  );
}

/** A call into expo-file-system, its failure a platform error. */
function platformCall<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw asPlatformError(error);
  }
}

function existingFile(directory: Directory, name: string): File | undefined {
  for (const entry of directory.list()) {
    if (entry instanceof File && entry.name === name) return entry;
  }
  return undefined;
}

/**
 * On expo-file-system: the Storage Access Framework's folder picker on Android, the document
 * picker on iOS. Android's file providers number a new file whose name is taken instead of
 * replacing it, so a file of the same name is deleted first.
 */
export function createDeviceDirectoryPicker(): DirectoryPicker {
  return {
    async isPickingSupported() {
      return Platform.OS === 'android' || Platform.OS === 'ios';
    },
    async pickDirectory() {
      try {
        const directory = await Directory.pickDirectoryAsync();
        return { uri: directory.uri };
      } catch (error) {
        if (isCancellation(error)) return undefined;
        throw asPlatformError(error);
      }
    },
    async saveBase64File(picked, file) {
      const writer = await this.createFile(picked, file);
      await writer.appendBase64(file.base64);
      await writer.finish();
    },
    async createFile(picked, file) {
      const target = platformCall(() => {
        const directory = new Directory(picked.uri);
        if (file.replace) existingFile(directory, file.fileName)?.delete();
        return directory.createFile(file.fileName, file.mimeType);
      });
      return {
        appendBase64: async (base64) =>
          platformCall(() => target.write(base64, { encoding: 'base64', append: true })),
        finish: async () => {},
        discard: async () => platformCall(() => target.delete()),
      };
    },
  };
}
