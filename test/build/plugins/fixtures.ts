import { readFileSync } from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig, type InfoPlist } from 'expo/config-plugins';

/**
 * What an earlier `expo prebuild` wrote: the generated manifest and Info.plist of a build
 * whose settings declared camera, microphone and location. A plugin that runs on them again
 * must leave what it already wrote as it is.
 */
const FIXTURES = path.join(__dirname, 'fixtures');

export function earlierManifest(): Promise<AndroidConfig.Manifest.AndroidManifest> {
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(FIXTURES, 'AndroidManifest.xml'),
  );
}

export function earlierInfoPlist(): InfoPlist {
  return plist.parse(readFileSync(path.join(FIXTURES, 'Info.plist'), 'utf8')) as InfoPlist;
}

/** The manifest of a project no plugin has touched yet: the template's own. */
export function templateManifest(): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
      queries: [],
    },
  };
}

/** Each permission's name with its removal mark, if any: what the manifest merger acts on. */
export function permissionMarks(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): Record<string, string> {
  return Object.fromEntries(
    (manifest.manifest['uses-permission'] ?? []).map((entry) => [
      entry.$['android:name'],
      (entry.$ as Record<string, string | undefined>)['tools:node'] ?? 'declared',
    ]),
  );
}
