// The part of opentype.js the icon font build reads: which code points a font maps to glyphs.
declare module 'opentype.js' {
  export interface Font {
    readonly tables: {
      readonly cmap: { readonly glyphIndexMap: Readonly<Record<number, number>> };
    };
  }
  export function parse(buffer: ArrayBuffer): Font;
}
