import type { Settings } from '../settings';

/**
 * The colour of the app's first screen, the splash or the home screen: the systems' launch
 * screens and the window behind the app show it until the app draws, so nothing flashes.
 */
export function firstScreenColor(settings: Settings): string {
  const key =
    settings.get('module_status_splash') === '0' ? 'home_screen_bg_color' : 'splashscreen_bg_color';
  return settings.get(key) ?? '#FFFFFF';
}
