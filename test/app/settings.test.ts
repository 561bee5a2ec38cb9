/*
 * Checks the settings table and the functions that turn its texts into lists, numbers, colours and
 * icons. Settings arrive as text or not at all, so the tables of cases concentrate on odd input:
 * each reader gives a fixed result for a text it cannot read and does not throw. Two tests also
 * rely on the type check, through lines that must fail to compile.
 */
import { colorOf, getColorInt, getIconData, toColorString } from '../../src/functions';
import { SETTING_FORMS } from '../../src/settings/keys';
import {
  SETTINGS_TABLE,
  parseDecimal,
  parseWholeNumber,
  splitList,
  type SettingEntry,
} from '../../src/settings';
import { settingsWith } from '../helpers/settings';

describe('settings table', () => {
  // Its values are the maker's: only its completeness is the app's business here.
  test('the shipped table holds every key the app reads, once, and nothing else', () => {
    const keys = SETTINGS_TABLE.map(([key]) => key);
    // Both lists are sorted because order does not matter. They stay arrays and not sets, so a key
    // entered twice makes the lengths differ and fails the test.
    expect([...keys].sort()).toEqual(Object.keys(SETTING_FORMS).sort());
  });

  test('a lookup of an absent key gives no value, and the map cannot be written', () => {
    const settings = settingsWith();
    // @ts-expect-error a key the app does not read fails the type check
    expect(settings.get('no_such_key')).toBeUndefined();
    // The cast is needed because the type has no set method; this checks that the object has none
    // at run time either.
    expect((settings as unknown as { set?: unknown }).set).toBeUndefined();
  });
});

test('a misspelt key in a table fails the type check', () => {
  // @ts-expect-error "app_ulr" is no key the app reads
  const misspelt = [['app_ulr', 'https://example.com/']] as const satisfies readonly SettingEntry[];
  // The real check happens at compile time. This line only gives the constant a use.
  expect(misspelt).toHaveLength(1);
});

describe('list, number readers', () => {
  // An empty text gives one empty item and not an empty list, and two separators in a row keep the
  // empty item between them.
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

  // The top is 2147483647, the largest signed 32-bit number.
  const RANGE = { min: 0, max: 2 ** 31 - 1 };
  // Whole numbers outside the range are moved to its nearest end: -5 gives 0, and 400 nines give
  // the maximum although a JavaScript number cannot hold them. Text that is no plain whole number
  // gives undefined, which leaves the fallback to the caller.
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
  // Results are 32-bit numbers with alpha in the top byte. Six digits get FF in front: 633AE5
  // becomes FF633AE5. Three digits are not doubled as in CSS: fff becomes FFFFF, which leaves the
  // alpha byte at 0.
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

  // Alpha goes from a byte to a fraction with three decimals: 0x80 is 128, and 128 / 255 gives
  // 0.502.
  test('turns into a style colour with its alpha', () => {
    expect(toColorString(0xff633ae5)).toBe('rgba(99, 58, 229, 1)');
    expect(toColorString(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });

  // An empty text and a missing key differ: the first gives 0x000000FF, a blue with alpha 0, the
  // second opaque black.
  test.each([
    ['#633AE5', 'rgba(99, 58, 229, 1)'],
    ['', 'rgba(0, 0, 255, 0)'],
    [undefined, 'rgba(0, 0, 0, 1)'],
  ])('colorOf(%j), a setting straight to a style colour, gives %s', (value, expected) =>
    expect(colorOf(value)).toBe(expected),
  );
});

describe('getIconData', () => {
  // The code is read as hexadecimal in either letter case, without a prefix.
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

  // The last case is valid hexadecimal but lies beyond 0x10FFFF, the highest Unicode code point,
  // so it counts as unreadable too.
  test.each(['', 'home', '0xe88a', 'ffffffff'])(
    'an unreadable code %j gives the empty icon',
    (code) => expect(getIconData(code).codePoint).toBe(0),
  );
});
