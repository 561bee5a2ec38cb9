/*
 * Draws the top bar of the home screen, together with the style of the system status bar.
 * `appBarOf` reads the raw setting strings and the page's title and turns them into plain props,
 * so `AppBar` never touches the settings. The menu button reaches the drawer through React
 * context, not through a prop.
 */
import type { ReactElement } from 'react';
import { StatusBar } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colorOf, MENU_ICON_CODE } from '../../functions';
import { type Settings, titleAlignment, type TitleAlignment } from '../../settings';
import { useDrawerControl } from './drawer_frame';
import type { PageChrome } from './page_chrome';

/**
 * React Native's `textAlign` has no `start` or `end`, so the alignments map to physical sides.
 */
const TEXT_ALIGN = { start: 'left', center: 'center', end: 'right' } as const;

export interface AppBarProps {
  readonly title: string;
  readonly alignment: TitleAlignment;
  readonly backgroundColor: string;
  /** Colour of the title and of the bar's icons. */
  readonly foregroundColor: string;
  readonly lightStatusBarIcons: boolean;
  /** Whether the bar has the button that opens the drawer. */
  readonly hasMenuButton: boolean;
}

export function AppBar({
  title,
  alignment,
  backgroundColor,
  foregroundColor,
  lightStatusBarIcons,
  hasMenuButton,
}: AppBarProps) {
  // A hook can't be called conditionally, so this runs even without a menu button: the bar throws
  // outside a `DrawerFrame` either way.
  const drawer = useDrawerControl();
  return (
    <>
      <StatusBar barStyle={lightStatusBarIcons ? 'light-content' : 'dark-content'} />
      <Appbar.Header
        testID="app-bar"
        mode={alignment === 'center' ? 'center-aligned' : 'small'}
        style={{ backgroundColor }}
      >
        {hasMenuButton && (
          <Appbar.Action
            testID="app-bar-menu"
            accessibilityLabel="Open navigation menu"
            icon={MENU_ICON_CODE}
            color={foregroundColor}
            onPress={drawer.open}
          />
        )}
        <Appbar.Content
          testID="app-bar-title"
          title={title}
          titleStyle={{ color: foregroundColor, textAlign: TEXT_ALIGN[alignment] }}
        />
      </Appbar.Header>
    </>
  );
}

/** The app bar the settings describe for the current page, the module being on. */
export function appBarOf(settings: Settings, page: PageChrome): ReactElement {
  // Only '2' gives light status bar icons; another value, or none, gives dark ones. The menu
  // button depends on the same test as `drawerFromSettings`, so it shows only when there is a
  // drawer to open.
  return (
    <AppBar
      title={page.title}
      alignment={titleAlignment(settings)}
      backgroundColor={colorOf(settings.get('app_bar_bg_color'))}
      foregroundColor={colorOf(settings.get('app_bar_title_color'))}
      lightStatusBarIcons={settings.get('status_bar_icon_color_dark') === '2'}
      hasMenuButton={settings.get('module_status_drawer_nav') === '1'}
    />
  );
}
