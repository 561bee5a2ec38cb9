/**
 * react-native-blob-util without its native side (it throws at import when the module is
 * missing): the file calls work on real directories that the test names, the media store is a
 * directory too, and the viewers only record what they were asked to open.
 */
import { copyFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const blobUtil = {
  /** The public Download folder of Android before 10. */
  legacyDownloadDir: '',
  /** Where the media store keeps the files of its Downloads collection. */
  mediaStoreDir: '',
  /** The entries the media store made, in order: their content URIs. */
  mediaStoreEntries: [] as { uri: string; name: string; mimeType: string }[],
  /** "openDocument <path>" and "actionViewIntent <path> <type>", in order. */
  opened: [] as string[],
  /** Calls that fail, by name. */
  failing: new Set<'copyToMediaStore' | 'openDocument' | 'actionViewIntent'>(),
  reset(): void {
    this.legacyDownloadDir = '';
    this.mediaStoreDir = '';
    this.mediaStoreEntries = [];
    this.opened = [];
    this.failing.clear();
  },
};

function failIf(call: 'copyToMediaStore' | 'openDocument' | 'actionViewIntent'): void {
  if (blobUtil.failing.has(call)) throw new Error(`${call} failed`);
}

const ReactNativeBlobUtil = {
  fs: {
    dirs: {
      get LegacyDownloadDir(): string {
        return blobUtil.legacyDownloadDir;
      },
    },
    exists: async (path: string) => existsSync(path),
    ls: async (path: string) => readdirSync(path),
  },
  MediaCollection: {
    async copyToMediaStore(
      file: { name: string; parentFolder: string; mimeType: string },
      collection: string,
      path: string,
    ): Promise<string> {
      failIf('copyToMediaStore');
      if (collection !== 'Download') throw new Error(`No fake of the collection ${collection}`);
      copyFileSync(path, join(blobUtil.mediaStoreDir, file.parentFolder, file.name));
      const uri = `content://media/external/downloads/${blobUtil.mediaStoreEntries.length + 1}`;
      blobUtil.mediaStoreEntries.push({ uri, name: file.name, mimeType: file.mimeType });
      return uri;
    },
  },
  android: {
    async actionViewIntent(path: string, mimeType: string): Promise<void> {
      failIf('actionViewIntent');
      blobUtil.opened.push(`actionViewIntent ${path} ${mimeType}`);
    },
  },
  ios: {
    async openDocument(path: string): Promise<void> {
      failIf('openDocument');
      blobUtil.opened.push(`openDocument ${path}`);
    },
  },
};

export default ReactNativeBlobUtil;
