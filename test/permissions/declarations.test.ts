/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * One element of the manifest as parsed from XML, with its attributes under `$`.
 */
interface UsesPermission {
  readonly $: Record<string, string>;
}

interface IntrospectedConfig {
  readonly _internal: {
    readonly modResults: {
      readonly android: {
        readonly manifest: { readonly manifest: { 'uses-permission'?: UsesPermission[] } };
      };
      readonly ios: { readonly infoPlist: Record<string, unknown> };
    };
  };
}

/**
 * Computed once for all the tests, which just read it. Starting the Expo command line is slow,
 * hence the limit of 60 seconds on the hook.
 */
let config: IntrospectedConfig;

beforeAll(() => {
  // The native files as prebuild would write them, computed without writing them.
  const output = execFileSync(
    join(__dirname, '..', '..', 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, EXPO_OFFLINE: '1' },
      encoding: 'utf8',
    },
  );
  config = JSON.parse(output);
}, 60_000);

/**
 * Indexes the attributes by permission name; if a name were declared twice, the later entry would
 * be the one kept. A manifest with no permissions gives an empty map.
 */
function androidPermissions(): Map<string, Record<string, string>> {
  const declared = config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  return new Map(declared.map((entry) => [entry.$['android:name'], entry.$]));
}

describe('declared permissions', () => {
  test.each([
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
  ])('Android declares %s for every version', (permission) => {
    // The comparison is exact, so an added `android:maxSdkVersion` would fail it.
    expect(androidPermissions().get(permission)).toEqual({ 'android:name': permission });
  });

  test('Android declares storage only up to Android 9, a limit that replaces any library’s', () => {
    const permissions = androidPermissions();
    expect(permissions.get('android.permission.WRITE_EXTERNAL_STORAGE')).toMatchObject({
      'android:maxSdkVersion': '28',
      'tools:replace': 'android:maxSdkVersion',
    });
    // API level 28 is Android 9. The loop also holds the read permission to that limit if it is
    // declared, without requiring that it is.
    for (const [name, attributes] of permissions) {
      if (/_EXTERNAL_STORAGE$/.test(name)) expect(attributes['android:maxSdkVersion']).toBe('28');
    }
  });

  test.each([
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ])('iOS tells the user why with %s', (key) => {
    // Asks for at least two words, so a missing key, an empty text or a single word fails.
    expect(config._internal.modResults.ios.infoPlist[key]).toEqual(
      expect.stringMatching(/\w+ \w+/),
    );
  });
});
