/**
 * @jest-environment node
 *
 * What the native libraries bring to the Android build: their manifests' permissions and
 * their build scripts.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { fixtureProject, introspect, type NativeConfig } from './introspect';

/**
 * Every permission a native library's own manifest brings into the merged one, read and
 * decided: the build removes it, limits it, or keeps it for the reason given. A library that
 * brings a new one fails here until someone decides.
 */
const REVIEWED: Record<string, { readonly by: string; readonly decision: 'removed' | string }> = {
  INTERNET: { by: 'several', decision: 'kept: the web view and downloads' },
  POST_NOTIFICATIONS: { by: 'expo-notifications', decision: 'kept: download notifications' },
  RECEIVE_BOOT_COMPLETED: {
    by: 'expo-notifications',
    decision: 'kept: its boot receiver restores scheduled notifications; normal, no prompt',
  },
  READ_EXTERNAL_STORAGE: {
    by: 'expo-file-system, expo-screen-capture, react-native-blob-util',
    decision: 'limited to Android 9',
  },
  WRITE_EXTERNAL_STORAGE: {
    by: 'expo-file-system, react-native-blob-util',
    decision: 'limited to Android 9',
  },
  WAKE_LOCK: { by: 'react-native-blob-util', decision: 'kept: normal, no prompt' },
  ACCESS_NETWORK_STATE: {
    by: 'react-native-blob-util, @react-native-community/netinfo',
    decision: 'kept: the offline page asks the system for the connection; normal, no prompt',
  },
  ACCESS_WIFI_STATE: {
    by: 'react-native-blob-util, @react-native-community/netinfo',
    decision: 'kept: normal, no prompt',
  },
  DOWNLOAD_WITHOUT_NOTIFICATION: { by: 'react-native-blob-util', decision: 'removed' },
  READ_MEDIA_IMAGES: { by: 'expo-screen-capture', decision: 'removed' },
  DETECT_SCREEN_CAPTURE: {
    by: 'expo-screen-capture',
    decision: 'kept: its module registers the Android 14 callback on load, which throws without it',
  },
};

const PROJECT_ROOT = path.join(__dirname, '..', '..');

/** The packages in a node_modules folder, scoped ones included. */
function packagesIn(folder: string): string[] {
  // A package without nested dependencies has no such folder; androidLibraries relies on the empty
  // list.
  if (!existsSync(folder)) return [];
  // A scoped name is a folder of packages, so it is opened one level further. Entries such as
  // ".bin" pass through here and drop out later for want of an android folder.
  return readdirSync(folder).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(folder, name)).map((scoped) => path.join(folder, name, scoped))
      : [path.join(folder, name)],
  );
}

/** The packages with an Android side, nested ones included. */
function androidLibraries(): string[] {
  const top = packagesIn(path.join(PROJECT_ROOT, 'node_modules'));
  return [...top, ...top.flatMap((pkg) => packagesIn(path.join(pkg, 'node_modules')))].filter(
    (pkg) => existsSync(path.join(pkg, 'android')),
  );
}

/** Each permission with the library manifests that declare it. */
function libraryPermissions(): Map<string, string[]> {
  const byPermission = new Map<string, string[]>();
  for (const pkg of androidLibraries()) {
    const manifest = path.join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    // A library can have an android folder and no manifest at this place; it then adds nothing.
    if (!existsSync(manifest)) continue;
    const xml = readFileSync(manifest, 'utf8');
    // The pattern stays inside one tag, even across lines, and takes names under
    // android.permission alone, stripped of that prefix: "android.permission.INTERNET" gives
    // "INTERNET", the form of the keys in REVIEWED.
    for (const [, name] of xml.matchAll(
      /<uses-permission[^>]*android:name="android\.permission\.(\w+)"/g,
    )) {
      byPermission.set(name, [...(byPermission.get(name) ?? []), path.relative(PROJECT_ROOT, pkg)]);
    }
  }
  return byPermission;
}

let native: NativeConfig;

beforeAll(async () => {
  const project = await fixtureProject();
  try {
    native = await introspect(project.root);
  } finally {
    // The config is held in memory for the tests, so the scratch project can go right after the
    // run.
    project.remove();
  }
}, 60_000);

test('every permission a library manifest brings has been read and decided, and no other', () => {
  // Works in both directions: an undecided permission fails, and so does an entry that no library
  // declares any longer.
  expect([...libraryPermissions().keys()].sort()).toEqual(Object.keys(REVIEWED).sort());
});

test('the ones decided against are marked removed, the limited ones limited', () => {
  const entries = new Map(
    (native.android.manifest.manifest['uses-permission'] ?? []).map((entry) => [
      entry.$['android:name'].replace('android.permission.', ''),
      entry.$ as Record<string, string | undefined>,
    ]),
  );
  // The wording of a decision selects its check, so a new entry has to read "removed" or "limited
  // to Android 9", or begin with "kept", to be checked at all.
  for (const [name, { decision }] of Object.entries(REVIEWED)) {
    const entry = entries.get(name);
    // The name is compared along with the value so that a failure tells which permission it
    // concerns. An absent entry gives undefined and fails: the app's manifest must carry the
    // removal itself.
    if (decision === 'removed') expect([name, entry?.['tools:node']]).toEqual([name, 'remove']);
    if (decision === 'limited to Android 9') {
      // 28 is the API level of Android 9.
      expect([name, entry?.['android:maxSdkVersion']]).toEqual([name, '28']);
    }
    // Here an absent entry passes, as the library's own manifest brings the permission.
    if (decision.startsWith('kept'))
      expect([name, entry?.['tools:node']]).toEqual([name, undefined]);
  }
});

test('no library build script uses what Gradle 9 removed (jcenter, compile, the maven plugin)', () => {
  // The configuration names must open a line and be followed by white space, so "compileOnly" and
  // "compileSdkVersion" do not match.
  const removed =
    /\bjcenter\s*\(\s*\)|^\s*(compile|testCompile|provided)\s|apply plugin:\s*['"]maven['"]/m;
  const scripts = androidLibraries().flatMap((pkg) =>
    ['build.gradle', 'build.gradle.kts']
      .map((name) => path.join(pkg, 'android', name))
      .filter((file) => existsSync(file)),
  );
  // Shows that scripts were found at all; with none, the check below would pass on nothing.
  expect(scripts.length).toBeGreaterThan(10);
  expect(
    scripts
      .filter((file) => removed.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(PROJECT_ROOT, file)),
  ).toEqual([]);
});
