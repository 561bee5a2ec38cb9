import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

/** Paper draws the spinner with a stroke of a tenth of its size: 40 gives a stroke of 4. */
const LOADER_SIZE = 40;

/** The web view layer: always mounted in the same place; hidden by opacity, never removed. */
export function WebViewLayer({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <View
      testID="web-view-layer"
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

// The layers below are memoized: a loading page asks for a rebuild at every progress report,
// and their props rarely change between two of them.
export const Loader = memo(function Loader({ color }: { color: string }) {
  return (
    <View testID="loader" style={[StyleSheet.absoluteFill, styles.centred]}>
      <ActivityIndicator animating color={color} size={LOADER_SIZE} />
    </View>
  );
});

/** The empty banner slot: takes no room and draws nothing. */
export const BannerSlot = memo(function BannerSlot() {
  return <View testID="banner-slot" style={styles.bannerSlot} pointerEvents="none" />;
});

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  bannerSlot: { alignSelf: 'center' },
});
