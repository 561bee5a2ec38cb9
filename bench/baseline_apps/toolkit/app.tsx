/*
 * Shows the site below a title bar, within the toolkit's provider and a native stack whose one
 * screen is Home.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { Appbar, PaperProvider } from 'react-native-paper';

import { SiteView } from './site_view';

/**
 * Only an unset variable falls back to the example address; an empty one is kept, since ??
 * replaces just null and undefined.
 */
const SITE_URL = process.env.EXPO_PUBLIC_SITE_URL ?? 'https://example.com/';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="Site" />
      </Appbar.Header>
      <SiteView url={SITE_URL} />
    </View>
  );
}

export function App() {
  // The stack's own header is off because Home draws its bar; otherwise two would show.
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
