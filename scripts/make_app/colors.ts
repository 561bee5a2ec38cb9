import Color from 'color';

/** A CSS colour as the settings write it ("#RRGGBB"); undefined when it is no colour. */
export function settingsColor(css: string | undefined): string | undefined {
  if (css === undefined) return undefined;
  try {
    // The bars are opaque: a translucent colour is taken as drawn over white.
    const color = Color(css.trim());
    return color.alpha() < 1
      ? Color('#ffffff').mix(color.alpha(1), color.alpha()).hex()
      : color.hex();
  } catch {
    return undefined;
  }
}

/** Text and icons on a colour: black on a light one, white on a dark one. */
export function foregroundOn(hex: string): '#000000' | '#FFFFFF' {
  return Color(hex).isLight() ? '#000000' : '#FFFFFF';
}
