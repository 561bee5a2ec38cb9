import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AssetBundle } from '../../platform/assets/asset_bundle';

const PROJECT_ROOT = join(__dirname, '..', '..');

/** The app's assets read from the source tree, as the bundle would ship them. */
export function fakeAssetBundle() {
  const loaded: string[] = [];
  const bundle: AssetBundle = {
    async loadString(key) {
      loaded.push(key);
      return readFileSync(join(PROJECT_ROOT, key), 'utf8');
    },
  };
  return { bundle, loaded };
}
