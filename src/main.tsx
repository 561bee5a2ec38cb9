import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startDetached } from '../platform/error_report';
import { service } from '../platform/registry';
import { IconFontLoader } from '../platform/assets';
import { afterFirstPageStarts } from '../platform/webview';
import { listenForDownloadNotificationTaps } from './functions';
import { HomeScreen } from './home_screen';
import {
  INITIAL_WINDOW_METRICS,
  OverlayOutlet,
  ScreenErrorBoundary,
  StatusBarBackdrop,
  statusBarStyleFromSettings,
  ToolkitProvider,
} from './shared';
import {
  ROUTES,
  initialNavigationState,
  initialRouteName,
  type RootStackParamList,
} from './routes';
import {
  BUILT_SITE_DOMAIN,
  buildSettingsOverrides,
  SETTINGS_TABLE,
  createSettings,
  type Settings,
} from './settings';
import { SplashScreen } from './splash_screen';

/** The app's settings map, shared by both screens and never changed; a test build may override keys. */
export const settings: Settings = createSettings(
  [...SETTINGS_TABLE, ...buildSettingsOverrides()],
  BUILT_SITE_DOMAIN,
);

/** Status bar, full-screen mode and orientation, issued one after the other without waiting. */
export function applySystemUiFromSettings(appSettings: Settings): void {
  const chrome = service('systemChrome');
  // The colour is drawn by the app frame (StatusBarBackdrop); the system takes the icons.
  const { iconBrightness } = statusBarStyleFromSettings(appSettings);
  startDetached(
    chrome.setSystemUiOverlayStyle({ statusBarIconBrightness: iconBrightness }),
    'start-up: status-bar style',
  );
  if (appSettings.get('fullscreen_mode') === '1') {
    startDetached(chrome.enterImmersiveMode(), 'start-up: full-screen mode');
  }
  if (appSettings.get('app_orientation') === '2') {
    startDetached(chrome.lockPortraitUp(), 'start-up: orientation');
  }
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The home route: the screen is in front once its route is, not while it starts under the splash. */
function HomeRoute({ appSettings }: { readonly appSettings: Settings }) {
  const inFront = useIsFocused();
  return <HomeScreen settings={appSettings} inFront={inFront} />;
}

/**
 * The app frame: the routes, each behind its own error boundary, the status-bar strip and the
 * overlays above them, light theme.
 */
export function App({ appSettings = settings }: { readonly appSettings?: Settings }) {
  return (
    <SafeAreaProvider initialMetrics={INITIAL_WINDOW_METRICS}>
      <ToolkitProvider>
        <IconFontLoader />
        <NavigationContainer initialState={initialNavigationState(appSettings)}>
          <Stack.Navigator
            initialRouteName={initialRouteName(appSettings)}
            screenOptions={{ headerShown: false }}
            screenLayout={({ route, children }) => (
              <ScreenErrorBoundary origin={`screen ${route.name}`} settings={appSettings}>
                {children}
              </ScreenErrorBoundary>
            )}
          >
            <Stack.Screen name={ROUTES.splash}>
              {() => <SplashScreen settings={appSettings} />}
            </Stack.Screen>
            <Stack.Screen name={ROUTES.home}>
              {() => <HomeRoute appSettings={appSettings} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
        <StatusBarBackdrop appSettings={appSettings} />
        <OverlayOutlet />
      </ToolkitProvider>
    </SafeAreaProvider>
  );
}

/**
 * The entry routine: binds the app to the platform, then applies the system UI and starts the
 * frame. The taps on download notifications are heard once the first page loads: they need the
 * download service, which the first page does not.
 */
export function main(): void {
  registerRootComponent(App);
  applySystemUiFromSettings(settings);
  afterFirstPageStarts(listenForDownloadNotificationTaps, 'start-up: download notification taps');
}
