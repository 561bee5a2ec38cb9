/**
 * @jest-environment node
 */
import '../helpers/node_text_decoder';

import { readFileSync } from 'node:fs';

import { GOOGLE_OUTLINED_FONT } from '../../scripts/icon_font/build_icon_font';
import {
  fontCodePoints,
  IconFontError,
  subsetIconFont,
} from '../../scripts/icon_font/subset_icon_font';
import { iconCodesInUse } from '../../src/build';
import { settingsWith } from '../helpers/settings';

const GOOGLE_FONT = readFileSync(GOOGLE_OUTLINED_FONT);
const PRIVATE_USE_START = 0xe000;

/**
 * Sorted by number, so the expected lists do not depend on the order in the font's own table.
 */
const iconsIn = (font: Uint8Array) =>
  [...fontCodePoints(font)]
    .filter((codePoint) => codePoint >= PRIVATE_USE_START)
    .sort((a, b) => a - b);

describe('the icon font cut to the icons in use', () => {
  test('holds the menu glyph and each icon the menus name, and nothing else', async () => {
    // Upper case, a repeated e88a and an empty entry are all in here: four distinct codes come
    // from the lists, and e5d2 joins them without being named.
    const settings = settingsWith({
      drawer_nav_item_icons: 'e88a<=>e88e<=>e0be',
      bottom_nav_item_icons: 'E8B8<=>e88a<=>',
    });
    const font = await subsetIconFont(GOOGLE_FONT, iconCodesInUse(settings));

    expect(iconsIn(font)).toEqual([0xe0be, 0xe5d2, 0xe88a, 0xe88e, 0xe8b8]);
    // A plain OpenType file, as the phones load it (Google's outlines are CFF: "OTTO").
    expect(font.subarray(0, 4).toString('latin1')).toBe('OTTO');
    expect(font.byteLength).toBeLessThan(4096);
  });

  test('a code the font cannot draw stops the build, naming each code and its setting', async () => {
    // Each bad entry fails in its own way: "home" is no number, f0000 is a code point without a
    // glyph, and 110000 lies one past Unicode's last, 10ffff. The good codes and the empty entry
    // must not show in the message.
    const settings = settingsWith({
      drawer_nav_item_icons: 'e88a<=>home<=>f0000',
      bottom_nav_item_icons: 'e88a<=>e88e<=>110000',
    });
    // Left unawaited so that both checks below can look at the one rejection.
    const build = subsetIconFont(GOOGLE_FONT, iconCodesInUse(settings));

    await expect(build).rejects.toThrow(IconFontError);
    await expect(build).rejects.toThrow(
      [
        'The icon font cannot draw every configured icon:',
        '  "home" in setting "drawer_nav_item_icons" is not a hexadecimal code point',
        '  "f0000" in setting "drawer_nav_item_icons" is not in the icon font',
        '  "110000" in setting "bottom_nav_item_icons" is not a hexadecimal code point',
        "Use the code points of Google's Material Icons (for instance e88a for home).",
      ].join('\n'),
    );
  });
});
