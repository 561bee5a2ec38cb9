/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { getPngInfo } from '@expo/image-utils';
import plist from '@expo/plist';
import { AndroidConfig, type InfoPlist } from 'expo/config-plugins';

import { iosPermissionHandlers } from '../../plugins/device_access';
import { deviceAccess } from '../../src/build';
import { settingsWith } from '../helpers/settings';
import { fixtureProject } from './introspect';

/** The projects `expo prebuild` writes for the tests' own settings and identity ("Site Shell"). */
let project: Awaited<ReturnType<typeof fixtureProject>>;
/**
 * Root of the generated projects. beforeAll sets it together with manifest and infoPlist, so these
 * are usable inside tests but not in a describe body, which runs earlier while tests are
 * collected.
 */
let generated: string;
let manifest: AndroidConfig.Manifest.AndroidManifest;
let infoPlist: InfoPlist;

/** The tests' table, which the fixture project holds. */
const table = settingsWith();
/** The colour the table gives the first screen: the splash's, or the home screen's without one. */
const firstScreenColor = (
  table.get(
    table.get('module_status_splash') === '0' ? 'home_screen_bg_color' : 'splashscreen_bg_color',
  ) ?? ''
)
  .slice(-6)
  .toUpperCase()
  .replace(/^/, '#');
const ANDROID_MAIN = 'android/app/src/main';

/**
 * Takes a path relative to the generated root; a missing file throws and fails the calling test.
 */
function read(file: string): string {
  return readFileSync(path.join(generated, file), 'utf8');
}

// Runs the real prebuild once for the whole suite, then parses the results the tests share. The
// fixture has to exist before the command runs in it, and the parsing has to wait for the command
// to end; a non-zero exit rejects the promise and fails the suite. CI and EXPO_OFFLINE keep it
// from prompting or going online, --no-install skips the installs, and the limit of 120 seconds
// replaces Jest's short default.
beforeAll(async () => {
  project = await fixtureProject();
  generated = project.root;
  await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    { cwd: generated, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(generated, ANDROID_MAIN, 'AndroidManifest.xml'),
  );
  infoPlist = plist.parse(read('ios/SiteShell/Info.plist')) as InfoPlist;
}, 120_000);

// If fixtureProject failed, project is still undefined here; the ?. keeps a second error from
// joining the first.
afterAll(() => project?.remove());

describe('the generated Android project', () => {
  test('each launched scheme is queried by exactly one plain view intent', () => {
    const plainViewSchemes = manifest.manifest.queries
      .flatMap((query) => query.intent ?? [])
      .filter((intent) => intent.category === undefined)
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']));
    // Schemes are not made unique before comparing, so one queried twice shows up as a fifth entry
    // and fails.
    expect(plainViewSchemes.sort()).toEqual(['http', 'https', 'mailto', 'tel']);
  });

  test('the permissions the app needs are declared, the rest marked removed', () => {
    // The mark "remove" in tools:node makes the manifest merger drop a permission even when a
    // library declares it; an entry without a mark counts as declared. toMatchObject checks the
    // listed names and ignores further ones.
    const marks = Object.fromEntries(
      (manifest.manifest['uses-permission'] ?? []).map((entry) => [
        entry.$['android:name'].replace('android.permission.', ''),
        (entry.$ as Record<string, string | undefined>)['tools:node'] ?? 'declared',
      ]),
    );
    expect(marks).toMatchObject({
      INTERNET: 'declared',
      POST_NOTIFICATIONS: 'declared',
      WRITE_EXTERNAL_STORAGE: 'declared',
      // The tests' settings turn camera, microphone and location off.
      CAMERA: 'remove',
      RECORD_AUDIO: 'remove',
      ACCESS_FINE_LOCATION: 'remove',
      READ_MEDIA_IMAGES: 'remove',
      SYSTEM_ALERT_WINDOW: 'remove',
    });
  });

  test('notifications draw the monochrome download icon, at every density', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const icon = (application['meta-data'] ?? []).find(
      (item) => item.$['android:name'] === 'expo.modules.notifications.default_notification_icon',
    );
    expect(icon?.$['android:resource']).toBe('@drawable/notification_icon');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(
        existsSync(
          path.join(generated, ANDROID_MAIN, `res/drawable-${density}/notification_icon.png`),
        ),
      ).toBe(true);
    }
  });

  test('the small icon is white on transparent: the system draws it from its alpha alone', async () => {
    const icon = await getPngInfo(
      path.join(generated, ANDROID_MAIN, 'res/drawable-xxxhdpi/notification_icon.png'),
    );
    let drawn = 0;
    // One step per pixel: with four bytes each, offset 8 is the third pixel.
    for (let offset = 0; offset < icon.data.length; offset += icon.bpp) {
      const [red, green, blue, alpha] = icon.data.subarray(offset, offset + 4);
      // A fully transparent pixel may hold any colour, as it is not seen; a half-transparent edge
      // pixel still has to be white.
      if (alpha === 0) continue;
      drawn += 1;
      if (red !== 255 || green !== 255 || blue !== 255) {
        throw new Error(`a coloured pixel at byte ${offset}: ${red}, ${green}, ${blue}`);
      }
    }
    // Something is drawn, and not the whole square.
    expect(drawn / (icon.width * icon.height)).toBeGreaterThan(0.1);
    // For an icon of 96 by 96, or 9216 pixels, the two bounds allow from 922 to 8294 drawn ones.
    expect(drawn / (icon.width * icon.height)).toBeLessThan(0.9);
  });

  test('plain HTTP is refused everywhere for an https site', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$).not.toHaveProperty('android:networkSecurityConfig');
    expect(
      existsSync(path.join(generated, ANDROID_MAIN, 'res/xml/network_security_config.xml')),
    ).toBe(false);
    // The template's local networking is the development server's way in; nothing else.
    expect(infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
  });

  test('the launch window is the first screen’s colour alone; no file names the template’s picture', () => {
    // firstScreenColor is the setting's last six digits in upper case behind a #, so a value with
    // alpha such as #80f87e61 is compared as #F87E61.
    expect(read(`${ANDROID_MAIN}/res/values/colors.xml`)).toContain(
      `<color name="splashscreen_background">${firstScreenColor}</color>`,
    );
    expect(read(`${ANDROID_MAIN}/res/values/styles.xml`)).toMatch(
      /<style name="Theme.App.SplashScreen"[^>]*>\s*<item name="android:windowBackground">@color\/splashscreen_background<\/item>/,
    );
    const res = path.join(generated, ANDROID_MAIN, 'res');
    // The listing holds paths relative to res, folders included. A picture is caught by its path,
    // a reference by the content of an XML file; other files are not opened.
    const naming = (readdirSync(res, { recursive: true }) as string[]).filter(
      (file) =>
        file.includes('splashscreen_logo') ||
        (file.endsWith('.xml') &&
          readFileSync(path.join(res, file), 'utf8').includes('splashscreen_logo')),
    );
    expect(naming).toEqual([]);
  });

  test('release builds are never signed with the debug key, and take the upload key when given', () => {
    const gradle = read('android/app/build.gradle');
    // toContain throws on undefined even behind not, so a missing release block fails here instead
    // of passing unnoticed.
    expect(/release \{[^}]*\}/.exec(gradle)?.[0]).not.toContain('signingConfigs.debug');
    expect(gradle).toContain("findProperty('UPLOAD_STORE_FILE')");
  });

  test('Fresco decodes PNG and JPEG only: the GIF and WebP add-ons are left out', () => {
    const properties = read('android/gradle.properties');
    for (const key of ['expo.gif.enabled', 'expo.webp.enabled', 'expo.webp.animated']) {
      // The g flag collects each matching line, so a key written twice gives two entries and a
      // missing one gives null; both fail. The dots are escaped to match literally.
      expect(properties.match(new RegExp(`^${key.replaceAll('.', '\\.')}=.*$`, 'gm'))).toEqual([
        `${key}=false`,
      ]);
    }
  });

  test('the light style holds for native UI in system dark mode', () => {
    expect(read(`${ANDROID_MAIN}/res/values/strings.xml`)).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/,
    );
  });
});

describe('the generated iOS project', () => {
  test('the launched schemes are declared for querying, and downloads show in Files', () => {
    expect(infoPlist.LSApplicationQueriesSchemes).toEqual(['http', 'https', 'tel', 'mailto']);
    expect(infoPlist.UIFileSharingEnabled).toBe(true);
    expect(infoPlist.LSSupportsOpeningDocumentsInPlace).toBe(true);
  });

  test('camera and microphone texts whatever the settings, for the file chooser’s camera; location’s as set', () => {
    for (const device of ['Camera', 'Microphone']) {
      expect(infoPlist[`NS${device}UsageDescription`]).toMatch(/\w+ \w+/);
    }
    // Presence is compared with the setting in both directions: the text must be there for "1" and
    // absent otherwise.
    expect(infoPlist.NSLocationWhenInUseUsageDescription !== undefined).toBe(
      table.get('allow_in_app_location_access') === '1',
    );
  });

  test('the permission handlers compiled are the settings’ own: a page gets no device they turn off', () => {
    const expected = iosPermissionHandlers(deviceAccess(table));
    // The first pattern takes what stands between the brackets, the second the quoted names in it,
    // in order. With no such call the list is empty, which passes only if no handler is expected.
    const [, list = ''] = /setup_permissions\(\[([^\]]*)\]\)/.exec(read('ios/Podfile')) ?? [];
    expect([...list.matchAll(/'(\w+)'/g)].map((match) => match[1])).toEqual(expected);
  });

  test('the launch screen is one view in the first screen’s colour, naming no image', () => {
    const storyboard = read('ios/SiteShell/SplashScreen.storyboard');
    expect(storyboard).not.toMatch(/<image/);
    const [, red, green, blue] =
      /<color key="backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)" alpha="1"/.exec(
        storyboard,
      ) ?? [];
    // Each part goes back to a byte: 0.502 * 255 = 128.01, rounded to 128, is 80 in hex. Three
    // decimals are enough, as rounding to them shifts a part by at most 0.0005 * 255 = 0.13.
    // padStart keeps two digits for values under 16, and a failed match gives NaN, which equals no
    // colour.
    const hex = [red, green, blue]
      .map((part) =>
        Math.round(Number(part) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex.toUpperCase()}`).toBe(firstScreenColor);
  });

  test('saving a picture from a page has its text; the build answers the encryption question', () => {
    expect(infoPlist.NSPhotoLibraryAddUsageDescription).toMatch(/\w+ \w+/);
    expect(infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  test('the push entitlement is there for the push token; Xcode sets its value from the profile', () => {
    const entitlements = plist.parse(read('ios/SiteShell/SiteShell.entitlements')) as InfoPlist;
    expect(entitlements['aps-environment']).toBe('development');
  });
});
