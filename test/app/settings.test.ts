import { colorOf, getColorInt, getIconData, toColorString } from '../../src/functions';
import { settings } from '../../src/main';
import {
  parseDecimal,
  parseWholeNumber,
  splitList,
  type SettingEntry,
  type SettingKey,
} from '../../src/settings';

const SITE = settings.get('app_url');

/** Every key the app reads, with the default it ships with. */
const EXPECTED_DEFAULTS: [SettingKey, string][] = [
  ['app_plan', '1'],
  ['module_status_splash', '1'],
  ['status_bar_bg_color', '#ffffff'],
  ['status_bar_icon_color_dark', '1'],
  ['app_orientation', '1'],
  ['fullscreen_mode', '0'],
  ['has_splashscreen_bg_img', '1'],
  ['splashscreen_bg_color', '#F87E61'],
  ['splashscreen_icon_width', '120'],
  ['splashscreen_timeout', '2000'],
  ['module_status_app_bar', '0'],
  ['app_bar_bg_color', '#633AE5'],
  ['app_bar_title_color', '#ffffff'],
  ['app_bar_title_alignment', '1'],
  ['app_bar_default_title', 'SOLVENA'],
  ['app_bar_dynamic_title_status', '0'],
  ['app_bar_dynamic_titles', ''],
  ['app_bar_dynamic_urls', ''],
  ['module_status_drawer_nav', '0'],
  ['drawer_nav_header_show_logo', '0'],
  ['drawer_nav_header_logo_width', '120'],
  ['drawer_nav_header_bg_color', '#633AE5'],
  ['drawer_nav_header_title_color', '#ffffff'],
  ['drawer_nav_header_title', 'SOLVENA'],
  ['drawer_nav_header_sub_title', 'Convert web to app'],
  ['drawer_nav_item_titles', 'Home<=>About<=>Contact'],
  ['drawer_nav_item_icons', 'e88a<=>e88e<=>e0be'],
  ['module_status_bottom_nav', '0'],
  ['bottom_nav_bg_color', '#633AE5'],
  ['bottom_nav_item_color', '#ffffff'],
  ['bottom_nav_active_item_color', '#ffffff'],
  ['bottom_nav_item_titles', 'Home<=>About<=>Contact'],
  ['bottom_nav_item_icons', 'e88a<=>e88e<=>e0be'],
  ['home_screen_bg_color', '#ffffff'],
  ['banner_ad_appearance', '1'],
  ['circle_loader_color', '#633AE5'],
  ['circle_loader_appearance', '1'],
  ['hide_loader_on_percent_loaded', '80'],
  ['error_message', 'Something went wrong.'],
  ['try_again_btn_text', 'Try Again'],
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
  ['module_status_custom_css_js', '0'],
  ['custom_css', '  '],
  ['custom_js', '  '],
  ['enable_text_selection', '1'],
  ['open_external_url_only', '1'],
  ['allowed_external_urls', ''],
  ['allow_in_app_file_downloading', '0'],
  ['allow_in_app_camera_access', '0'],
  ['allow_in_app_microphone_access', '0'],
  ['allow_in_app_location_access', '0'],
  ['exit_on_double_click', '0'],
  ['exit_on_double_click_message', 'Are you sure you want to close this app?'],
  ['exit_on_double_click_confirm_btn_text', 'Yes'],
  ['exit_on_double_click_cancel_btn_text', 'No'],
];

describe('settings table', () => {
  test('holds every key with its default, and nothing else', () => {
    const expectedKeys: SettingKey[] = [
      'app_url',
      'drawer_nav_item_actions',
      'bottom_nav_item_actions',
      ...EXPECTED_DEFAULTS.map(([key]) => key),
    ];
    expect([...settings.keys()].sort()).toEqual(expectedKeys.sort());
    for (const [key, value] of EXPECTED_DEFAULTS) {
      expect([key, settings.get(key)]).toEqual([key, value]);
    }
  });

  test('the site address is a neutral web address, and the menus load it three times', () => {
    expect(new URL(SITE ?? '').protocol).toBe('https:');
    for (const key of ['drawer_nav_item_actions', 'bottom_nav_item_actions'] as const) {
      expect(splitList(settings.get(key) ?? '')).toEqual([SITE, SITE, SITE]);
    }
  });

  test('a lookup of an absent key gives no value, and the map cannot be written', () => {
    // @ts-expect-error a key the app does not read fails the type check
    expect(settings.get('no_such_key')).toBeUndefined();
    expect((settings as unknown as { set?: unknown }).set).toBeUndefined();
  });
});

test('a misspelt key in a table fails the type check', () => {
  // @ts-expect-error "app_ulr" is no key the app reads
  const misspelt = [['app_ulr', 'https://example.com/']] as const satisfies readonly SettingEntry[];
  expect(misspelt).toHaveLength(1);
});

describe('list, number readers', () => {
  test.each([
    ['Home<=>About<=>Contact', ['Home', 'About', 'Contact']],
    ['', ['']],
    ['a<=><=>b', ['a', '', 'b']],
  ])('splitList(%j)', (value, items) => expect(splitList(value)).toEqual(items));

  test.each([
    ['96.5', 96.5],
    ['200', 200],
    [' 64 ', 64],
    ['.5', 0.5],
    ['5.', 5],
    ['-8', -8],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['wide', 120],
    ['', 120],
    [undefined, 120],
    // Other notations JavaScript would read as numbers.
    ['0x10', 120],
    ['0b11', 120],
    ['0o7', 120],
    ['Infinity', 120],
    ['1e400', 120],
    ['1_000', 120],
    ['12px', 120],
  ])('parseDecimal(%j) with fallback 120 gives %d', (value, expected) =>
    expect(parseDecimal(value, 120)).toBe(expected),
  );

  const RANGE = { min: 0, max: 2 ** 31 - 1 };
  test.each([
    ['80', 80],
    ['0', 0],
    ['+7', 7],
    ['-5', 0],
    ['2147483648', 2 ** 31 - 1],
    ['9'.repeat(400), 2 ** 31 - 1],
    [`-${'9'.repeat(400)}`, 0],
    ['eighty', undefined],
    ['12.5', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['80abc', undefined],
    [undefined, undefined],
  ])('parseWholeNumber(%j) within 0 and 2^31 - 1 gives %j', (value, expected) =>
    expect(parseWholeNumber(value, RANGE)).toBe(expected),
  );
});

describe('getColorInt', () => {
  test.each([
    ['#F87E61', 0xfff87e61],
    ['#ffffff', 0xffffffff],
    ['#633AE5', 0xff633ae5],
    ['633AE5', 0xff633ae5],
    ['#80FF0000', 0x80ff0000],
    ['#fff', 0x000fffff],
    ['##12#34#56', 0xff123456],
    // Nothing left after the number signs: 0xFF alone, a transparent blue.
    ['', 0x000000ff],
    ['#', 0x000000ff],
  ])('%j gives %s', (value, expected) => expect(getColorInt(value)).toBe(expected));

  test.each(['red', '#12345g', '#-12345', '#12 34 56'])(
    'an unreadable colour %j gives opaque black instead of failing',
    (value) => expect(getColorInt(value)).toBe(0xff000000),
  );

  test('turns into a style colour with its alpha', () => {
    expect(toColorString(0xff633ae5)).toBe('rgba(99, 58, 229, 1)');
    expect(toColorString(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });

  test.each([
    ['#633AE5', 'rgba(99, 58, 229, 1)'],
    ['', 'rgba(0, 0, 255, 0)'],
    [undefined, 'rgba(0, 0, 0, 1)'],
  ])('colorOf(%j), a setting straight to a style colour, gives %s', (value, expected) =>
    expect(colorOf(value)).toBe(expected),
  );
});

describe('getIconData', () => {
  test.each([
    ['e0be', 0xe0be],
    ['e88a', 0xe88a],
    ['E88E', 0xe88e],
  ])('%s is code point %s of the outlined font', (code, codePoint) =>
    expect(getIconData(code)).toEqual({
      codePoint,
      fontFamily: 'MaterialIconsOutlined',
      matchTextDirection: false,
    }),
  );

  test.each(['', 'home', '0xe88a', 'ffffffff'])(
    'an unreadable code %j gives the empty icon',
    (code) => expect(getIconData(code).codePoint).toBe(0),
  );
});
