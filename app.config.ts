import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import identity from './app.identity.json';

import type { DeviceAccessProps } from './plugins/device_access';
import type { LaunchScreenProps } from './plugins/launch_screen';
import type { LaunchedSchemesProps } from './plugins/launched_schemes';
import type { WebCleartextProps } from './plugins/web_cleartext';
import { loadAppModule } from './scripts/app_module';
import { settingsProblems } from './scripts/settings_report';
import type * as BuildModule from './src/build';
import type * as SettingsModule from './src/settings';

// A wrong value in the table stops prebuild, export and start here, before it reaches a phone.
const problems = settingsProblems();
if (problems.length > 0) {
  throw new Error(
    [
      `The settings table in src/settings/table.ts has ${problems.length} problem(s):`,
      ...problems,
    ].join('\n  '),
  );
}

/**
 * The app's own settings and what the build reads of them, loaded with the loader Expo reads this
 * file with: Node 20 cannot require a .ts file, and a second copy of the values would drift from
 * the table the app runs.
 */
const { SETTINGS_TABLE, createSettings, appLinkHosts } = loadAppModule(
  path.join(__dirname, 'src', 'settings', 'index.ts'),
) as typeof SettingsModule;
const { deviceAccess, firstScreenColor, webViewAddresses } = loadAppModule(
  path.join(__dirname, 'src', 'build', 'index.ts'),
) as typeof BuildModule;

const settings = createSettings(SETTINGS_TABLE);

/** The site's hosts whose links open the app, once the site vouches for it (see the README). */
const linkHosts = appLinkHosts(settings);

const SLUG = identity.slug;
/** `<slug>://path` opens the site's path in the app; a scheme starts with a letter. */
if (!/^[a-z][a-z0-9+.-]*$/.test(SLUG)) {
  throw new Error(`The slug "${SLUG}" is no link scheme: start it with a letter, use a-z, 0-9, -`);
}

/** The schemes the app hands to other apps and asks about first (browser, dialer, mail). */
const LAUNCHED_SCHEMES = ['http', 'https', 'tel', 'mailto'];

// The app's name and identifiers are data (`npm run make-app` writes them); the rest is here.
const config: ExpoConfig = {
  name: identity.name,
  slug: SLUG,
  scheme: SLUG,
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: firstScreenColor(settings),
  assetBundlePatterns: ['**/*'],
  android: {
    package: identity.android.package,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_icon_foreground.png',
      backgroundImage: './assets/adaptive_icon_background.png',
    },
    // App Links: the system checks the site's assetlinks.json and then opens these in the app.
    intentFilters:
      linkHosts.length === 0
        ? []
        : [
            {
              action: 'VIEW',
              autoVerify: true,
              data: linkHosts.map((host) => ({ scheme: 'https', host })),
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
    // The download notifications; the devices pages may use are the device access plugin's.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Added by libraries and the template for features the app never uses: photo reading
    // (expo-screen-capture's screenshot listener before Android 14; it asks Google Play for a
    // photo access declaration), drawing over other apps (the template) and silent system
    // downloads (react-native-blob-util). DETECT_SCREEN_CAPTURE stays: expo-screen-capture
    // registers its Android 14 callback whenever it loads, and without it that throws. The
    // advertising ID comes with Firebase messaging's published library; the app reads none,
    // so Play's advertising-ID declaration can say no.
    blockedPermissions: [
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'com.google.android.gms.permission.AD_ID',
    ],
  },
  ios: {
    bundleIdentifier: identity.ios.bundleIdentifier,
    // The signing team, when the identity names one (Xcode's and the app-site file's team id).
    appleTeamId: (identity.ios as { teamId?: string }).teamId || undefined,
    supportsTablet: true,
    // Universal links, and sign-in returns to the site that the sign-in sheet hands back
    // (webcredentials): the system checks the site's apple-app-site-association file.
    associatedDomains: linkHosts.flatMap((host) => [`applinks:${host}`, `webcredentials:${host}`]),
    infoPlist: {
      // iOS has no shared Downloads: finished downloads go to Documents/Downloads, which the
      // Files app shows under the app's name with these two.
      UIFileSharingEnabled: true,
      LSSupportsOpeningDocumentsInPlace: true,
      // A page's file input offers the photo library whatever the device settings say.
      NSPhotoLibraryUsageDescription:
        'Pages you open in this app can ask you for photos and videos to upload.',
      // A long press on a picture in a page offers "Save to Photos" (WebKit's own menu, which
      // the web view library has no switch for); without this text iOS ends the app on it.
      NSPhotoLibraryAddUsageDescription: 'Lets you save pictures from pages to your photos.',
    },
    // The app's only encryption is the system's TLS: exempt, so no build waits on the question.
    config: { usesNonExemptEncryption: false },
  },
  // The app's own plugins are TypeScript files that Expo loads itself (see plugins/).
  plugins: [
    'expo-font',
    // Android draws a notification's small icon from its alpha alone: the launcher icon would
    // show as a white square.
    ['expo-notifications', { icon: './assets/notification_icon.png' }],
    'expo-screen-orientation',
    ['./plugins/device_access.ts', deviceAccess(settings) satisfies DeviceAccessProps],
    [
      './plugins/web_cleartext.ts',
      { addresses: webViewAddresses(settings) } satisfies WebCleartextProps,
    ],
    './plugins/storage_up_to_android9.ts',
    './plugins/png_only_images.ts',
    './plugins/release_signing.ts',
    [
      './plugins/launch_screen.ts',
      { backgroundColor: firstScreenColor(settings) } satisfies LaunchScreenProps,
    ],
    ['./plugins/launched_schemes.ts', { schemes: LAUNCHED_SCHEMES } satisfies LaunchedSchemesProps],
  ],
};

export default config;
