import { createDeviceInfo } from '../../platform/device/device_info';
import { PlatformError } from '../../platform/platform_error';
import type { PermissionKind } from '../../platform/permissions/permission_kinds';
import { createDeviceRuntimePermissions } from '../../platform/permissions/runtime_permissions';
import { fakePermissionLibrary, nativeRejection } from '../fakes/fake_react_native_permissions';

const mockDevice: { platformApiLevel: number | null } = { platformApiLevel: 28 };
jest.mock('expo-device', () => ({
  get platformApiLevel() {
    return mockDevice.platformApiLevel;
  },
}));

beforeEach(() => fakePermissionLibrary.reset());

describe('runtime permissions on react-native-permissions', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['limited', 'limited'],
    ['unavailable', 'restricted'],
    ['some-future-status', 'denied'],
    [undefined, 'denied'],
  ])('the library’s %p reads as %p', async (libraryStatus, expected) => {
    fakePermissionLibrary.statuses.set('android.permission.CAMERA', libraryStatus);
    const permissions = createDeviceRuntimePermissions('android');
    await expect(permissions.request('camera')).resolves.toBe(expected);
    await expect(permissions.status('camera')).resolves.toBe(expected);
  });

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
    await createDeviceRuntimePermissions('android').request(kind);
    expect(fakePermissionLibrary.calls).toEqual([call]);
  });

  test('Android location counts the precise permission: approximate alone is not enough', async () => {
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
    fakePermissionLibrary.statuses.set(permission, 'granted');
    await expect(createDeviceRuntimePermissions('ios').request(kind)).resolves.toBe('granted');
    expect(fakePermissionLibrary.calls).toEqual([['request', permission]]);
  });

  test('iOS has no storage permission to ask: granted, with no call to the system', async () => {
    const permissions = createDeviceRuntimePermissions('ios');
    await expect(permissions.request('storage')).resolves.toBe('granted');
    await expect(permissions.status('storage')).resolves.toBe('granted');
    expect(fakePermissionLibrary.calls).toEqual([]);
  });

  test.each([
    [{ status: 'granted', settings: { provisional: true } }, 'provisional'],
    [{ status: 'granted', settings: { provisional: false } }, 'granted'],
    [{ status: 'blocked', settings: {} }, 'permanentlyDenied'],
  ])('notifications answering %p read as %p', async (response, expected) => {
    fakePermissionLibrary.notifications = response;
    await expect(createDeviceRuntimePermissions('ios').status('notification')).resolves.toBe(
      expected,
    );
  });

  test('a native rejection becomes a platform error; any other failure stays as it is', async () => {
    const permissions = createDeviceRuntimePermissions('android');
    fakePermissionLibrary.rejection = nativeRejection('E_INVALID_ACTIVITY', 'no activity');
    const rejected = permissions.status('storage');
    await expect(rejected).rejects.toBeInstanceOf(PlatformError);
    await expect(rejected).rejects.toMatchObject({ code: 'E_INVALID_ACTIVITY' });

    const fault = new TypeError('broken');
    fakePermissionLibrary.rejection = fault;
    await expect(permissions.request('camera')).rejects.toBe(fault);
  });
});

describe('device information on expo-device', () => {
  test('the Android SDK level', async () => {
    mockDevice.platformApiLevel = 28;
    await expect(createDeviceInfo().androidSdkLevel()).resolves.toBe(28);
  });

  test('a device that reports no SDK level fails with a platform error', async () => {
    mockDevice.platformApiLevel = null;
    await expect(createDeviceInfo().androidSdkLevel()).rejects.toBeInstanceOf(PlatformError);
  });
});
