/**
 * Every key the app reads, with the form its value takes. The table in settings.ts is checked
 * against these keys by the compiler, and against the forms by the settings check before a
 * build, so a mistyped key or value is caught on the maker's machine, not on a phone.
 */

/**
 * - `flag`: "0" or "1".
 * - a list of texts: one of those choices.
 * - `colour`: #RRGGBB, or #AARRGGBB with its own alpha.
 * - `decimal`, `whole`: a number; `percent`: a whole number from 0 to 100.
 * - `address`: an http(s) address; `addresses`, `icons`, `texts`: lists joined by "<=>" of
 *   addresses, icon codes of the font, or any texts.
 * - `text`: any text.
 */
export type SettingForm =
  | 'flag'
  | readonly string[]
  | 'colour'
  | 'decimal'
  | 'whole'
  | 'percent'
  | 'address'
  | 'addresses'
  | 'icons'
  | 'texts'
  | 'text';

export const SETTING_FORMS = {
  app_url: 'address',
  app_plan: 'flag',
  module_status_splash: 'flag',
  status_bar_bg_color: 'colour',
  // "2" makes the icons light, anything else dark.
  status_bar_icon_color_dark: ['1', '2'],
  // "2" holds portrait, anything else turns freely.
  app_orientation: ['1', '2'],
  fullscreen_mode: 'flag',
  has_splashscreen_bg_img: 'flag',
  splashscreen_bg_color: 'colour',
  splashscreen_icon_width: 'decimal',
  splashscreen_timeout: 'whole',
  module_status_app_bar: 'flag',
  app_bar_bg_color: 'colour',
  app_bar_title_color: 'colour',
  // Start, centre, end.
  app_bar_title_alignment: ['1', '2', '3'],
  app_bar_default_title: 'text',
  app_bar_dynamic_title_status: 'flag',
  app_bar_dynamic_titles: 'texts',
  // Fragments that an address contains, not addresses.
  app_bar_dynamic_urls: 'texts',
  module_status_drawer_nav: 'flag',
  drawer_nav_header_show_logo: 'flag',
  drawer_nav_header_logo_width: 'decimal',
  drawer_nav_header_bg_color: 'colour',
  drawer_nav_header_title_color: 'colour',
  drawer_nav_header_title: 'text',
  drawer_nav_header_sub_title: 'text',
  drawer_nav_item_titles: 'texts',
  drawer_nav_item_icons: 'icons',
  drawer_nav_item_actions: 'addresses',
  module_status_bottom_nav: 'flag',
  bottom_nav_bg_color: 'colour',
  bottom_nav_item_color: 'colour',
  bottom_nav_active_item_color: 'colour',
  bottom_nav_item_titles: 'texts',
  bottom_nav_item_icons: 'icons',
  bottom_nav_item_actions: 'addresses',
  home_screen_bg_color: 'colour',
  // "2" puts the banner below the web view, anything else over it.
  banner_ad_appearance: ['1', '2'],
  circle_loader_color: 'colour',
  circle_loader_appearance: 'flag',
  hide_loader_on_percent_loaded: 'percent',
  error_message: 'text',
  try_again_btn_text: 'text',
  offline_message: 'text',
  custom_user_agent: 'text',
  allow_content_zoom: 'flag',
  resource_caching: 'flag',
  pull_to_refresh: 'flag',
  pull_to_refresh_bg_color: 'colour',
  pull_to_refresh_loader_color: 'colour',
  enable_screenshot: 'flag',
  allow_opening_popup_window: 'flag',
  module_status_custom_css_js: 'flag',
  custom_css: 'text',
  custom_js: 'text',
  enable_text_selection: 'flag',
  // "1": only the list stays in the app; "2": the list leaves it; "0": everything stays.
  open_external_url_only: ['0', '1', '2'],
  // Fragments that an address contains, not addresses.
  allowed_external_urls: 'texts',
  allow_in_app_file_downloading: 'flag',
  allow_in_app_camera_access: 'flag',
  allow_in_app_microphone_access: 'flag',
  allow_in_app_location_access: 'flag',
  exit_on_double_click: 'flag',
  exit_on_double_click_message: 'text',
  exit_on_double_click_confirm_btn_text: 'text',
  exit_on_double_click_cancel_btn_text: 'text',
} as const satisfies Record<string, SettingForm>;

export type SettingKey = keyof typeof SETTING_FORMS;

/** Lists whose items belong together by position: a menu's titles, icons and addresses. */
export const LISTS_MATCHED_BY_POSITION: readonly (readonly SettingKey[])[] = [
  ['drawer_nav_item_titles', 'drawer_nav_item_icons', 'drawer_nav_item_actions'],
  ['bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions'],
  ['app_bar_dynamic_titles', 'app_bar_dynamic_urls'],
];
