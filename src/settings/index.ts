// What the app reads of its settings. The settings check (check.ts) is the build's alone.
export {
  SETTINGS_TABLE,
  BUILT_SITE_DOMAIN,
  createSettings,
  splitList,
  parseDecimal,
  parseWholeNumber,
  DEFAULT_LOGO_WIDTH,
  type Settings,
  type SettingEntry,
  type SettingKey,
  type WholeNumberRange,
} from './table';
export {
  drawerEntries,
  bottomItems,
  titleAlignment,
  appBarTitle,
  type MenuEntry,
  type TitleAlignment,
} from './menu_lists';
export { appLinkHosts } from './app_link_hosts';
export { buildSettingsOverrides, parseSettingsOverrides } from './build_overrides';
