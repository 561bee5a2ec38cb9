import { StyleSheet, Text } from 'react-native';

import { iconGlyph, type IconData } from '../functions';

/** Material's standard icon size. */
export const ICON_SIZE = 24;

/** One glyph of the icon font, drawn like an icon: decorative, so screen readers skip it. */
export function MenuIcon({
  icon,
  color,
  size = ICON_SIZE,
  mirrored = false,
}: {
  readonly icon: IconData;
  readonly color: string;
  readonly size?: number;
  /** Drawn flipped, as an arrow is in a right-to-left layout. */
  readonly mirrored?: boolean;
}) {
  return (
    <Text
      style={[
        styles.glyph,
        { fontFamily: icon.fontFamily, fontSize: size, lineHeight: size, color },
        mirrored && styles.mirrored,
      ]}
      accessible={false}
      importantForAccessibility="no"
      allowFontScaling={false}
    >
      {iconGlyph(icon)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { textAlign: 'center' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
