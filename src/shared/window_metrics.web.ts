import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

const { width, height } = Dimensions.get('window');

/**
 * A browser has no insets to give at launch: the first render takes none and the window's size,
 * and the provider corrects them once it has measured the page, as React Navigation does.
 */
export const INITIAL_WINDOW_METRICS: Metrics | null = {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};
