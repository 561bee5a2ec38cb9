/**
 * The names of the runtime permissions and of where one stands. Kept apart from the device
 * implementation so that the app can check a kind without loading the native module.
 */

/** The permissions the app asks for, by the names the rest of the app uses. */
export const PERMISSION_KINDS = [
  'storage',
  'camera',
  'microphone',
  'location',
  'notification',
] as const;

export type PermissionKind = (typeof PERMISSION_KINDS)[number];

/**
 * Where a permission stands. Only "granted" lets the app go on; "permanentlyDenied" means the
 * system no longer shows its dialog; "restricted" also covers a feature the device lacks.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';
