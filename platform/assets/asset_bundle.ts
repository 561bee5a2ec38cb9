import BLOB_READER_SCRIPT from '../../assets/base64.js';

/** The asset key of the script that reads a blob inside the page. */
export const BLOB_READER_ASSET = 'assets/base64.js';

/** The text assets built into the app. */
export interface AssetBundle {
  /** The asset's text; rejects for a key that names no text asset. */
  loadString(key: string): Promise<string>;
}

/** The bundler turns each text asset into a module that exports its text. */
const TEXT_ASSETS: ReadonlyMap<string, string> = new Map([[BLOB_READER_ASSET, BLOB_READER_SCRIPT]]);

export function createDeviceAssetBundle(): AssetBundle {
  return {
    async loadString(key) {
      const text = TEXT_ASSETS.get(key);
      if (text === undefined) throw new Error(`The app has no text asset "${key}"`);
      return text;
    },
  };
}
