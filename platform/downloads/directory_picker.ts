import { Directory, File } from 'expo-file-system';
import { Platform } from 'react-native';

import { asPlatformError } from '../platform_error';

/** A folder the user picked; only the picker that gave it looks inside. */
export interface PickedDirectory {
  readonly uri: string;
}

export interface Base64FileToSave {
  /** The file's bytes as base64 text (RFC 4648), already checked by the caller. */
  readonly base64: string;
  readonly fileName: string;
  readonly mimeType: string;
  /** Replaces a file of the same name in the folder instead of keeping both. */
  readonly replace: boolean;
}

/** Lets the user pick a folder and saves files into it. */
export interface DirectoryPicker {
  isPickingSupported(): Promise<boolean>;
  /** The folder the user picked, or undefined when the user cancelled. */
  pickDirectory(): Promise<PickedDirectory | undefined>;
  /** Writes the file into the folder; the native side decodes the base64 itself. */
  saveBase64File(directory: PickedDirectory, file: Base64FileToSave): Promise<void>;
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
      try {
        const directory = new Directory(picked.uri);
        if (file.replace) existingFile(directory, file.fileName)?.delete();
        const target = directory.createFile(file.fileName, file.mimeType);
        target.write(file.base64, { encoding: 'base64' });
      } catch (error) {
        throw asPlatformError(error);
      }
    },
  };
}
