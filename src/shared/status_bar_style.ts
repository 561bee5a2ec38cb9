import type { IconBrightness } from '../../platform/system_chrome';
import { getColorInt, toColorString } from '../functions';
import type { Settings } from '../settings';

export interface StatusBarStyle {
  /** Style colour of the strip behind the status bar. */
  readonly color: string;
  readonly iconBrightness: IconBrightness;
}

/** The status bar as the settings ask for it: a missing colour reads as white. */
export function statusBarStyleFromSettings(appSettings: Settings): StatusBarStyle {
  return {
    color: toColorString(getColorInt(appSettings.get('status_bar_bg_color') ?? '#ffffff')),
    iconBrightness: appSettings.get('status_bar_icon_color_dark') === '2' ? 'light' : 'dark',
  };
}
