import { AndroidConfig, createRunOncePlugin, withAndroidManifest } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The last Android version without scoped storage. */
const ANDROID_9_SDK = '28';

/**
 * From Android 10 on apps have scoped storage and the app never asks for the storage
 * permission, so its declaration stops at Android 9. tools:replace keeps this limit when a
 * library declares the permission without one (the merger would otherwise keep theirs).
 */
export function limitStorageToAndroid9(manifest: AndroidManifest): AndroidManifest {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  AndroidConfig.Permissions.ensurePermission(manifest, 'android.permission.WRITE_EXTERNAL_STORAGE');
  for (const entry of manifest.manifest['uses-permission'] ?? []) {
    if (STORAGE_PERMISSIONS.includes(entry.$['android:name'])) {
      Object.assign(entry.$, {
        'android:maxSdkVersion': ANDROID_9_SDK,
        'tools:replace': 'android:maxSdkVersion',
      });
    }
  }
  return manifest;
}

export default createRunOncePlugin(
  (config) =>
    withAndroidManifest(config, (mod) => {
      mod.modResults = limitStorageToAndroid9(mod.modResults);
      return mod;
    }),
  'site-shell-storage-up-to-android-9',
  '1.0.0',
);
