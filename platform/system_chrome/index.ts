export type { IconBrightness, SystemChrome, SystemUiOverlayStyle } from './system_chrome';
