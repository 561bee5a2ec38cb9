import { bottomItems, drawerEntries, splitList, type Settings } from '../settings';

const isOn = (settings: Settings, key: 'module_status_drawer_nav' | 'module_status_bottom_nav') =>
  settings.get(key) === '1';

/**
 * The addresses the settings let the web view show: the site, the targets of the menus that are
 * on, and in link mode "1" the listed sites (in the other modes the list only takes sites out).
 */
export function webViewAddresses(settings: Settings): string[] {
  return [
    settings.get('app_url') ?? '',
    ...(isOn(settings, 'module_status_drawer_nav') ? drawerEntries(settings) : []).map(
      (entry) => entry.action,
    ),
    ...(isOn(settings, 'module_status_bottom_nav') ? (bottomItems(settings) ?? []) : []).map(
      (item) => item.action,
    ),
    ...(settings.get('open_external_url_only') === '1'
      ? splitList(settings.get('allowed_external_urls') ?? '')
      : []),
  ];
}

/** The devices pages may use: declared to the system only when their setting allows them. */
export function deviceAccess(settings: Settings) {
  return {
    camera: settings.get('allow_in_app_camera_access') === '1',
    microphone: settings.get('allow_in_app_microphone_access') === '1',
    location: settings.get('allow_in_app_location_access') === '1',
  };
}
