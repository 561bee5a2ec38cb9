import { useFonts } from 'expo-font';

/** The outlined Material Icons glyphs under the family the icon readers name. */
const ICON_FONTS = {
  MaterialIconsOutlined: require('@material-icons/font/font/MaterialIcons-Outlined.ttf'),
};

/** Loads the icon font; icons drawn before it arrives show once it has. */
export function IconFontLoader() {
  useFonts(ICON_FONTS);
  return null;
}
