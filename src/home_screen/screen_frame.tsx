import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface ScreenFrameProps {
  readonly appBar: ReactNode;
  readonly drawer: ReactNode;
  readonly bottomBar: ReactNode;
  readonly backgroundColor: string;
  readonly children: ReactNode;
}

/** App bar on top, body in the middle, bottom bar below; an absent bar leaves no room. */
export function ScreenFrame({
  appBar,
  drawer,
  bottomBar,
  backgroundColor,
  children,
}: ScreenFrameProps) {
  return (
    <View testID="screen-frame" style={[styles.frame, { backgroundColor }]}>
      {appBar}
      <View style={styles.body}>{children}</View>
      {bottomBar}
      {drawer}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
