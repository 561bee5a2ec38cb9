/**
 * The code points a TrueType or OpenType font draws, read from its character map: the one
 * thing that tells whether an icon code names a glyph or an empty box.
 */

/** Format 4: segments of 16-bit code points, with a delta or a glyph array each. */
function readFormat4(view: DataView, start: number, into: Set<number>): void {
  const segmentCount = view.getUint16(start + 6) / 2;
  const ends = start + 14;
  const starts = ends + segmentCount * 2 + 2;
  const deltas = starts + segmentCount * 2;
  const rangeOffsets = deltas + segmentCount * 2;
  for (let segment = 0; segment < segmentCount; segment++) {
    const first = view.getUint16(starts + segment * 2);
    const last = view.getUint16(ends + segment * 2);
    const delta = view.getUint16(deltas + segment * 2);
    const rangeOffsetAt = rangeOffsets + segment * 2;
    const rangeOffset = view.getUint16(rangeOffsetAt);
    for (let code = first; code <= last && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) {
        glyph = (code + delta) & 0xffff;
      } else {
        const glyphAt = rangeOffsetAt + rangeOffset + (code - first) * 2;
        const indexed = view.getUint16(glyphAt);
        glyph = indexed === 0 ? 0 : (indexed + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(code);
    }
  }
}

/** Format 12: groups of consecutive code points over the whole Unicode range. */
function readFormat12(view: DataView, start: number, into: Set<number>): void {
  const groupCount = view.getUint32(start + 12);
  for (let group = 0; group < groupCount; group++) {
    const at = start + 16 + group * 12;
    const first = view.getUint32(at);
    const last = Math.min(view.getUint32(at + 4), 0x10ffff);
    const firstGlyph = view.getUint32(at + 8);
    for (let code = first; code <= last; code++) {
      if (firstGlyph + (code - first) !== 0) into.add(code);
    }
  }
}

function tableOffset(view: DataView, tag: string): number {
  const tableCount = view.getUint16(4);
  for (let table = 0; table < tableCount; table++) {
    const record = 12 + table * 16;
    const name = String.fromCharCode(...[0, 1, 2, 3].map((index) => view.getUint8(record + index)));
    if (name === tag) return view.getUint32(record + 8);
  }
  throw new Error(`The font has no "${tag}" table`);
}

/** Every code point the font maps to a glyph. Throws for a file that is no TrueType/OpenType font. */
export function fontCodePoints(font: Uint8Array): Set<number> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const cmap = tableOffset(view, 'cmap');
  const codePoints = new Set<number>();
  const subtableCount = view.getUint16(cmap + 2);
  for (let subtable = 0; subtable < subtableCount; subtable++) {
    const start = cmap + view.getUint32(cmap + 4 + subtable * 8 + 4);
    const format = view.getUint16(start);
    if (format === 4) readFormat4(view, start, codePoints);
    else if (format === 12) readFormat12(view, start, codePoints);
  }
  return codePoints;
}
