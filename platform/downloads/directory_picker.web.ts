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
    async saveBase64File(_directory, file) {
      const blob = new Blob([bytesOf(file.base64)], { type: file.mimeType });
      const address = URL.createObjectURL(blob);
      saveThroughBrowser(address, file.fileName);
      setTimeout(() => URL.revokeObjectURL(address), BLOB_ADDRESS_LIFETIME_MS);
    },
  };
}
