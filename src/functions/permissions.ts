import { ANDROID_10_SDK_LEVEL } from '../../platform/device';
import { service } from '../../platform/registry';
import { PlatformError } from '../../platform/platform_error';
import { PERMISSION_KINDS, type PermissionKind } from '../../platform/permissions';

export type { PermissionKind } from '../../platform/permissions';

function isPermissionKind(kind: string): kind is PermissionKind {
  return (PERMISSION_KINDS as readonly string[]).includes(kind);
}

/**
 * Whether the storage permission need not be asked for: it is permanently denied (on any
 * platform), or Android gives the app scoped storage. A failure reported by the native side
 * reads as false, so that the permission is then asked for.
 */
export async function isScopedStorage(): Promise<boolean> {
  try {
    if ((await service('permissions').status('storage')) === 'permanentlyDenied') return true;
    if (service('platformIdentity').os !== 'android') return false;
    // From Android 10 on every app has its own scoped storage: no storage permission is asked.
    return (await service('deviceInfo').androidSdkLevel()) >= ANDROID_10_SDK_LEVEL;
  } catch (error) {
    if (error instanceof PlatformError) return false;
    throw error;
  }
}

/**
 * Asks for one permission ("storage", "camera", "microphone", "location" or "notification",
 * exactly so written) and answers whether it is granted. Any other kind asks nothing: false.
 */
export async function requestPermission(kind: string): Promise<boolean> {
  if (!isPermissionKind(kind)) return false;
  if (kind === 'storage' && (await isScopedStorage())) return true;
  return (await service('permissions').request(kind)) === 'granted';
}
