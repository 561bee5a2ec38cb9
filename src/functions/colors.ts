import { toColorString, type ColorInt } from '../../platform/color';

export { toColorString, type ColorInt };

/** What an unreadable colour text gives: opaque black, so text drawn in it stays visible. */
export const UNREADABLE_COLOR: ColorInt = 0xff000000;

/**
 * Reads a "#RRGGBB" setting as an opaque colour. "#AARRGGBB" keeps its own alpha, and short
 * forms are not expanded ("#fff" is 0x000FFFFF), because only the low 32 bits of 0xFF + digits
 * count. So an empty value reads as 0xFF alone: 0x000000FF, fully transparent.
 */
export function getColorInt(value: string): ColorInt {
  const digits = value.replaceAll('#', '');
  if (!/^[0-9a-f]*$/i.test(digits)) return UNREADABLE_COLOR;
  return Number(BigInt(`0xFF${digits}`) & BigInt(0xffffffff));
}

/**
 * Shorthand for the common case: a colour setting straight to a style colour. A missing key
 * counts as unreadable, so text drawn in it stays visible.
 */
export function colorOf(value: string | undefined): string {
  return toColorString(value === undefined ? UNREADABLE_COLOR : getColorInt(value));
}
