import { View } from 'react-native';

import type { Settings } from './settings';

export interface SplashScreenProps {
  readonly settings: Settings;
}

/** Placeholder until the splash screen is built. */
export function SplashScreen(_props: SplashScreenProps) {
  return <View style={{ flex: 1 }} />;
}
