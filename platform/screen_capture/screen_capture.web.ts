import type { ScreenCaptureBlocker } from './screen_capture';

/** A browser cannot keep a page out of screenshots: nothing to do. */
export function createDeviceScreenCaptureBlocker(): ScreenCaptureBlocker {
  return { preventScreenCapture: async () => {} };
}
