import { useEffect, useState, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { toColorString } from '../../color';
import type { PullToRefreshGesture } from '../pull_to_refresh';

export interface PullToRefreshFrameProps {
  readonly gesture: PullToRefreshGesture;
  readonly children: ReactNode;
}

/**
 * The library's own pull-to-refresh exists on iOS only, so the web view sits in a scroll view
 * of exactly its size that carries the platform's refresh control. The control takes pulls only
 * while the page is at its top; otherwise a pull scrolls the page.
 */
export function PullToRefreshFrame({ gesture, children }: PullToRefreshFrameProps) {
  const [refreshing, setRefreshing] = useState(gesture.isRefreshing);
  // Whether the page reports being at its top: only then does a pull-down refresh.
  const [pageAtTop, setPageAtTop] = useState(gesture.isPageAtTop);
  useEffect(
    () => gesture.attach({ refreshingChanged: setRefreshing, pageAtTopChanged: setPageAtTop }),
    [gesture],
  );
  const { enabled, color, backgroundColor } = gesture.options;
  const indicatorColor = toColorString(color);
  // Android gates the control itself; iOS has no such switch, so there the scroll view that
  // carries it stops taking drags.
  const active = enabled && pageAtTop;
  return (
    <ScrollView
      testID="pull-to-refresh"
      style={styles.fill}
      contentContainerStyle={styles.fill}
      scrollEnabled={active}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => gesture.beginRefreshing()}
          enabled={active}
          colors={[indicatorColor]}
          tintColor={indicatorColor}
          progressBackgroundColor={toColorString(backgroundColor)}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
