import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { colorOf } from '../../functions';
import { type Settings, bottomItems, type MenuEntry } from '../../settings';
import { MenuIcon } from '../../shared';

/** The bar keeps no position of its own: the first item always shows selected. */
const SELECTED_POSITION = 0;

export interface BottomNavProps {
  readonly items: readonly MenuEntry[];
  readonly backgroundColor: string;
  readonly selectedColor: string;
  readonly itemColor: string;
  readonly onItemTap: (position: number) => void;
}

/** A fixed bar: every item always visible at equal width; labels only when some title has text. */
export function BottomNav({
  items,
  backgroundColor,
  selectedColor,
  itemColor,
  onItemTap,
}: BottomNavProps) {
  const routes = items.map((item, position) => ({ key: String(position), title: item.title }));
  return (
    <BottomNavigation.Bar
      testID="bottom-nav"
      navigationState={{ index: SELECTED_POSITION, routes }}
      shifting={false}
      labeled={items.some((item) => item.title !== '')}
      renderIcon={({ route, color }) => (
        <MenuIcon icon={items[Number(route.key)].icon} color={color} />
      )}
      getTestID={({ route }) => `bottom-item-${route.key}`}
      onTabPress={({ route }) => onItemTap(Number(route.key))}
      activeColor={selectedColor}
      inactiveColor={itemColor}
      style={{ backgroundColor }}
      activeIndicatorStyle={styles.noIndicator}
    />
  );
}

/** The bottom bar the settings describe, the module being on; null when its lists do not match. */
export function bottomBarOf(
  settings: Settings,
  onItemTap: (position: number) => void,
): ReactElement | null {
  const items = bottomItems(settings);
  if (items === undefined) return null;
  return (
    <BottomNav
      items={items}
      backgroundColor={colorOf(settings.get('bottom_nav_bg_color'))}
      selectedColor={colorOf(settings.get('bottom_nav_active_item_color'))}
      itemColor={colorOf(settings.get('bottom_nav_item_color'))}
      onItemTap={onItemTap}
    />
  );
}

// The selected item differs by its colour alone, so no pill is drawn behind its icon.
const styles = StyleSheet.create({ noIndicator: { backgroundColor: 'transparent' } });
