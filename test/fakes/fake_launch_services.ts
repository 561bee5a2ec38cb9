import type {
  LocalNotifications,
  NotificationLaunchDetails,
} from '../../platform/notifications/local_notifications';
import type { OperatingSystem, PlatformIdentity } from '../../platform/device/platform_identity';
import type { AppLinks } from '../../platform/linking/app_links';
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

/**
 * Local notifications that report the given launch details, or fail with the given error; `tap`
 * taps a notification carrying an address while the app runs.
 */
export function fakeLocalNotifications(
  details: NotificationLaunchDetails | null | Error = null,
): LocalNotifications & { tap(address: string): void } {
  const listeners: ((address: string) => void)[] = [];
  return {
    async getNotificationAppLaunchDetails() {
      if (details instanceof Error) throw details;
      return details;
    },
    onNotificationTap(listener) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    tap(address) {
      for (const listener of [...listeners]) listener(address);
    },
  };
}

export function fakePlatformIdentity(os: OperatingSystem): PlatformIdentity {
  return { os };
}

/** Links that open the app: the one it was started with, and `open` for one while it runs. */
export function fakeAppLinks(
  initial: string | null = null,
  scheme: string | undefined = 'site-shell',
): AppLinks & { open(link: string): void } {
  const listeners: ((link: string) => void)[] = [];
  return {
    scheme,
    initialLink: async () => initial,
    onLink(listener) {
      listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
    open(link) {
      for (const listener of [...listeners]) listener(link);
    },
  };
}
