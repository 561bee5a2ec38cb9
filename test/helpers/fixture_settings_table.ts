/**
 * The tests' own settings table, in the shape of the app's (src/settings/table.ts): every key, with the
 * values the template once shipped. Tests read these, never the app's table, which is the
 * maker's to change (`npm run make-app` first of all); make-app's tests rewrite this source.
 */
import type { SettingEntry } from '../../src/settings';

/** The site of the tests' table. */
const SITE_URL = 'https://example.com/';
const SITE_URL_THREE_TIMES = [SITE_URL, SITE_URL, SITE_URL].join('<=>');

export const SETTINGS_TABLE = [
  // App and site
  ['app_url', SITE_URL],
  ['app_plan', '1'],
  // Start-up and system bars
  ['module_status_splash', '1'],
  ['status_bar_bg_color', '#ffffff'],
  ['status_bar_icon_color_dark', '1'],
  ['app_orientation', '1'],
  ['fullscreen_mode', '0'],
  // Splash screen
  ['has_splashscreen_bg_img', '1'],
  ['splashscreen_bg_color', '#F87E61'],
  ['splashscreen_icon_width', '120'],
  ['splashscreen_timeout', '2000'],
  // App bar
  ['module_status_app_bar', '0'],
  ['app_bar_bg_color', '#633AE5'],
  ['app_bar_title_color', '#ffffff'],
  ['app_bar_title_alignment', '1'],
  ['app_bar_default_title', 'SOLVENA'],
  ['app_bar_dynamic_title_status', '0'],
  ['app_bar_dynamic_titles', ''],
  ['app_bar_dynamic_urls', ''],
  // Navigation drawer
  ['module_status_drawer_nav', '0'],
  ['drawer_nav_header_show_logo', '0'],
  ['drawer_nav_header_logo_width', '120'],
  ['drawer_nav_header_bg_color', '#633AE5'],
  ['drawer_nav_header_title_color', '#ffffff'],
  ['drawer_nav_header_title', 'SOLVENA'],
  ['drawer_nav_header_sub_title', 'Convert web to app'],
  ['drawer_nav_item_titles', 'Home<=>About<=>Contact'],
  ['drawer_nav_item_icons', 'e88a<=>e88e<=>e0be'],
  ['drawer_nav_item_actions', SITE_URL_THREE_TIMES],
  // Bottom navigation bar
  ['module_status_bottom_nav', '0'],
  ['bottom_nav_bg_color', '#633AE5'],
  ['bottom_nav_item_color', '#ffffff'],
  ['bottom_nav_active_item_color', '#ffffff'],
  ['bottom_nav_item_titles', 'Home<=>About<=>Contact'],
  ['bottom_nav_item_icons', 'e88a<=>e88e<=>e0be'],
  ['bottom_nav_item_actions', SITE_URL_THREE_TIMES],
  // Home screen
  ['home_screen_bg_color', '#ffffff'],
  ['banner_ad_appearance', '1'],
  ['circle_loader_color', '#633AE5'],
  ['circle_loader_appearance', '1'],
  ['hide_loader_on_percent_loaded', '80'],
  ['error_message', 'Something went wrong.'],
  ['try_again_btn_text', 'Try Again'],
  ['offline_message', 'The tests are offline.'],
  // Web view
  [
    'custom_user_agent',
    'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36',
  ],
  ['allow_content_zoom', '0'],
  ['resource_caching', '1'],
  ['pull_to_refresh', '1'],
  ['pull_to_refresh_bg_color', '#ffffff'],
  ['pull_to_refresh_loader_color', '#633AE5'],
  ['enable_screenshot', '1'],
  ['allow_opening_popup_window', '0'],
  // Page content
  ['module_status_custom_css_js', '0'],
  ['custom_css', '  '],
  ['custom_js', '  '],
  ['enable_text_selection', '1'],
  // Links
  ['open_external_url_only', '1'],
  ['allowed_external_urls', ''],
  // Device access
  ['allow_in_app_file_downloading', '0'],
  ['allow_in_app_camera_access', '0'],
  ['allow_in_app_microphone_access', '0'],
  ['allow_in_app_location_access', '0'],
  // Back key
  ['exit_on_double_click', '0'],
  ['exit_on_double_click_message', 'Are you sure you want to close this app?'],
  ['exit_on_double_click_confirm_btn_text', 'Yes'],
  ['exit_on_double_click_cancel_btn_text', 'No'],
] as const satisfies readonly SettingEntry[];
