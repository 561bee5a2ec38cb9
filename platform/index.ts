import { Platform } from 'react-native';

import { createDeviceAssetBundle } from './assets/asset_bundle';
import { createDeviceInfo } from './device/device_info';
import { createDeviceDirectoryPicker } from './downloads/directory_picker';
import { createDeviceDownloadService } from './downloads/download_service';
import { createDeviceKeyValueStore } from './storage/key_value_store';
import { createDevicePushTokens } from './notifications/push_tokens';
import { createDeviceRuntimePermissions } from './permissions/runtime_permissions';
import { createDevicePlatformIdentity, type OperatingSystem } from './device/platform_identity';
import { reportError } from './error_report';
import { bindService, markRegistered, type PlatformServices, type ServiceName } from './registry';
import { createDeviceScreenCaptureBlocker } from './screen_capture/screen_capture';
import { createDeviceShareSheet } from './share/share_sheet';
import { createDeviceSignInSheet } from './sign_in/sign_in_sheet';
import { createDeviceSystemChrome } from './system_chrome/system_chrome';
import { createDeviceOutsideAddresses } from './outside_addresses/device_outside_addresses';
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

/** The systems the app is built for; each service file's `.web.ts` twin serves the web build. */
const APP_SYSTEMS: readonly OperatingSystem[] = ['android', 'ios', 'web'];
const EVERY_SYSTEM: readonly OperatingSystem[] = ['android', 'ios', 'macos', 'windows', 'web'];

/**
 * Which implementation serves each platform service, and on which systems. The bundler picks a
 * service file's twin for the running system by its name (`download_service.web.ts`).
 */
export const DEVICE_REGISTRATIONS: readonly Registration[] = [
  { service: 'systemChrome', platforms: APP_SYSTEMS, create: createDeviceSystemChrome },
  {
    service: 'permissions',
    platforms: APP_SYSTEMS,
    create: () => createDeviceRuntimePermissions(),
  },
  { service: 'deviceInfo', platforms: APP_SYSTEMS, create: createDeviceInfo },
  { service: 'urlLauncher', platforms: APP_SYSTEMS, create: createDeviceUrlLauncher },
  { service: 'outsideAddresses', platforms: APP_SYSTEMS, create: createDeviceOutsideAddresses },
  { service: 'platformIdentity', platforms: EVERY_SYSTEM, create: createDevicePlatformIdentity },
  { service: 'screenCapture', platforms: APP_SYSTEMS, create: createDeviceScreenCaptureBlocker },
  { service: 'pushTokens', platforms: APP_SYSTEMS, create: createDevicePushTokens },
  {
    service: 'downloadService',
    platforms: APP_SYSTEMS,
    create: () => createDeviceDownloadService(),
  },
  { service: 'keyValueStore', platforms: APP_SYSTEMS, create: createDeviceKeyValueStore },
  { service: 'directoryPicker', platforms: APP_SYSTEMS, create: createDeviceDirectoryPicker },
  { service: 'assetBundle', platforms: EVERY_SYSTEM, create: createDeviceAssetBundle },
  { service: 'cookieStore', platforms: APP_SYSTEMS, create: createDeviceCookieStore },
  { service: 'shareSheet', platforms: APP_SYSTEMS, create: createDeviceShareSheet },
  { service: 'signInSheet', platforms: APP_SYSTEMS, create: createDeviceSignInSheet },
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
