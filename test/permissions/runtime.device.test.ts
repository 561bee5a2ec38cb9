/*
 * Checks the device side of runtime permissions and device information against a fake of the
 * permission library. Each case sets what the fake library will answer, builds permissions for
 * 'android' or 'ios', and compares the app's own status word with the calls the fake recorded. The
 * fake is one shared object, so its state has to be cleared between tests. Android storage also
 * needs a key-value store, which keeps a lasting refusal from a request for later status reads.
 * One case goes through requestPermission, with the services bound in the registry first.
 */
import { Platform } from 'react-native';

import { createDeviceInfo } from '../../platform/device/device_info';
import { PlatformError } from '../../platform/platform_error';
import type { PermissionKind } from '../../platform/permissions/permission_kinds';
import {
  createDeviceRuntimePermissions,
  STORAGE_REFUSED_FOR_GOOD_KEY,
} from '../../platform/permissions/runtime_permissions';
import { bindService } from '../../platform/registry';
import { requestPermission } from '../../src/functions';
import { bindFakeDevice } from '../fakes/fake_permissions';
import { fakeKeyValueStore } from '../fakes/fake_key_value_store';
import { fakePermissionLibrary, nativeRejection } from '../fakes/fake_react_native_permissions';
import { recordErrorReports } from '../helpers/error_reports';

/** React Native's system facts, as the device would report them. */
function reportedSystem(os: 'android' | 'ios', version: number | string) {
  // OS is an ordinary property and can be replaced, while Version is mocked as a getter. Both stay
  // changed until jest.restoreAllMocks runs, which the describe using this helper does after each
  // test.
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

// Without this, the rejection that one test leaves set would fail the tests after it, and recorded
// calls would pile up across cases.
beforeEach(() => fakePermissionLibrary.reset());

describe('runtime permissions on react-native-permissions', () => {
  // The last two rows are answers the mapping does not know. Both an unfamiliar string and
  // undefined read as 'denied', so an unrecognised status never passes for a grant.
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['limited', 'limited'],
    ['unavailable', 'restricted'],
    ['some-future-status', 'denied'],
    [undefined, 'denied'],
  ])('the library’s %p reads as %p', async (libraryStatus, expected) => {
    // The same status is set under both platforms' names because each row is checked twice:
    // through an Android request and through an iOS status read.
    fakePermissionLibrary.statuses.set('android.permission.CAMERA', libraryStatus);
    fakePermissionLibrary.statuses.set('ios.permission.CAMERA', libraryStatus);
    await expect(createDeviceRuntimePermissions('android').request('camera')).resolves.toBe(
      expected,
    );
    // Android's status read never answers "blocked"; iOS's does
    await expect(createDeviceRuntimePermissions('ios').status('camera')).resolves.toBe(expected);
  });

  // Each row holds the one call expected: the library function and its first argument. Location
  // needs two permissions but must ask for both in a single requestMultiple.
  test.each<[PermissionKind, [string, unknown]]>([
    ['storage', ['request', 'android.permission.WRITE_EXTERNAL_STORAGE']],
    ['camera', ['request', 'android.permission.CAMERA']],
    ['microphone', ['request', 'android.permission.RECORD_AUDIO']],
    [
      'location',
      [
        'requestMultiple',
        ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
      ],
    ],
    ['notification', ['requestNotifications', ['alert', 'badge', 'sound']]],
  ])('Android asks for %s as %p', async (kind, call) => {
    // Storage keeps its answer (below): a store of its own.
    const { store } = fakeKeyValueStore();
    await createDeviceRuntimePermissions('android', () => store).request(kind);
    expect(fakePermissionLibrary.calls).toEqual([call]);
  });

  test('Android location counts the precise permission: approximate alone is not enough', async () => {
    // The two answers disagree on purpose. Only the fine one may decide, so 'blocked' gives
    // 'permanentlyDenied'; if the coarse one counted, the result would be 'granted'.
    fakePermissionLibrary.statuses.set('android.permission.ACCESS_FINE_LOCATION', 'blocked');
    fakePermissionLibrary.statuses.set('android.permission.ACCESS_COARSE_LOCATION', 'granted');
    await expect(createDeviceRuntimePermissions('android').request('location')).resolves.toBe(
      'permanentlyDenied',
    );
  });

  test.each<[PermissionKind, string]>([
    ['camera', 'ios.permission.CAMERA'],
    ['microphone', 'ios.permission.MICROPHONE'],
    ['location', 'ios.permission.LOCATION_WHEN_IN_USE'],
  ])('iOS asks for %s as %s', async (kind, permission) => {
    // The grant is stored under the exact iOS name, and the recorded call must carry that same
    // name. For location that is the when-in-use permission.
    fakePermissionLibrary.statuses.set(permission, 'granted');
    await expect(createDeviceRuntimePermissions('ios').request(kind)).resolves.toBe('granted');
    expect(fakePermissionLibrary.calls).toEqual([['request', permission]]);
  });

  test('iOS has no storage permission to ask: granted, with no call to the system', async () => {
    const permissions = createDeviceRuntimePermissions('ios');
    await expect(permissions.request('storage')).resolves.toBe('granted');
    await expect(permissions.status('storage')).resolves.toBe('granted');
    // One empty list covers both calls above: neither the request nor the status read reached the
    // library.
    expect(fakePermissionLibrary.calls).toEqual([]);
  });

  test.each([
    [{ status: 'granted', settings: { provisional: true } }, 'provisional'],
    [{ status: 'granted', settings: { provisional: false } }, 'granted'],
    [{ status: 'blocked', settings: {} }, 'permanentlyDenied'],
  ])('notifications answering %p read as %p', async (response, expected) => {
    // Notifications answer with an object instead of a bare status. A 'granted' with
    // settings.provisional true has to read as 'provisional', because requestPermission accepts
    // only a plain 'granted'.
    fakePermissionLibrary.notifications = response;
    await expect(createDeviceRuntimePermissions('ios').status('notification')).resolves.toBe(
      expected,
    );
  });

  test('a native rejection becomes a platform error; any other failure stays as it is', async () => {
    const permissions = createDeviceRuntimePermissions('android');
    fakePermissionLibrary.rejection = nativeRejection('E_INVALID_ACTIVITY', 'no activity');
    // The promise is kept so that both expectations look at the same failure: its class first,
    // then the native code carried over to it.
    const rejected = permissions.status('storage');
    await expect(rejected).rejects.toBeInstanceOf(PlatformError);
    await expect(rejected).rejects.toMatchObject({ code: 'E_INVALID_ACTIVITY' });

    const fault = new TypeError('broken');
    fakePermissionLibrary.rejection = fault;
    // toBe compares identity, so the TypeError must arrive as the very same object, not wrapped or
    // copied.
    await expect(permissions.request('camera')).rejects.toBe(fault);
  });
});

describe('storage refused with "don\u2019t ask again" on Android 9 and older', () => {
  const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

  // Android permissions over a store of their own. The initial entries let a test start as if a
  // refusal had been kept earlier, and the returned entries show what was written.
  function android(initial: Record<string, string> = {}) {
    const kept = fakeKeyValueStore(initial);
    return {
      permissions: createDeviceRuntimePermissions('android', () => kept.store),
      entries: kept.entries,
    };
  }

  test('the request’s answer is kept, and a later status read gives it back', async () => {
    const { permissions, entries } = android();
    fakePermissionLibrary.statuses.set(STORAGE, 'blocked');
    await expect(permissions.request('storage')).resolves.toBe('permanentlyDenied');
    // the library's status read knows only granted and denied
    fakePermissionLibrary.statuses.set(STORAGE, 'denied');
    // The library now says 'denied', so 'permanentlyDenied' can only come from the kept entry.
    await expect(permissions.status('storage')).resolves.toBe('permanentlyDenied');
    expect(entries.get(STORAGE_REFUSED_FOR_GOOD_KEY)).toBe('1');
  });

  // Two ways to drop the kept refusal: a status read that finds a grant, and a request that ends
  // in a plain refusal. A status read of 'denied' does not drop it, as the test above shows.
  test.each([
    ['a grant given later in the system’s settings', 'granted', 'status'],
    ['a request the system answers with a plain refusal', 'denied', 'request'],
  ] as const)('%s forgets it', async (_case, libraryStatus, call) => {
    const { permissions } = android({ [STORAGE_REFUSED_FOR_GOOD_KEY]: '1' });
    fakePermissionLibrary.statuses.set(STORAGE, libraryStatus);
    await permissions[call]('storage');
    // With the library back at 'denied', the last read tells whether the entry is gone: 'denied'
    // if it is, 'permanentlyDenied' if it is still there.
    fakePermissionLibrary.statuses.set(STORAGE, 'denied');
    await expect(permissions.status('storage')).resolves.toBe('denied');
  });

  test('the next storage request sees it and asks nothing', async () => {
    bindService('permissions', android().permissions);
    // SDK 28 is just below 29, where storage is granted without a request, so the kept refusal is
    // what decides here.
    bindFakeDevice({ sdkLevel: 28 });
    fakePermissionLibrary.statuses.set(STORAGE, 'blocked');
    await expect(requestPermission('storage')).resolves.toBe(false);
    fakePermissionLibrary.statuses.set(STORAGE, 'denied');
    // Drops the calls of the first request, so that the list below holds only what the second one
    // did.
    fakePermissionLibrary.calls = [];
    // The status read now gives 'permanentlyDenied' from the store, which requestPermission counts
    // as granted for storage. The single 'check' shows that the system was not asked again.
    await expect(requestPermission('storage')).resolves.toBe(true);
    expect(fakePermissionLibrary.calls).toEqual([['check', STORAGE]]);
  });

  test('a store that cannot keep it is reported; the answer still counts', async () => {
    const reports = recordErrorReports();
    const failing = new Error('disk full');
    // Reading works and finds nothing kept; only writing fails, so the one report expected below
    // comes from the write.
    const permissions = createDeviceRuntimePermissions('android', () => ({
      getString: async () => undefined,
      setString: async () => {
        throw failing;
      },
    }));
    fakePermissionLibrary.statuses.set(STORAGE, 'blocked');
    await expect(permissions.request('storage')).resolves.toBe('permanentlyDenied');
    expect(reports).toEqual([{ origin: 'permissions: storage refusal kept', error: failing }]);
  });
});

describe('device information from React Native', () => {
  afterEach(() => jest.restoreAllMocks());

  test('the Android SDK level', async () => {
    reportedSystem('android', 28);
    await expect(createDeviceInfo().androidSdkLevel()).resolves.toBe(28);
  });

  test('a device that reports no SDK level fails with a platform error', async () => {
    // Here the version is the string '17.4' on iOS. There is no SDK level to give, so the call
    // must reject instead of resolving to some number.
    reportedSystem('ios', '17.4');
    await expect(createDeviceInfo().androidSdkLevel()).rejects.toBeInstanceOf(PlatformError);
  });
});
