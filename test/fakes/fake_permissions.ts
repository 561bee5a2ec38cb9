import { bindService } from '../../platform/registry';
import type { PermissionKind, PermissionStatus } from '../../platform/permissions/permission_kinds';
import type { RuntimePermissions } from '../../platform/permissions/runtime_permissions';

export interface FakePermissionsSetup {
  /** What a request for each kind ends in; unlisted kinds end denied. */
  readonly requests?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** Where each kind stands before any request; unlisted kinds stand denied. */
  readonly present?: Partial<Record<PermissionKind, PermissionStatus>>;
  /** Thrown by every status read. */
  readonly statusFailure?: Error;
  /** Thrown by every request. */
  readonly requestFailure?: Error;
}

/** Runtime permissions that answer as set up and record what the app asked. */
export function fakeRuntimePermissions(setup: FakePermissionsSetup = {}) {
  const requested: PermissionKind[] = [];
  const statusReads: PermissionKind[] = [];
  const permissions: RuntimePermissions = {
    async request(kind) {
      requested.push(kind);
      if (setup.requestFailure !== undefined) throw setup.requestFailure;
      return setup.requests?.[kind] ?? 'denied';
    },
    async status(kind) {
      statusReads.push(kind);
      if (setup.statusFailure !== undefined) throw setup.statusFailure;
      return setup.present?.[kind] ?? 'denied';
    },
  };
  return { permissions, requested, statusReads };
}

export interface FakeDeviceSetup {
  readonly android?: boolean;
  readonly sdkLevel?: number;
  /** Thrown when the SDK level is read. */
  readonly sdkFailure?: Error;
}

/** Binds a device of the given system (Android unless told) and SDK level (33 unless told). */
export function bindFakeDevice(setup: FakeDeviceSetup = {}): void {
  bindService('platformIdentity', { os: (setup.android ?? true) ? 'android' : 'ios' });
  bindService('deviceInfo', {
    async androidSdkLevel() {
      if (setup.sdkFailure !== undefined) throw setup.sdkFailure;
      return setup.sdkLevel ?? 33;
    },
  });
}
