import type { PermissionKind, PermissionStatus } from './permission_kinds';
import type { RuntimePermissions } from './runtime_permissions';

/**
 * The browser asks the user itself when a page wants position, camera or microphone, so the app
 * lets those requests through to it; files go where the browser saves downloads. The web build
 * shows no notifications: that one stands as the browser already has it, and is never asked.
 */
function browserStatus(kind: PermissionKind): PermissionStatus {
  if (kind !== 'notification') return 'granted';
  return typeof Notification !== 'undefined' && Notification.permission === 'granted'
    ? 'granted'
    : 'denied';
}

export function createDeviceRuntimePermissions(): RuntimePermissions {
  return {
    request: async (kind) => browserStatus(kind),
    status: async (kind) => browserStatus(kind),
  };
}
