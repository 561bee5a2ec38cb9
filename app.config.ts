import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * From Android 10 on apps have scoped storage and the app never asks for the storage
 * permission, so its declaration stops at Android 9. tools:replace keeps this limit when a
 * library declares the permission without one.
 */
const withStorageUpToAndroid9: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const { manifest } = mod.modResults;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const declared = (manifest['uses-permission'] ??= []);
    const write = 'android.permission.WRITE_EXTERNAL_STORAGE';
    if (!declared.some((entry) => entry.$['android:name'] === write)) {
      declared.push({ $: { 'android:name': write } });
    }
    for (const entry of declared) {
      if (/^android\.permission\.(READ|WRITE)_EXTERNAL_STORAGE$/.test(entry.$['android:name'])) {
        Object.assign(entry.$, {
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        });
      }
    }
    return mod;
  });

/** The schemes the app hands to other apps and asks about first (browser, dialer, mail). */
const LAUNCHED_SCHEMES = ['http', 'https', 'tel', 'mailto'];

/**
 * From Android 11 on an app sees only the apps its manifest declares interest in, so without
 * these queries the can-open check would answer no for every web, telephone and mail address.
 */
const withLaunchedSchemeQueries: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const queries = (mod.modResults.manifest.queries ??= []);
    queries.push({
      intent: LAUNCHED_SCHEMES.map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    });
    return mod;
  });

const config: ExpoConfig = {
  name: 'Site Shell',
  slug: 'site-shell',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  assetBundlePatterns: ['**/*'],
  android: {
    package: 'com.example.siteshell',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#ffffff' },
    // What pages may ask for (camera, microphone, position) and the download notifications;
    // WebRTC audio in the web view also needs MODIFY_AUDIO_SETTINGS.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  ios: {
    bundleIdentifier: 'com.example.siteshell',
    supportsTablet: true,
    infoPlist: {
      NSCameraUsageDescription: 'Pages you open in this app can use the camera when you allow it.',
      NSMicrophoneUsageDescription:
        'Pages you open in this app can use the microphone when you allow it.',
      NSLocationWhenInUseUsageDescription:
        'Pages you open in this app can use your location when you allow it.',
      // iOS answers the can-open check only for schemes the app declares.
      LSApplicationQueriesSchemes: LAUNCHED_SCHEMES,
      // iOS has no shared Downloads: finished downloads go to Documents/Downloads, which the
      // Files app shows under the app's name with these two.
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
    },
  },
  plugins: [
    'expo-font',
    'expo-screen-orientation',
    [
      'react-native-permissions',
      { iosPermissions: ['Camera', 'Microphone', 'LocationWhenInUse', 'Notifications'] },
    ],
  ],
};

export default withLaunchedSchemeQueries(withStorageUpToAndroid9(config));
