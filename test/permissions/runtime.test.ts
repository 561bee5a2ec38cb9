/*
 * Tests how requestPermission and isScopedStorage turn permission statuses and the device's SDK
 * level into true or false. Each case binds fake permissions and a fake device, calls the
 * function, then reads from the fake which kinds were requested and whose status was read. Camera,
 * microphone, location and notification go straight to a request. Storage looks at its status and
 * the device first, and is requested only when these do not already settle it.
 */
import { bindService } from '../../platform/registry';
import { PlatformError } from '../../platform/platform_error';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions/permission_kinds';
import { isScopedStorage, requestPermission } from '../../src/functions';
import {
  bindFakeDevice,
  fakeRuntimePermissions,
  type FakeDeviceSetup,
  type FakePermissionsSetup,
} from '../fakes/fake_permissions';

/**
 * Binds both services, so it must run before the function under test. In the setup, `present` is
 * what a status read finds and `requests` is how a request ends.
 */
function phone(permissions: FakePermissionsSetup = {}, device: FakeDeviceSetup = {}) {
  const fake = fakeRuntimePermissions(permissions);
  bindService('permissions', fake.permissions);
  bindFakeDevice(device);
  return fake;
}

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
];
/**
 * Storage is left out because it takes another path: its status is read before anything is asked.
 */
const ASKED_DIRECTLY: readonly PermissionKind[] = [
  'camera',
  'microphone',
  'location',
  'notification',
];

describe('requestPermission', () => {
  // Pairs 4 kinds with 6 statuses, giving 24 cases.
  test.each(ASKED_DIRECTLY.flatMap((kind) => STATUSES.map((status) => [kind, status] as const)))(
    '%s ending %s',
    async (kind, status) => {
      const fake = phone({ requests: { [kind]: status } });
      // Only 'granted' gives true; 'limited' and 'provisional' count as refusals here.
      await expect(requestPermission(kind)).resolves.toBe(status === 'granted');
      expect(fake.requested).toEqual([kind]);
      expect(fake.statusReads).toEqual([]);
    },
  );

  // 'permanentlyDenied' has its own test below, since for storage it counts as granted.
  test.each(STATUSES.filter((status) => status !== 'permanentlyDenied'))(
    'storage below Android 10 is asked for, and ending %s counts only when granted',
    async (status) => {
      const fake = phone({ requests: { storage: status } }, { sdkLevel: 28 });
      await expect(requestPermission('storage')).resolves.toBe(status === 'granted');
      expect(fake.requested).toEqual(['storage']);
    },
  );

  // 29 is the first level that grants storage at once. The request is set to end 'denied', so a
  // true result cannot have come from asking.
  test.each([29, 30, 34])(
    'storage on Android SDK %i is granted at once, whatever the permission says',
    async (sdkLevel) => {
      const fake = phone({ requests: { storage: 'denied' } }, { sdkLevel });
      await expect(requestPermission('storage')).resolves.toBe(true);
      expect(fake.requested).toEqual([]);
    },
  );

  test.each([
    ['Android 9', { sdkLevel: 28 }],
    ['iOS', { android: false }],
  ])('storage permanently denied on %s counts as granted, asking nothing', async (_os, device) => {
    const fake = phone({ present: { storage: 'permanentlyDenied' } }, device);
    await expect(requestPermission('storage')).resolves.toBe(true);
    expect(fake.requested).toEqual([]);
  });

  test('storage off Android, not permanently denied, is asked for', async () => {
    const fake = phone({ requests: { storage: 'granted' } }, { android: false });
    await expect(requestPermission('storage')).resolves.toBe(true);
    expect(fake.requested).toEqual(['storage']);
  });

  test('storage is asked for when the platform fails to say where it stands', async () => {
    // SDK 33 alone would grant storage at once, but a platform error in the status read makes the
    // check answer false. The request is then made, and as no outcome was set for it, it ends
    // without a grant.
    const fake = phone(
      { statusFailure: new PlatformError('no activity', 'E_INVALID_ACTIVITY') },
      { sdkLevel: 33 },
    );
    await expect(requestPermission('storage')).resolves.toBe(false);
    expect(fake.requested).toEqual(['storage']);
  });

  test.each(['Camera', 'CAMERA', 'Storage', ' location', 'notifications', 'photos', ''])(
    'the kind %p is none of ours: false, nothing asked',
    async (kind) => {
      // Kinds must match exactly. With these grants in place, a looser match of 'Camera' or '
      // location' would give true and fail the case.
      const fake = phone({
        requests: { camera: 'granted', storage: 'granted', location: 'granted' },
      });
      await expect(requestPermission(kind)).resolves.toBe(false);
      expect(fake.requested).toEqual([]);
      expect(fake.statusReads).toEqual([]);
    },
  );

  test('a failing request reaches the caller, a platform error included', async () => {
    // A platform error is swallowed only while finding out where storage stands; from the request
    // itself it goes on to the caller.
    phone({ requestFailure: new PlatformError('no activity', 'E_INVALID_ACTIVITY') });
    await expect(requestPermission('camera')).rejects.toThrow('no activity');
  });
});

describe('isScopedStorage', () => {
  // Each row gives a name, the permissions setup, the device setup and the expected answer.
  test.each([
    ['Android SDK 28', {}, { sdkLevel: 28 }, false],
    ['Android SDK 29', {}, { sdkLevel: 29 }, true],
    ['not Android', {}, { android: false }, false],
    [
      'permanently denied on Android SDK 28',
      { present: { storage: 'permanentlyDenied' } },
      { sdkLevel: 28 },
      true,
    ],
    [
      'permanently denied off Android',
      { present: { storage: 'permanentlyDenied' } },
      { android: false },
      true,
    ],
    ['merely denied off Android', { present: { storage: 'denied' } }, { android: false }, false],
    [
      'a platform error reading the storage status',
      { statusFailure: new PlatformError('no activity', 'E_INVALID_ACTIVITY') },
      { sdkLevel: 33 },
      false,
    ],
    [
      'a platform error reading the SDK level',
      {},
      { sdkFailure: new PlatformError('no SDK level') },
      false,
    ],
  ] satisfies [string, FakePermissionsSetup, FakeDeviceSetup, boolean][])(
    '%s',
    async (_case, permissions, device, expected) => {
      const fake = phone(permissions, device);
      await expect(isScopedStorage()).resolves.toBe(expected);
      // The storage status is read exactly once in every case, even where the SDK level alone
      // would settle the answer, and nothing is ever requested.
      expect(fake.statusReads).toEqual(['storage']);
      expect(fake.requested).toEqual([]);
    },
  );

  test('a failure that is no platform error reaches the caller', async () => {
    // Only platform errors turn into false. A TypeError passes through isScopedStorage, and
    // through requestPermission as well, because storage consults the status before asking.
    phone({ statusFailure: new TypeError('broken') });
    await expect(isScopedStorage()).rejects.toThrow(TypeError);
    await expect(requestPermission('storage')).rejects.toThrow('broken');
  });
});
