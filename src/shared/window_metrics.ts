import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and insets as the system gave them at launch: with them the app's first
 * render draws the screens at once, instead of waiting for the insets to be measured.
 */
export const INITIAL_WINDOW_METRICS: Metrics | null = initialWindowMetrics;
