import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

import { DrawerFrame } from './chrome';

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
    // Without an app bar there is no menu button: the drawer opens by a swipe from the start edge.
    <DrawerFrame drawer={drawer} edgeSwipe={appBar === null}>
      <View testID="screen-frame" style={[styles.frame, { backgroundColor }]}>
        {appBar}
        <View style={styles.body}>{children}</View>
        {bottomBar}
      </View>
    </DrawerFrame>
  );
}

/** The bars take the system insets on their own side, so the body leaves those sides out. */
export function bodyInsetEdges(hasAppBar: boolean, hasBottomBar: boolean): Edge[] {
  return [
    ...(hasAppBar ? [] : (['top'] as const)),
    'right',
    ...(hasBottomBar ? [] : (['bottom'] as const)),
    'left',
  ];
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  body: { flex: 1 },
});
