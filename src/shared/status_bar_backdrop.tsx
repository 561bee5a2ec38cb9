import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { service } from '../../platform/registry';
import type { Settings } from '../settings';
import { statusBarStyleFromSettings } from './status_bar_style';

/**
 * Android apps draw edge to edge, so the system paints no status-bar colour of its own: this strip
 * under the status bar paints it. iOS has never had a status-bar colour.
 */
export function StatusBarBackdrop({ appSettings }: { readonly appSettings: Settings }) {
  const { top } = useSafeAreaInsets();
  if (service('platformIdentity').os !== 'android') return null;
  return (
    <View
      testID="status-bar-backdrop"
      pointerEvents="none"
      style={[
        styles.strip,
        { height: top, backgroundColor: statusBarStyleFromSettings(appSettings).color },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
});
