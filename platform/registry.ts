import type { AssetBundle } from './assets/asset_bundle';
import type { Connectivity } from './connectivity/connectivity';
import type { DeviceInfo } from './device/device_info';
import type { DirectoryPicker } from './downloads/directory_picker';
import type { DownloadService } from './downloads/download_service';
import type { KeyValueStore } from './storage/key_value_store';
import type { PushTokens } from './notifications/push_tokens';
import type { RuntimePermissions } from './permissions/runtime_permissions';
import type { PlatformIdentity } from './device/platform_identity';
import type { ScreenCaptureBlocker } from './screen_capture/screen_capture';
import type { ShareSheet } from './share/share_sheet';
import type { SignInSheet } from './sign_in/sign_in_sheet';
import type { SystemChrome } from './system_chrome/system_chrome';
import type { OutsideAddresses } from './outside_addresses/outside_addresses';
import type { UrlLauncher } from './linking/url_launcher';
import type { CookieStore } from './webview/contract';

/**
 * Every platform service the app talks to, by name. Each service file declares its interface;
 * `registerPlatformServices` binds the device implementations, tests bind fakes.
 */
export interface PlatformServices {
  systemChrome: SystemChrome;
  permissions: RuntimePermissions;
  deviceInfo: DeviceInfo;
  urlLauncher: UrlLauncher;
  outsideAddresses: OutsideAddresses;
  platformIdentity: PlatformIdentity;
  screenCapture: ScreenCaptureBlocker;
  pushTokens: PushTokens;
  downloadService: DownloadService;
  keyValueStore: KeyValueStore;
  directoryPicker: DirectoryPicker;
  assetBundle: AssetBundle;
  cookieStore: CookieStore;
  shareSheet: ShareSheet;
  signInSheet: SignInSheet;
  connectivity: Connectivity;
}

export type ServiceName = keyof PlatformServices;

const bound: Partial<PlatformServices> = {};
/** The system the registration step ran for; undefined before it ran. */
let registeredFor: string | undefined;

/** Called by the registration step once it has bound what serves the running system. */
export function markRegistered(os: string): void {
  registeredFor = os;
}

export function bindService<K extends ServiceName>(
  name: K,
  implementation: PlatformServices[K],
): void {
  bound[name] = implementation;
}

/** The bound implementation of a service; fails, naming the fix, when none is bound. */
export function service<K extends ServiceName>(name: K): PlatformServices[K] {
  const implementation = bound[name];
  if (implementation !== undefined) return implementation;
  if (registeredFor === undefined) {
    throw new Error(
      `The platform service "${name}" was used before registration: call registerPlatformServices() before the app starts, as index.ts does (tests bind a fake with bindService).`,
    );
  }
  throw new Error(
    `The platform service "${name}" is not registered on ${registeredFor}: add a registration for it to DEVICE_REGISTRATIONS, or leave it unused there.`,
  );
}
