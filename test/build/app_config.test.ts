/**
 * @jest-environment node
 */
import { fixtureProject, introspect, type NativeConfig } from './introspect';

/**
 * Filled once by the hook below from a project with no settings changed. Read it only inside
 * tests: the describe bodies run while Jest collects the tests, before any hook, when it is still
 * undefined.
 */
let fixture: NativeConfig;

// The 60 seconds given at the end replace Jest's default hook limit of 5 seconds.
beforeAll(async () => {
  const project = await fixtureProject();
  try {
    fixture = await introspect(project.root);
  } finally {
    // Runs when the introspection throws too, so a failed run leaves no project behind. The tests
    // read only the returned config, never the project's files.
    project.remove();
  }
}, 60_000);

describe.each(['http', 'https', 'tel', 'mailto'])(
  'the can-open check for %s addresses',
  (scheme) => {
    test('Android: the manifest queries the apps that view such an address', () => {
      // A manifest without queries, or a query without intents, counts as an empty list, so the
      // test fails on the missing scheme and not on a property of undefined.
      const intents = (fixture.android.manifest.manifest.queries ?? []).flatMap(
        (query) => query.intent ?? [],
      );
      // The launcher asks with a plain view intent: a query that adds a category would not match it.
      const plainView = intents.filter(
        (intent) =>
          intent.category === undefined &&
          intent.action?.some(
            (action) => action.$['android:name'] === 'android.intent.action.VIEW',
          ),
      );
      // An intent may carry several data entries, so the schemes of all of them go into one flat
      // list.
      const schemes = plainView.flatMap((intent) =>
        (intent.data ?? []).map((data) => data.$['android:scheme']),
      );
      expect(schemes).toContain(scheme);
    });

    test('iOS: the scheme is declared for querying', () => {
      expect(fixture.ios.infoPlist.LSApplicationQueriesSchemes).toContain(scheme);
    });
  },
);

test('Android declares storage only up to Android 9, a limit that replaces any library’s', () => {
  // Keyed by name: of two entries for the same permission, the later one would replace the
  // earlier.
  const permissions = new Map(
    (fixture.android.manifest.manifest['uses-permission'] ?? []).map((entry) => [
      entry.$['android:name'],
      entry.$ as Record<string, string | undefined>,
    ]),
  );
  expect(permissions.get('android.permission.WRITE_EXTERNAL_STORAGE')).toMatchObject({
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
  });
  // Covers every permission whose name ends in _EXTERNAL_STORAGE, so a read permission beside the
  // write one would need the same limit of 28.
  for (const [name, attributes] of permissions) {
    if (/_EXTERNAL_STORAGE$/.test(name)) expect(attributes['android:maxSdkVersion']).toBe('28');
  }
});

// The keyboard inset of the web view reads React Native's keyboard top, which counts from the
// visible frame as this mode leaves it (with "nothing" the keyboard would be inside it).
test('Android: the main activity resizes for the keyboard', () => {
  const activities = fixture.android.manifest.manifest.application?.[0]?.activity ?? [];
  const main = activities.find((activity) => activity.$['android:name'] === '.MainActivity');
  expect(main?.$['android:windowSoftInputMode']).toBe('adjustResize');
});

/** Each permission of the manifest with its mark: declared, or removed from the merged one. */
function permissionMarks(native: NativeConfig): Record<string, string> {
  // A permission the manifest doesn't name gets no key, so looking it up gives undefined, which is
  // distinct from both "declared" and "remove".
  return Object.fromEntries(
    (native.android.manifest.manifest['uses-permission'] ?? []).map((entry) => [
      entry.$['android:name'],
      (entry.$ as Record<string, string | undefined>)['tools:node'] ?? 'declared',
    ]),
  );
}

/**
 * Switched together: each run below gives all three the same value.
 */
const DEVICE_SETTINGS = [
  'allow_in_app_camera_access',
  'allow_in_app_microphone_access',
  'allow_in_app_location_access',
];

// One row is one full run. The row "off" sets the three settings to "0" and expects the mark
// "remove" on each device permission; "on" sets "1" and expects "declared".
describe.each([
  ['off', '0', 'remove'],
  ['on', '1', 'declared'],
])('with camera, microphone and location %s', (_state, value, mark) => {
  let native: NativeConfig;

  // Belongs to the row's describe, so the config is built once per row and shared by its tests.
  beforeAll(async () => {
    const project = await fixtureProject(
      Object.fromEntries(DEVICE_SETTINGS.map((key) => [key, value])),
    );
    try {
      native = await introspect(project.root);
    } finally {
      project.remove();
    }
  }, 60_000);

  test(`Android: the device permissions are ${mark === 'remove' ? 'marked removed' : 'declared'}`, () => {
    const marks = permissionMarks(native);
    for (const permission of [
      'CAMERA',
      'RECORD_AUDIO',
      'MODIFY_AUDIO_SETTINGS',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
    ]) {
      // The name is compared along with its mark so that a failure in the loop tells which
      // permission it was.
      expect([permission, marks[`android.permission.${permission}`]]).toEqual([permission, mark]);
    }
  });

  test('Android: what libraries bring for unused features is marked removed either way', () => {
    const marks = permissionMarks(native);
    for (const permission of [
      'READ_MEDIA_IMAGES',
      'SYSTEM_ALERT_WINDOW',
      'DOWNLOAD_WITHOUT_NOTIFICATION',
    ]) {
      expect([permission, marks[`android.permission.${permission}`]]).toEqual([
        permission,
        'remove',
      ]);
    }
    // This name lies outside "android.permission.", so it is looked up in full, not through the
    // loop's prefix.
    expect(marks['com.google.android.gms.permission.AD_ID']).toBe('remove');
    // Undefined means no entry at all, neither declared nor marked removed.
    expect(marks['android.permission.DETECT_SCREEN_CAPTURE']).toBeUndefined();
    expect(marks['android.permission.POST_NOTIFICATIONS']).toBe('declared');
    expect(marks['android.permission.INTERNET']).toBe('declared');
  });

  test('iOS: a page’s file input may offer the photo library either way', () => {
    // Asks for at least two words with a space between them, so an empty or one-word text fails,
    // as does an absent one.
    expect(native.ios.infoPlist.NSPhotoLibraryUsageDescription).toMatch(/\w+ \w+/);
  });

  test(`iOS: camera and microphone texts either way (the file chooser's camera), location's ${mark === 'remove' ? 'absent' : 'present'}`, () => {
    const { infoPlist } = native.ios;
    const text = expect.stringMatching(/\w+ \w+/);
    // With toEqual, an expected undefined matches an absent key, which is how the "off" row checks
    // that there is no location text.
    expect({
      camera: infoPlist.NSCameraUsageDescription,
      microphone: infoPlist.NSMicrophoneUsageDescription,
      location: infoPlist.NSLocationWhenInUseUsageDescription,
    }).toEqual({ camera: text, microphone: text, location: mark === 'remove' ? undefined : text });
  });
});

describe('plain HTTP in the web view', () => {
  test('an https site gets none: every plain HTTP request is refused on both systems', () => {
    const application = fixture.android.manifest.manifest.application?.[0]?.$ as Record<
      string,
      unknown
    >;
    expect(application).not.toHaveProperty('android:networkSecurityConfig');
    // The whole object is compared, so an exception for any domain would fail here as well.
    expect(fixture.ios.infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  test('an http:// site and an http:// menu target get it, for their hosts only', async () => {
    const project = await fixtureProject({
      app_url: 'http://shop.example.test/',
      module_status_drawer_nav: '1',
      drawer_nav_item_actions:
        'http://blog.example.net/<=>https://example.org/<=>https://example.org/',
    });
    let native: NativeConfig;
    try {
      native = await introspect(project.root);
    } finally {
      project.remove();
    }
    const application = native.android.manifest.manifest.application?.[0]?.$ as Record<
      string,
      unknown
    >;
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const exception = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: true };
    expect(native.ios.infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSExceptionDomains: { 'shop.example.test': exception, 'blog.example.net': exception },
    });
  }, 60_000);
});
