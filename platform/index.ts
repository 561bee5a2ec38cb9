import { Platform } from 'react-native';

import { createDeviceAssetBundle } from './assets/asset_bundle';
import { createDeviceInfo } from './device/device_info';
import { createDeviceDirectoryPicker } from './downloads/directory_picker';
import { createDeviceDownloadService } from './downloads/download_service';
import { createDeviceKeyValueStore } from './storage/key_value_store';
import { createDeviceLocalNotifications } from './notifications/local_notifications';
import { createDevicePushTokens } from './notifications/push_tokens';
import { createDeviceRuntimePermissions } from './permissions/runtime_permissions';
import { createDevicePlatformIdentity, type OperatingSystem } from './device/platform_identity';
import { reportError } from './error_report';
import { bindService, markRegistered, type PlatformServices, type ServiceName } from './registry';
import { createDeviceScreenCaptureBlocker } from './screen_capture/screen_capture';
import { createDeviceShareSheet } from './share/share_sheet';
import { createDeviceSystemChrome } from './system_chrome/system_chrome';
import { createDeviceAppLinks } from './linking/app_links';
import { createDeviceUrlLauncher } from './linking/url_launcher';
import { createDeviceCookieStore } from './webview/cookie_store';

export type { OperatingSystem } from './device/platform_identity';

type Registration = {
  [K in ServiceName]: {
    readonly service: K;
    readonly platforms: readonly OperatingSystem[];
    readonly create: () => PlatformServices[K];
  };
}[ServiceName];

const PHONES: readonly OperatingSystem[] = ['android', 'ios'];
const EVERY_SYSTEM: readonly OperatingSystem[] = ['android', 'ios', 'macos', 'windows', 'web'];

/** Which device implementation serves each platform service, and on which systems. */
export const DEVICE_REGISTRATIONS: readonly Registration[] = [
  { service: 'systemChrome', platforms: PHONES, create: createDeviceSystemChrome },
  { service: 'permissions', platforms: PHONES, create: () => createDeviceRuntimePermissions() },
  { service: 'deviceInfo', platforms: PHONES, create: createDeviceInfo },
  { service: 'urlLauncher', platforms: PHONES, create: createDeviceUrlLauncher },
  { service: 'appLinks', platforms: PHONES, create: createDeviceAppLinks },
  { service: 'platformIdentity', platforms: EVERY_SYSTEM, create: createDevicePlatformIdentity },
  { service: 'screenCapture', platforms: PHONES, create: createDeviceScreenCaptureBlocker },
  { service: 'localNotifications', platforms: PHONES, create: createDeviceLocalNotifications },
  { service: 'pushTokens', platforms: PHONES, create: createDevicePushTokens },
  { service: 'downloadService', platforms: PHONES, create: () => createDeviceDownloadService() },
  { service: 'keyValueStore', platforms: PHONES, create: createDeviceKeyValueStore },
  { service: 'directoryPicker', platforms: PHONES, create: createDeviceDirectoryPicker },
  { service: 'assetBundle', platforms: EVERY_SYSTEM, create: createDeviceAssetBundle },
  { service: 'cookieStore', platforms: PHONES, create: createDeviceCookieStore },
  { service: 'shareSheet', platforms: PHONES, create: createDeviceShareSheet },
];

function bind<R extends Registration>(registration: R): void {
  bindService(registration.service, registration.create());
}

/**
 * Binds each service for the running system. Each is tried by itself: one that fails is
 * reported with the service's name and the others still get bound.
 */
export function registerPlatformServices(
  os: OperatingSystem = Platform.OS,
  registrations: readonly Registration[] = DEVICE_REGISTRATIONS,
): void {
  for (const registration of registrations) {
    if (!registration.platforms.includes(os)) continue;
    try {
      bind(registration);
    } catch (error) {
      reportError(`registration: the platform service "${registration.service}"`, error);
    }
  }
  markRegistered(os);
}
