import {
  mergeOutsideAddresses,
  type OutsideAddressKind,
} from '../../platform/outside_addresses/outside_addresses';
import { bindService } from '../../platform/registry';
import type { OperatingSystem, PlatformIdentity } from '../../platform/device/platform_identity';
import type { ScreenCaptureBlocker } from '../../platform/screen_capture/screen_capture';

/** A screenshot blocker that counts its calls; given an error, every call fails with it. */
export function fakeScreenCapture(failure?: Error) {
  const fake = {
    preventCalls: 0,
    blocker: {
      async preventScreenCapture() {
        fake.preventCalls++;
        if (failure !== undefined) throw failure;
      },
    } satisfies ScreenCaptureBlocker,
  };
  return fake;
}

export function fakePlatformIdentity(os: OperatingSystem): PlatformIdentity {
  return { os };
}

/**
 * One kind of outside address: the one that started the app (or a failure to tell it), and
 * `send` for one that comes while the app runs.
 */
export function fakeAddressKind(
  name: string,
  initial: string | null | Error = null,
): OutsideAddressKind & { send(address: string): void } {
  const listeners: ((address: string) => void)[] = [];
  return {
    name,
    async getInitialAddress() {
      if (initial instanceof Error) throw initial;
      return initial;
    },
    subscribe(listener) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    send(address) {
      for (const listener of [...listeners]) listener(address);
    },
  };
}

/**
 * The app's outside addresses over two fake kinds, merged as on a phone and bound: `links.send`
 * is a link that opens the app while it runs, `notifications.send` a tapped notification.
 */
export function bindOutsideAddresses(
  launching: { link?: string | null | Error; notification?: string | null | Error } = {},
  scheme: string | undefined = 'site-shell',
) {
  const links = fakeAddressKind('app link', launching.link ?? null);
  const notifications = fakeAddressKind('notification', launching.notification ?? null);
  bindService('outsideAddresses', mergeOutsideAddresses([links, notifications], scheme));
  return { links, notifications };
}
