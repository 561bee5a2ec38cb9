import type { InitialState } from '@react-navigation/native';

import type { Settings } from './settings';

export const ROUTES = { splash: '/splash', home: '/home' } as const;
export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];
export type RootStackParamList = { [ROUTES.splash]: undefined; [ROUTES.home]: undefined };

/** The home screen comes first only when the splash module is switched off. */
export function initialRouteName(appSettings: Settings): RouteName {
  return appSettings.get('module_status_splash') === '0' ? ROUTES.home : ROUTES.splash;
}

/**
 * With the splash on, the first render draws the home screen too, preloaded under the splash:
 * its page starts loading with the splash, not one render after it.
 */
export function initialNavigationState(appSettings: Settings): InitialState | undefined {
  if (initialRouteName(appSettings) === ROUTES.home) return undefined;
  const homeUnderSplash = {
    routes: [{ name: ROUTES.splash }],
    preloadedRoutes: [{ name: ROUTES.home }],
  };
  return homeUnderSplash;
}
