import { Platform } from 'react-native';
import {
  PERMISSIONS,
  check,
  checkNotifications,
  request,
  requestMultiple,
  requestNotifications,
  type NotificationsResponse,
  type Permission,
} from 'react-native-permissions';

import type { PermissionKind, PermissionStatus } from './permission_kinds';
import { asPlatformError } from '../platform_error';

/** The system's runtime permissions. */
export interface RuntimePermissions {
  /** Asks for the permission, with the system's dialog where the platform shows one. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Where the permission stands now; never shows a dialog. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
}

const LIBRARY_STATUSES: ReadonlyMap<string, PermissionStatus> = new Map([
  ['granted', 'granted'],
  ['denied', 'denied'],
  ['blocked', 'permanentlyDenied'],
  ['limited', 'limited'],
  ['unavailable', 'restricted'],
]);

/** The library's status in our terms; a status it did not give, or one we do not know, is denied. */
function fromLibraryStatus(status: string | undefined): PermissionStatus {
  return (status !== undefined && LIBRARY_STATUSES.get(status)) || 'denied';
}

function fromNotifications(response: NotificationsResponse): PermissionStatus {
  const status = fromLibraryStatus(response.status);
  return status === 'granted' && response.settings.provisional === true ? 'provisional' : status;
}

interface PermissionAccess {
  readonly status: () => Promise<PermissionStatus>;
  readonly request: () => Promise<PermissionStatus>;
}

function singlePermission(permission: Permission): PermissionAccess {
  return {
    status: async () => fromLibraryStatus(await check(permission)),
    request: async () => fromLibraryStatus(await request(permission)),
  };
}

/**
 * The web view gives a page the position only with precise location, so that is the one that
 * counts; Android 12 ignores a request for it that does not come with approximate location.
 */
function androidLocation(): PermissionAccess {
  const precise = PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
  const approximate = PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION;
  return {
    status: async () => fromLibraryStatus(await check(precise)),
    request: async () =>
      fromLibraryStatus((await requestMultiple([precise, approximate]))[precise]),
  };
}

const NOTIFICATIONS: PermissionAccess = {
  status: async () => fromNotifications(await checkNotifications()),
  request: async () => fromNotifications(await requestNotifications(['alert', 'badge', 'sound'])),
};

/** iOS has no storage permission: the app's own files and the folders the user picks are open to it. */
const NO_PERMISSION_NEEDED: PermissionAccess = {
  status: async () => 'granted',
  request: async () => 'granted',
};

function androidAccess(): Record<PermissionKind, PermissionAccess> {
  return {
    // Only asked below Android 10; the manifest declares it for those versions alone.
    storage: singlePermission(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE),
    camera: singlePermission(PERMISSIONS.ANDROID.CAMERA),
    microphone: singlePermission(PERMISSIONS.ANDROID.RECORD_AUDIO),
    location: androidLocation(),
    notification: NOTIFICATIONS,
  };
}

function iosAccess(): Record<PermissionKind, PermissionAccess> {
  return {
    storage: NO_PERMISSION_NEEDED,
    camera: singlePermission(PERMISSIONS.IOS.CAMERA),
    microphone: singlePermission(PERMISSIONS.IOS.MICROPHONE),
    location: singlePermission(PERMISSIONS.IOS.LOCATION_WHEN_IN_USE),
    notification: NOTIFICATIONS,
  };
}

async function fromNativeSide(query: () => Promise<PermissionStatus>): Promise<PermissionStatus> {
  try {
    return await query();
  } catch (error) {
    throw asPlatformError(error);
  }
}

/** Runtime permissions on react-native-permissions, for Android or iOS. */
export function createDeviceRuntimePermissions(
  os: typeof Platform.OS = Platform.OS,
): RuntimePermissions {
  const access = os === 'android' ? androidAccess() : iosAccess();
  return {
    request: (kind) => fromNativeSide(access[kind].request),
    status: (kind) => fromNativeSide(access[kind].status),
  };
}
