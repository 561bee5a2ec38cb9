import type { Settings } from './settings';

export const ROUTES = { splash: '/splash', home: '/home' } as const;
export type RouteName = (typeof ROUTES)[keyof typeof ROUTES];
export type RootStackParamList = { [ROUTES.splash]: undefined; [ROUTES.home]: undefined };

/** The home screen comes first only when the splash module is switched off. */
export function initialRouteName(appSettings: Settings): RouteName {
  return appSettings.get('module_status_splash') === '0' ? ROUTES.home : ROUTES.splash;
}
