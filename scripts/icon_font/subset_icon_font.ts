import { parse } from 'opentype.js';
import subsetFont from 'subset-font';

import type { IconCodeUse } from '../../src/build';

/** A configured icon the font cannot draw; the message names each code and where it is set. */
export class IconFontError extends Error {
  override readonly name = 'IconFontError';
}

const LARGEST_CODE_POINT = 0x10ffff;

function codePointOf(code: string): number | undefined {
  if (!/^[0-9a-f]+$/i.test(code)) return undefined;
  const codePoint = Number.parseInt(code, 16);
  return codePoint > 0 && codePoint <= LARGEST_CODE_POINT ? codePoint : undefined;
}

/** The code points a font maps to a glyph. */
export function fontCodePoints(font: Uint8Array): Set<number> {
  const bytes = font.buffer.slice(font.byteOffset, font.byteOffset + font.byteLength);
  return new Set(Object.keys(parse(bytes as ArrayBuffer).tables.cmap.glyphIndexMap).map(Number));
}

/**
 * The code points of the icons in use, checked against the font: every code that is no code
 * point, or a code point the font has no glyph for, is reported at once.
 */
export function checkedCodePoints(font: Uint8Array, uses: readonly IconCodeUse[]): number[] {
  const available = fontCodePoints(font);
  const problems: string[] = [];
  const codePoints = new Set<number>();
  for (const { code, source } of uses) {
    const codePoint = codePointOf(code);
    if (codePoint === undefined) {
      problems.push(`"${code}" in ${source} is not a hexadecimal code point`);
    } else if (!available.has(codePoint)) {
      problems.push(`"${code}" in ${source} is not in the icon font`);
    } else {
      codePoints.add(codePoint);
    }
  }
  if (problems.length > 0) {
    throw new IconFontError(
      `The icon font cannot draw every configured icon:\n  ${problems.join('\n  ')}\n` +
        "Use the code points of Google's Material Icons (for instance e88a for home).",
    );
  }
  return [...codePoints].sort((a, b) => a - b);
}

/** The font cut to the icons in use, as a plain OpenType file (what Android and iOS load). */
export async function subsetIconFont(
  font: Uint8Array,
  uses: readonly IconCodeUse[],
): Promise<Buffer> {
  const text = String.fromCodePoint(...checkedCodePoints(font, uses));
  return subsetFont(Buffer.from(font), text, { targetFormat: 'truetype' });
}
