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
import { reportError } from '../error_report';
import { asPlatformError } from '../platform_error';
import { service } from '../registry';
import type { KeyValueStore } from '../storage';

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

/** Set while the storage permission stands refused with "don't ask again". */
export const STORAGE_REFUSED_FOR_GOOD_KEY = 'permission_storage_refused_for_good';

/**
 * Storage, asked for up to Android 9. Android tells a refusal with "don't ask again" only in the
 * answer to a request: a later status read cannot tell it from a plain refusal, so the answer is
 * kept in the store and a status read gives it back. A grant, also one given later in the
 * system's settings, forgets it; so does a request that the system answers otherwise.
 */
function androidStorage(store: () => KeyValueStore): PermissionAccess {
  const permission = PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE;
  // What the system answered counts even when it cannot be kept.
  const remember = async (refusedForGood: boolean) => {
    try {
      await store().setString(STORAGE_REFUSED_FOR_GOOD_KEY, refusedForGood ? '1' : '');
    } catch (error) {
      reportError('permissions: storage refusal kept', error);
    }
  };
  return {
    status: async () => {
      const status = fromLibraryStatus(await check(permission));
      if (status === 'granted') await remember(false);
      if (status !== 'denied') return status;
      const refusedForGood = (await store().getString(STORAGE_REFUSED_FOR_GOOD_KEY)) === '1';
      return refusedForGood ? 'permanentlyDenied' : status;
    },
    request: async () => {
      const status = fromLibraryStatus(await request(permission));
      await remember(status === 'permanentlyDenied');
      return status;
    },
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

function androidAccess(store: () => KeyValueStore): Record<PermissionKind, PermissionAccess> {
  return {
    // Only asked below Android 10; the manifest declares it for those versions alone.
    storage: androidStorage(store),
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
  store: () => KeyValueStore = () => service('keyValueStore'),
): RuntimePermissions {
  const access = os === 'android' ? androidAccess(store) : iosAccess();
  return {
    request: (kind) => fromNativeSide(access[kind].request),
    status: (kind) => fromNativeSide(access[kind].status),
  };
}
