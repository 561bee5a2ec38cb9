/*
 * Checks how three device switches become native permission declarations on both systems. CASES
 * pairs five combinations of switches with the devices that should be declared, and describe.each
 * runs the same Android and iOS tests over every pair. The expected permissions are computed from
 * that device list, so the rule that the camera brings the microphone is stated once, in the
 * table. The closing tests cover what lies outside the switches: unrelated plist keys and refused
 * props.
 */
import withDeviceAccess, {
  iosPermissionHandlers,
  setDevicePermissions,
  setUsageDescriptions,
  type DeviceAccessProps,
} from '../../../plugins/device_access';
import { earlierInfoPlist, earlierManifest, permissionMarks, templateManifest } from './fixtures';

const CAMERA = 'android.permission.CAMERA';
const MICROPHONE = ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'];
const LOCATION = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

const USAGE_KEYS = {
  camera: 'NSCameraUsageDescription',
  microphone: 'NSMicrophoneUsageDescription',
  location: 'NSLocationWhenInUseUsageDescription',
} as const;

const OFF: DeviceAccessProps = { camera: false, microphone: false, location: false };

/**
 * Settings and what the build declares for them. The camera brings the microphone: a camera
 * request carrying the microphone is granted whole on the camera's setting.
 */
const CASES: readonly [string, DeviceAccessProps, readonly (keyof typeof USAGE_KEYS)[]][] = [
  ['all off', OFF, []],
  ['camera only', { ...OFF, camera: true }, ['camera', 'microphone']],
  ['microphone only', { ...OFF, microphone: true }, ['microphone']],
  ['location only', { ...OFF, location: true }, ['location']],
  [
    'all on',
    { camera: true, microphone: true, location: true },
    ['camera', 'microphone', 'location'],
  ],
];

function androidPermissionsOf(devices: readonly string[]): string[] {
  return [
    ...(devices.includes('camera') ? [CAMERA] : []),
    ...(devices.includes('microphone') ? MICROPHONE : []),
    ...(devices.includes('location') ? LOCATION : []),
  ];
}

const ALL_DEVICE_PERMISSIONS = androidPermissionsOf(['camera', 'microphone', 'location']);

describe.each(CASES)('%s', (_name, access, declared) => {
  const declaredPermissions = androidPermissionsOf(declared);
  // Of the five names, "camera only" declares CAMERA and the two microphone ones; the two location
  // ones remain and must be marked.
  const blockedPermissions = ALL_DEVICE_PERMISSIONS.filter((p) => !declaredPermissions.includes(p));
  const expectedMarks = Object.fromEntries([
    ...declaredPermissions.map((p) => [p, 'declared']),
    ...blockedPermissions.map((p) => [p, 'remove']),
  ]);

  // Prebuild can run over its own earlier output, so each case starts from three manifests; the
  // result must not depend on which.
  test.each([
    ['a fresh manifest', async () => templateManifest()],
    ['an earlier prebuild that declared every device', earlierManifest],
    [
      'an earlier prebuild that blocked every device',
      async () => setDevicePermissions(templateManifest(), OFF),
    ],
  ])(
    'Android, from %s: the devices in use declared, the others marked removed',
    async (_from, start) => {
      const manifest = setDevicePermissions(await start(), access);
      const marks = permissionMarks(manifest);
      // Picks the device permissions out by name: one that is missing altogether shows as
      // undefined and fails, also where "remove" is expected.
      expect(Object.fromEntries(ALL_DEVICE_PERMISSIONS.map((p) => [p, marks[p]]))).toEqual(
        expectedMarks,
      );
      // Each name once, and the app's other permissions untouched.
      const names = (manifest.manifest['uses-permission'] ?? []).map((e) => e.$['android:name']);
      expect(new Set(names).size).toBe(names.length);
      expect(marks['android.permission.INTERNET']).toBe('declared');
      // A second run changes nothing. The clone keeps the first result as it was, should the
      // function edit its argument in place.
      expect(setDevicePermissions(structuredClone(manifest), access)).toEqual(manifest);
    },
  );

  // The file chooser's camera is the system's: without camera and microphone texts iOS ends the
  // app on "Take Photo or Video", whatever the settings. Only a device in use tells of pages using it.
  test('iOS: camera and microphone texts always, location only in use, also over an earlier prebuild', () => {
    for (const start of [{}, earlierInfoPlist()]) {
      const infoPlist = setUsageDescriptions(start, access);
      const texts = Object.fromEntries(
        Object.entries(USAGE_KEYS).map(([device, key]) => [device, infoPlist[key]]),
      );
      // A location text left over from the earlier plist would fail here, because undefined is
      // expected when location is off. For camera and microphone the wording tells the two cases
      // apart, use by pages or upload.
      expect(texts).toEqual({
        camera: expect.stringMatching(declared.includes('camera') ? /use the camera/ : /upload/),
        microphone: expect.stringMatching(
          declared.includes('microphone') ? /use the microphone/ : /upload/,
        ),
        location: declared.includes('location') ? expect.stringMatching(/location/) : undefined,
      });
    }
  });

  test('iOS: permission handlers compiled for notifications and the devices in use', () => {
    const handlerOf = { camera: 'Camera', microphone: 'Microphone', location: 'LocationWhenInUse' };
    // Order counts: "camera only" gives Camera, Microphone, Notifications.
    expect(iosPermissionHandlers(access)).toEqual([
      ...declared.map((device) => handlerOf[device]),
      'Notifications',
    ]);
  });
});

test('an earlier prebuild keeps its other plist keys', () => {
  const infoPlist = setUsageDescriptions(earlierInfoPlist(), OFF);
  expect(infoPlist.LSApplicationQueriesSchemes).toEqual(['http', 'https', 'tel', 'mailto']);
  expect(infoPlist.UIFileSharingEnabled).toBe(true);
});

// Each row is wrapped in a list to pass as one argument, undefined included. The text "1" is
// refused although it is truthy: the plugin wants real booleans.
test.each([[undefined], [{}], [{ camera: '1', microphone: false, location: false }]])(
  'the plugin refuses the props %j with a message naming the fields',
  (props) => {
    // The cast gets the wrong shapes past the type checker; the error comes when the plugin is
    // called.
    expect(() =>
      withDeviceAccess({ name: 'app', slug: 'app' }, props as unknown as DeviceAccessProps),
    ).toThrow(/device access: "camera", "microphone" and "location" must each be true or false/);
  },
);
