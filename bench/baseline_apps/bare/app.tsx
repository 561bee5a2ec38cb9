/*
 * Fills the screen with one web view of the site and nothing else.
 */
import { View } from 'react-native';

import { SiteView } from './site_view';

const SITE_URL = process.env.EXPO_PUBLIC_SITE_URL ?? 'https://example.com/';

export function App() {
  return (
    <View style={{ flex: 1 }}>
      <SiteView url={SITE_URL} />
    </View>
  );
}
