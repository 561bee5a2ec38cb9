export type { ScreenCaptureBlocker } from './screen_capture';
