import { Platform } from 'react-native';

import { createDeviceAssetBundle } from './assets/asset_bundle';
import type * as ConnectivityModule from './connectivity/connectivity';
import type * as DeviceInfoModule from './device/device_info';
import { createDevicePlatformIdentity, type OperatingSystem } from './device/platform_identity';
import type * as DirectoryPickerModule from './downloads/directory_picker';
import type * as DownloadServiceModule from './downloads/download_service';
import { reportError } from './error_report';
import { onFirstUse } from './first_use';
import type * as UrlLauncherModule from './linking/url_launcher';
import type * as PushTokensModule from './notifications/push_tokens';
import type * as OutsideAddressesModule from './outside_addresses/device_outside_addresses';
import type * as RuntimePermissionsModule from './permissions/runtime_permissions';
import { bindService, markRegistered, type PlatformServices, type ServiceName } from './registry';
import type * as ScreenCaptureModule from './screen_capture/screen_capture';
import type * as ShareSheetModule from './share/share_sheet';
import type * as SignInSheetModule from './sign_in/sign_in_sheet';
import type * as KeyValueStoreModule from './storage/key_value_store';
import { createDeviceSystemChrome } from './system_chrome/system_chrome';
import type * as CookieStoreModule from './webview/cookie_store';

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
 * A service that the first page does not need: made on its first use, when its module (and the
 * library behind it) loads. The bundler defers a module that only a call's require() names.
 */
function onFirstUseOf<K extends ServiceName>(service: K, make: () => PlatformServices[K]) {
  return { service, platforms: APP_SYSTEMS, create: () => onFirstUse(service, make) };
}

/**
 * Which implementation serves each platform service, and on which systems. The bundler picks a
 * service file's twin for the running system by its name (`download_service.web.ts`). What the
 * start needs is made at registration; links, addresses from outside, the connection, downloads,
 * notifications, sharing, sign-in, storage and the page's permission prompts on first use.
 */
export const DEVICE_REGISTRATIONS: readonly Registration[] = [
  { service: 'systemChrome', platforms: APP_SYSTEMS, create: createDeviceSystemChrome },
  { service: 'platformIdentity', platforms: EVERY_SYSTEM, create: createDevicePlatformIdentity },
  { service: 'assetBundle', platforms: EVERY_SYSTEM, create: createDeviceAssetBundle },
  // Links are opened, addresses from outside taken and the connection asked about once the home
  // screen's web view is there.
  onFirstUseOf('connectivity', () =>
    (
      require('./connectivity/connectivity') as typeof ConnectivityModule
    ).createDeviceConnectivity(),
  ),
  onFirstUseOf('urlLauncher', () =>
    (require('./linking/url_launcher') as typeof UrlLauncherModule).createDeviceUrlLauncher(),
  ),
  onFirstUseOf('outsideAddresses', () =>
    (
      require('./outside_addresses/device_outside_addresses') as typeof OutsideAddressesModule
    ).createDeviceOutsideAddresses(),
  ),
  onFirstUseOf('permissions', () =>
    (
      require('./permissions/runtime_permissions') as typeof RuntimePermissionsModule
    ).createDeviceRuntimePermissions(),
  ),
  onFirstUseOf('deviceInfo', () =>
    (require('./device/device_info') as typeof DeviceInfoModule).createDeviceInfo(),
  ),
  onFirstUseOf('screenCapture', () =>
    (
      require('./screen_capture/screen_capture') as typeof ScreenCaptureModule
    ).createDeviceScreenCaptureBlocker(),
  ),
  onFirstUseOf('pushTokens', () =>
    (require('./notifications/push_tokens') as typeof PushTokensModule).createDevicePushTokens(),
  ),
  onFirstUseOf('downloadService', () =>
    (
      require('./downloads/download_service') as typeof DownloadServiceModule
    ).createDeviceDownloadService(),
  ),
  onFirstUseOf('keyValueStore', () =>
    (
      require('./storage/key_value_store') as typeof KeyValueStoreModule
    ).createDeviceKeyValueStore(),
  ),
  onFirstUseOf('directoryPicker', () =>
    (
      require('./downloads/directory_picker') as typeof DirectoryPickerModule
    ).createDeviceDirectoryPicker(),
  ),
  onFirstUseOf('cookieStore', () =>
    (require('./webview/cookie_store') as typeof CookieStoreModule).createDeviceCookieStore(),
  ),
  onFirstUseOf('shareSheet', () =>
    (require('./share/share_sheet') as typeof ShareSheetModule).createDeviceShareSheet(),
  ),
  onFirstUseOf('signInSheet', () =>
    (require('./sign_in/sign_in_sheet') as typeof SignInSheetModule).createDeviceSignInSheet(),
  ),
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
