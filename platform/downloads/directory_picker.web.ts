import type { DirectoryPicker, PickedDirectory } from './directory_picker';
import { saveThroughBrowser } from './browser_save';

/** There is no folder to pick in a browser: its downloads stand for the one the user picked. */
const BROWSER_DOWNLOADS: PickedDirectory = { uri: 'browser-downloads:' };

/** How long a saved file's blob address stays valid: the browser reads it after the click. */
const BLOB_ADDRESS_LIFETIME_MS = 60_000;

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export function createDeviceDirectoryPicker(): DirectoryPicker {
  return {
    isPickingSupported: async () => true,
    pickDirectory: async () => BROWSER_DOWNLOADS,
    async saveBase64File(directory, file) {
      const writer = await this.createFile(directory, file);
      await writer.appendBase64(file.base64);
      await writer.finish();
    },
    // The browser saves a blob whole: the pieces wait, as bytes, for the last one.
    async createFile(_directory, file) {
      let pieces: Uint8Array<ArrayBuffer>[] = [];
      return {
        appendBase64: async (base64) => {
          pieces.push(bytesOf(base64));
        },
        finish: async () => {
          const address = URL.createObjectURL(new Blob(pieces, { type: file.mimeType }));
          pieces = [];
          saveThroughBrowser(address, file.fileName);
          setTimeout(() => URL.revokeObjectURL(address), BLOB_ADDRESS_LIFETIME_MS);
        },
        discard: async () => {
          pieces = [];
        },
      };
    },
  };
}
