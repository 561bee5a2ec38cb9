/** A colour as a 32-bit ARGB value, alpha in the top byte. */
export type ColorInt = number;

/** The colour in the form React Native styles take. */
export function toColorString(color: ColorInt): string {
  const alpha = (color >>> 24) & 0xff;
  const red = (color >>> 16) & 0xff;
  const green = (color >>> 8) & 0xff;
  const blue = color & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
