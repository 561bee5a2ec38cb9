/**
 * The bars and the drawer of the home screen, each drawn only when the settings turn it on: a
 * part's module, and the toolkit components it draws with, load when it is first drawn, so an app
 * without it never loads them.
 */
import type { ReactElement } from 'react';

import type { Settings } from '../../settings';
import type * as AppBarModule from './app_bar';
import type * as BottomNavModule from './bottom_nav';
import type * as DrawerNavModule from './drawer_nav';
import type { PageChrome } from './page_chrome';

export { DrawerFrame, useDrawerControl, type DrawerControl } from './drawer_frame';
export { startLoadingAction } from './menu_action';
export { pageChrome, samePageChrome, type PageChrome } from './page_chrome';

/** The app bar for the current page, or null when it is off. */
export function appBarFromSettings(settings: Settings, page: PageChrome): ReactElement | null {
  if (settings.get('module_status_app_bar') !== '1') return null;
  return (require('./app_bar') as typeof AppBarModule).appBarOf(settings, page);
}

/** The bottom bar, or null when it is off or its lists do not match. */
export function bottomBarFromSettings(
  settings: Settings,
  onItemTap: (position: number) => void,
): ReactElement | null {
  if (settings.get('module_status_bottom_nav') !== '1') return null;
  return (require('./bottom_nav') as typeof BottomNavModule).bottomBarOf(settings, onItemTap);
}

/** The drawer, or null when it is off. */
export function drawerFromSettings(
  settings: Settings,
  onEntryTap: (position: number) => void,
): ReactElement | null {
  if (settings.get('module_status_drawer_nav') !== '1') return null;
  return (require('./drawer_nav') as typeof DrawerNavModule).drawerOf(settings, onEntryTap);
}
