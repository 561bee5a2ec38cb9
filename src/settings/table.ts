/**
 * The compiled-in settings table: everything that differs from one app build to the next.
 * Values are always text; readers parse flags, numbers, colours and lists themselves.
 * `npm run check:settings` (and every build) checks the values; the compiler checks the keys.
 */
import type { SettingKey } from './keys';

export type { SettingKey } from './keys';

/** The site this app presents. Change it first when making the app your own. */
const SITE_URL = 'https://example.com/';

const SITE_URL_THREE_TIMES = [SITE_URL, SITE_URL, SITE_URL].join('<=>');

/** One row of the table: a key the app reads and its text. */
export type SettingEntry = readonly [SettingKey, string];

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
  ['offline_message', 'You are offline. The page loads again once the connection is back.'],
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

/**
 * The registrable domain of the site (`app_url`, a build's overrides included), which link mode
 * "1" keeps in the app: "shop.example.co.uk" gives "example.co.uk". It takes the public suffix
 * list, which the app does not carry: the bundler works it out each time it compiles this file
 * and writes it in here (metro/text_asset_transformer.js). Leave it as it is.
 */
export const BUILT_SITE_DOMAIN: string | undefined = undefined;

/** Read-only map from setting key to its text; a lookup of an absent key gives undefined. */
export interface Settings {
  get(key: SettingKey): string | undefined;
  keys(): IterableIterator<SettingKey>;
  /**
   * The registrable domain of `app_url`, worked out by the build (src/build/site_domain.ts).
   * Throws for settings made without it: an empty domain would match every address.
   */
  readonly siteDomain: string;
}

class SettingsMap implements Settings {
  private readonly values: Map<SettingKey, string>;

  constructor(
    entries: Iterable<SettingEntry>,
    private readonly builtSiteDomain: string | undefined,
  ) {
    this.values = new Map(entries);
  }

  get(key: SettingKey): string | undefined {
    return this.values.get(key);
  }

  keys(): IterableIterator<SettingKey> {
    return this.values.keys();
  }

  get siteDomain(): string {
    if (this.builtSiteDomain === undefined) {
      throw new Error('These settings were made without the site domain the build works out');
    }
    return this.builtSiteDomain;
  }
}

/**
 * Builds a settings map from key and value pairs, in their order, with the site's domain as the
 * build worked it out for them (`builtSiteDomain` of src/build); the build's own readers, which
 * never ask for it, may leave it out.
 */
export function createSettings(entries: Iterable<SettingEntry>, siteDomain?: string): Settings {
  return new SettingsMap(entries, siteDomain);
}

/** The list separator of list-valued settings. */
const LIST_SEPARATOR = '<=>';

/** Splits a list setting at every separator; an empty text gives one empty item. */
export function splitList(value: string): string[] {
  return value.split(LIST_SEPARATOR);
}

/** The width a logo is drawn at when its width setting is missing or no number. */
export const DEFAULT_LOGO_WIDTH = 120;

/** Decimal notation: digits with an optional fraction and an optional base-10 exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a decimal number setting, with the fallback for a missing key or a text that is not a
 * finite number in decimal notation. "1e3" is decimal notation and reads as 1000; "0x10",
 * "0b11", "0o7", "Infinity" and "1e400" are not numbers here.
 */
export function parseDecimal(value: string | undefined, fallback: number): number {
  const text = (value ?? '').trim();
  const number = DECIMAL.test(text) ? Number(text) : NaN;
  return Number.isFinite(number) ? number : fallback;
}

/** The whole numbers that a setting can use. */
export interface WholeNumberRange {
  readonly min: number;
  readonly max: number;
}

/**
 * Reads a whole-number setting, held to what the setting can use: a decimal integer beyond the
 * range reads as the range's end, so 400 nines give `range.max`, never Infinity. Undefined when
 * the text is not a decimal integer.
 */
export function parseWholeNumber(
  value: string | undefined,
  range: WholeNumberRange,
): number | undefined {
  const text = (value ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  return Math.min(range.max, Math.max(range.min, Number(text)));
}
