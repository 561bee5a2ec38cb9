import { useFonts } from 'expo-font';

/**
 * Google's outlined Material Icons under the family the icon readers name. The bundler makes the
 * file from the settings before it bundles (scripts/icon_font): it holds only the icons in use.
 */
const ICON_FONTS = {
  MaterialIconsOutlined: require('../../assets/generated/MaterialIconsOutlined.otf'),
};

/** Loads the icon font; icons drawn before it arrives show once it has. */
export function IconFontLoader() {
  useFonts(ICON_FONTS);
  return null;
}
