import { useEffect } from 'react';

import { startDetached } from '../error_report';
import { afterFirstPageStarts } from '../webview/first_page';
import type * as ExpoFont from 'expo-font';

/**
 * Google's outlined Material Icons under the family the icon readers name. The bundler makes the
 * file from the settings before it bundles (scripts/icon_font): it holds only the icons in use.
 */
const ICON_FONTS = {
  MaterialIconsOutlined: require('../../assets/generated/MaterialIconsOutlined.otf'),
};

/**
 * Loads the icon font once the first page has started loading, with the library that loads it;
 * icons drawn before it arrives show once it has.
 */
export function IconFontLoader() {
  useEffect(
    () =>
      afterFirstPageStarts(
        () =>
          startDetached(
            (require('expo-font') as typeof ExpoFont).loadAsync(ICON_FONTS),
            'start-up: icon font',
          ),
        'start-up: icon font',
      ),
    [],
  );
  return null;
}
