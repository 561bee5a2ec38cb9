/**
 * react-native-permissions without its native module: statuses per permission set by the test,
 * every call recorded, and a native rejection on demand.
 */
type LibraryStatus = 'unavailable' | 'blocked' | 'denied' | 'granted' | 'limited';

interface NativeRejection extends Error {
  code: string;
}

export const fakePermissionLibrary = {
  /** What `check` and `request` answer per permission; missing ones answer "denied". */
  statuses: new Map<string, string | undefined>(),
  notifications: { status: 'denied' as string, settings: {} as Record<string, boolean> },
  /** Each library call, as [method, argument]. */
  calls: [] as [string, unknown][],
  /** When set, every call rejects with it (see `nativeRejection` for what the native side gives). */
  rejection: undefined as Error | undefined,
  reset(): void {
    this.statuses = new Map();
    this.notifications = { status: 'denied', settings: {} };
    this.calls = [];
    this.rejection = undefined;
  },
};

export function nativeRejection(code: string, message: string): NativeRejection {
  return Object.assign(new Error(message), { code });
}

async function answer<T>(method: string, argument: unknown, value: () => T): Promise<T> {
  fakePermissionLibrary.calls.push([method, argument]);
  if (fakePermissionLibrary.rejection !== undefined) throw fakePermissionLibrary.rejection;
  return value();
}

const statusOf = (permission: string) =>
  fakePermissionLibrary.statuses.has(permission)
    ? fakePermissionLibrary.statuses.get(permission)
    : 'denied';

function permissionNames(platform: string): Record<string, string> {
  return new Proxy({}, { get: (_target, name) => `${platform}.permission.${String(name)}` });
}

export const PERMISSIONS = {
  ANDROID: permissionNames('android'),
  IOS: permissionNames('ios'),
  WINDOWS: permissionNames('windows'),
};

export const RESULTS: Record<string, LibraryStatus> = {
  UNAVAILABLE: 'unavailable',
  BLOCKED: 'blocked',
  DENIED: 'denied',
  GRANTED: 'granted',
  LIMITED: 'limited',
};

/** As the native module: Android's check tells only granted and denied, never blocked. */
export const check = (permission: string) =>
  answer('check', permission, () => {
    const status = statusOf(permission);
    return permission.startsWith('android.') && status === 'blocked' ? 'denied' : status;
  });
export const request = (permission: string) =>
  answer('request', permission, () => statusOf(permission));
export const requestMultiple = (permissions: string[]) =>
  answer('requestMultiple', permissions, () =>
    Object.fromEntries(permissions.map((permission) => [permission, statusOf(permission)])),
  );
export const checkNotifications = () =>
  answer('checkNotifications', undefined, () => fakePermissionLibrary.notifications);
export const requestNotifications = (options: string[]) =>
  answer('requestNotifications', options, () => fakePermissionLibrary.notifications);
