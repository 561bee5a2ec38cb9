export { PERMISSION_KINDS, type PermissionKind, type PermissionStatus } from './permission_kinds';
export type { RuntimePermissions } from './runtime_permissions';
