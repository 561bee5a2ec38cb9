import type {
  LocalNotifications,
  NotificationLaunchDetails,
} from '../../platform/notifications/local_notifications';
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

/** Local notifications that report the given launch details, or fail with the given error. */
export function fakeLocalNotifications(
  details: NotificationLaunchDetails | null | Error = null,
): LocalNotifications {
  return {
    async getNotificationAppLaunchDetails() {
      if (details instanceof Error) throw details;
      return details;
    },
  };
}

export function fakePlatformIdentity(os: OperatingSystem): PlatformIdentity {
  return { os };
}
