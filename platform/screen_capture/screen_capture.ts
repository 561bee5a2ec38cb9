import * as ScreenCapture from 'expo-screen-capture';

/** The screenshot-blocking service. */
export interface ScreenCaptureBlocker {
  /** Blocks screenshots and screen recording of the app until the process ends. */
  preventScreenCapture(): Promise<void>;
}

export function createDeviceScreenCaptureBlocker(): ScreenCaptureBlocker {
  return {
    preventScreenCapture: () => ScreenCapture.preventScreenCaptureAsync(),
  };
}
