/** The family under which the outlined Material Icons font is registered. */
export const MATERIAL_ICONS_OUTLINED = 'MaterialIconsOutlined';

export interface IconData {
  readonly codePoint: number;
  readonly fontFamily: typeof MATERIAL_ICONS_OUTLINED;
  readonly matchTextDirection: false;
}

/** The app bar's button that opens the drawer. */
export const MENU_ICON_CODE = 'e5d2';

/** What an unreadable icon code gives: no code point, drawn as an empty icon. */
export const NO_CODE_POINT = 0;

/** Reads a hexadecimal icon code such as "e88a" as a glyph of the outlined Material Icons font. */
export function getIconData(code: string): IconData {
  const codePoint = /^[0-9a-f]+$/i.test(code) ? Number.parseInt(code, 16) : NO_CODE_POINT;
  return {
    codePoint: codePoint <= 0x10ffff ? codePoint : NO_CODE_POINT,
    fontFamily: MATERIAL_ICONS_OUTLINED,
    matchTextDirection: false,
  };
}

/** The text that draws the icon in its font; empty for an unreadable code. */
export function iconGlyph(icon: IconData): string {
  return icon.codePoint === NO_CODE_POINT ? '' : String.fromCodePoint(icon.codePoint);
}
