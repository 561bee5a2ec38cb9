export { ANDROID_10_SDK_LEVEL } from './android_sdk_levels';
export type { DeviceInfo } from './device_info';
export type { OperatingSystem, PlatformIdentity } from './platform_identity';
