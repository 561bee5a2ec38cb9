/*
 * Runs the settings check on variations of the tests' own table and compares the printed problem
 * lines. tableWith builds the variation, lines runs the check and words its findings, and an empty
 * result means the table passes. The first group covers flags, numbers, colours, lists, missing
 * and repeated keys; the second covers hosts that are not plain ASCII, for which the check is
 * handed asciiAddress as its address reader.
 */
import { asciiAddress } from '../../src/build';
import { checkSettings, describeProblem } from '../../src/settings/check';
import { FIXTURE_SETTINGS } from '../helpers/settings';

/** Home, info and e-mail are glyphs of this made-up font; nothing else is. */
const CONTEXT = { iconCodePoints: new Set([0xe88a, 0xe88e, 0xe0be]), readAddress: asciiAddress };

/** The tests' table with rows replaced by key, rows dropped (undefined) and rows added. */
function tableWith(changes: Record<string, string | undefined>): [string, string][] {
  // Changed keys leave their old place and are added again at the end, in the order of changes, so
  // none appears twice; an undefined value stays out. That order shows in the expected lines
  // below.
  const rows: [string, string][] = Object.entries(FIXTURE_SETTINGS).filter(
    ([key]) => !(key in changes),
  );
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) rows.push([key, value]);
  }
  return rows;
}

const lines = (table: [string, string][]) => checkSettings(table, CONTEXT).map(describeProblem);

describe('the settings check', () => {
  test('the tests’ table passes', () => {
    expect(lines(tableWith({}))).toEqual([]);
  });

  test('a table with one of each mistake gives one line per mistake, with key and value', () => {
    const table = tableWith({
      app_url: 'example.com',
      app_ulr: 'https://example.com/',
      error_message: undefined,
      fullscreen_mode: 'yes',
      app_bar_title_alignment: 'center',
      splashscreen_bg_color: '#F87E6',
      bottom_nav_item_icons: 'e88a<=>e999<=>e0be',
      drawer_nav_item_titles: 'Home<=>About',
      drawer_nav_item_actions: 'https://example.com/<=>ftp://example.com/<=>https://example.com/',
      splashscreen_icon_width: 'wide',
      splashscreen_timeout: '2s',
      hide_loader_on_percent_loaded: '120',
    });
    // Problems of single rows come first, in table order, then the missing key, then the lists of
    // unequal length. The drawer icons were not changed, so their three items show up against the
    // two titles.
    expect(lines(table)).toEqual([
      'app_url = "example.com": is no http(s) address',
      'app_ulr = "https://example.com/": is no setting the app reads (did you mean app_url?)',
      'fullscreen_mode = "yes": is no flag: "0" (off) or "1" (on)',
      'app_bar_title_alignment = "center": is none of "1", "2", "3"',
      'splashscreen_bg_color = "#F87E6": is no colour: #RRGGBB, or #AARRGGBB with alpha',
      'bottom_nav_item_icons = "e88a<=>e999<=>e0be": item 2 ("e999") is no icon code of the font',
      'drawer_nav_item_actions = "https://example.com/<=>ftp://example.com/<=>https://example.com/": item 2 ("ftp://example.com/") is no http(s) address',
      'splashscreen_icon_width = "wide": is no number',
      'splashscreen_timeout = "2s": is no whole number',
      'hide_loader_on_percent_loaded = "120": is outside 0 to 100',
      'error_message: is missing',
      'drawer_nav_item_titles = "Home<=>About": has 2 items but drawer_nav_item_icons has 3, drawer_nav_item_actions has 3: these lists go together item by item',
    ]);
  });

  // Both ends of the range 0 to 100 are allowed, and a colour may have alpha or lack the #.
  test.each([
    ['status_bar_bg_color', '#80FF0000'],
    ['status_bar_bg_color', '633AE5'],
    ['hide_loader_on_percent_loaded', '0'],
    ['hide_loader_on_percent_loaded', '100'],
    ['splashscreen_icon_width', '96.5'],
    ['open_external_url_only', '0'],
    ['app_url', 'http://192.168.1.20:8080/app'],
  ])('%s = %j passes', (key, value) => {
    expect(lines(tableWith({ [key]: value }))).toEqual([]);
  });

  test.each([
    ['status_bar_bg_color', '#fff', 'is no colour'],
    ['status_bar_bg_color', 'red', 'is no colour'],
    ['hide_loader_on_percent_loaded', '-1', 'is outside 0 to 100'],
    ['app_url', 'javascript:alert(1)', 'is no http(s) address'],
    ['drawer_nav_item_icons', 'e88a<=>home<=>e0be', 'item 2 ("home") is no icon code'],
    ['module_status_splash', '', 'is no flag'],
  ])('%s = %j fails: %s', (key, value, problem) => {
    // The one-element list also proves that the bad value causes no second problem;
    // stringContaining leaves the end of the wording open.
    expect(lines(tableWith({ [key]: value }))).toEqual([
      expect.stringContaining(`${key} = ${JSON.stringify(value)}: ${problem}`),
    ]);
  });

  test('a key written twice is named, since only the last one counts', () => {
    // The table already has app_plan, so the appended row is the second; the line shows its value,
    // the one that counts.
    const table = [...tableWith({}), ['app_plan', '0'] as [string, string]];
    expect(lines(table)).toEqual(['app_plan = "0": is in the table twice; the last one counts']);
  });
});

describe('hosts spelt in Unicode', () => {
  test('each is a problem that names the ASCII host to write, as the web view reports it', () => {
    // Item 2 of allowed_external_urls starts with two Cyrillic letters that look like Latin ones,
    // hence xn--ample-ywe6i. Full-width letters fold to plain ones, so item 3 becomes shop without
    // Punycode, and item 5 is percent-decoded first. Item 4 has a space and gets no line, nor does
    // the drawer's item 2, whose ü is in the path. The ß is kept as its own letter, not turned
    // into ss.
    const table = tableWith({
      app_url: 'https://bücher.de/',
      allowed_external_urls:
        'partner.org<=>ехample.com/shop<=>https://ＳＨＯＰ.example.org<=>ü ü<=>b%C3%BCcher.de',
      drawer_nav_item_actions: 'https://bücher.de/<=>https://example.com/ü<=>https://faß.de/',
    });
    const list =
      'allowed_external_urls = "partner.org<=>ехample.com/shop<=>https://ＳＨＯＰ.example.org<=>ü ü<=>b%C3%BCcher.de"';
    const drawer =
      'drawer_nav_item_actions = "https://bücher.de/<=>https://example.com/ü<=>https://faß.de/"';
    expect(lines(table)).toEqual([
      'app_url = "https://bücher.de/": its host is not in ASCII: write it as xn--bcher-kva.de, as the web view reports it',
      `${list}: item 2's host is not in ASCII: write it as xn--ample-ywe6i.com, as the web view reports it`,
      `${list}: item 3's host is not in ASCII: write it as shop.example.org, as the web view reports it`,
      `${list}: item 5's host is not in ASCII: write it as xn--bcher-kva.de, as the web view reports it`,
      `${drawer}: item 1's host is not in ASCII: write it as xn--bcher-kva.de, as the web view reports it`,
      `${drawer}: item 3's host is not in ASCII: write it as xn--fa-hia.de, as the web view reports it`,
    ]);
  });

  // Non-ASCII text in path, query or fragment is no problem, nor are capitals in the host.
  test.each([
    ['app_url', 'https://xn--bcher-kva.de/ü?q=ü#ü'],
    ['app_url', 'https://WWW.Example.COM/a%20b'],
    ['allowed_external_urls', 'xn--bcher-kva.de/shop<=>https://example.com/%C3%BC'],
  ])('%s = %j passes: its host is ASCII', (key, value) => {
    expect(lines(tableWith({ [key]: value }))).toEqual([]);
  });

  // The xn-- label is not valid Punycode, so the address counts as unreadable and no other
  // spelling is offered.
  test('a host the URL standard refuses is no address', () => {
    expect(lines(tableWith({ app_url: 'https://xn--abc.example.com/' }))).toEqual([
      'app_url = "https://xn--abc.example.com/": is no http(s) address',
    ]);
  });
});
