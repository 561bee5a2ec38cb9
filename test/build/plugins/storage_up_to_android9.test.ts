/*
 * Checks that the storage permissions end up limited to API level 28, Android 9, whether the
 * manifest is fresh, already holds a library's entry or comes from an earlier prebuild.
 */
import { limitStorageToAndroid9 } from '../../../plugins/storage_up_to_android9';
import { earlierManifest, templateManifest } from './fixtures';

function storageEntries(manifest: Awaited<ReturnType<typeof earlierManifest>>) {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((entry) => /_EXTERNAL_STORAGE$/.test(entry.$['android:name']))
    .map((entry) => entry.$);
}

/**
 * tools:replace tells the manifest merger to take this limit over one a library declares; without
 * it, differing values can stop the merge.
 */
const LIMITED = { 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' };

test('a fresh manifest declares writing up to Android 9, the tools namespace with it', () => {
  const manifest = limitStorageToAndroid9(templateManifest());
  // An XML prefix must be declared before tools:replace can use it.
  expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  expect(storageEntries(manifest)).toEqual([
    { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', ...LIMITED },
  ]);
});

test("a library's reading permission without a limit gets the limit too", () => {
  const manifest = templateManifest();
  manifest.manifest['uses-permission']?.push({
    $: { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE' },
  });
  // The pushed entry gets the limit in place; the writing entry is added after it.
  expect(storageEntries(limitStorageToAndroid9(manifest))).toEqual([
    { 'android:name': 'android.permission.READ_EXTERNAL_STORAGE', ...LIMITED },
    { 'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE', ...LIMITED },
  ]);
});

test('a manifest from an earlier prebuild stays as it is', async () => {
  expect(limitStorageToAndroid9(await earlierManifest())).toEqual(await earlierManifest());
});
