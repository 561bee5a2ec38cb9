/*
 * Draws the content of the side drawer: a coloured header above a list of tappable menu entries.
 * `drawerOf` converts the settings into header props and an entry list, and `DrawerNav` lays them
 * out in one scroll view. A tap travels back as the entry's position, not the entry itself, so the
 * receiver must look it up in the same order. `DrawerNav` has to be rendered inside a
 * `DrawerFrame`, whose control it uses to close the sheet.
 */
import type { ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colorOf } from '../../functions';
import {
  DEFAULT_LOGO_WIDTH,
  parseDecimal,
  type Settings,
  drawerEntries,
  type MenuEntry,
} from '../../settings';
import { useDrawerControl } from './drawer_frame';
import { MenuIcon } from '../../shared';

/**
 * The path must stay a literal: the bundler resolves image requires at build time.
 */
const DRAWER_LOGO = require('../../../assets/logo_drawer_nav.png');
/** Entries are drawn in opaque black whatever the theme. */
const ENTRY_COLOR = '#000000';
/** The account header's picture place and its height below the status bar. */
const PICTURE_SIZE = 72;
const HEADER_HEIGHT = 160;

export interface DrawerHeaderProps {
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly title: string;
  readonly subtitle: string;
  /** Width the logo is asked for at; undefined for no logo. */
  readonly logoWidth: number | undefined;
}

/** An account-style header: the picture at the top start, the two bold lines at the bottom. */
function DrawerHeader({
  backgroundColor,
  textColor,
  title,
  subtitle,
  logoWidth,
}: DrawerHeaderProps) {
  // The top inset goes into both the padding and the minimum height, so the header's colour runs
  // up under the status bar while the usable height stays the same. With an inset of 24 the
  // padding is 40 and the minimum height 184. It is a minimum, so long titles make the header grow
  // instead of being cut.
  const { top } = useSafeAreaInsets();
  const lineStyle = [styles.headerLine, { color: textColor }];
  // The picture box keeps its height without a logo, so turning the logo off doesn't move the two
  // text lines.
  return (
    <View
      testID="drawer-header"
      style={[
        styles.header,
        { backgroundColor, paddingTop: top + 16, minHeight: top + HEADER_HEIGHT },
      ]}
    >
      <View testID="drawer-header-picture" style={styles.picture}>
        {logoWidth !== undefined && (
          <Image
            testID="drawer-logo"
            source={DRAWER_LOGO}
            resizeMode="contain"
            style={{ width: logoWidth, height: PICTURE_SIZE }}
          />
        )}
      </View>
      <View style={styles.headerLines}>
        <Text style={lineStyle}>{title}</Text>
        <Text style={lineStyle}>{subtitle}</Text>
      </View>
    </View>
  );
}

export interface DrawerNavProps {
  readonly header: DrawerHeaderProps;
  readonly entries: readonly MenuEntry[];
  /**
   * Receives the zero-based index into `entries`.
   */
  readonly onEntryTap: (position: number) => void;
}

/** One scrolling list: the header, then one tile per entry. A tap closes the drawer first. */
export function DrawerNav({ header, entries, onEntryTap }: DrawerNavProps) {
  const drawer = useDrawerControl();
  // Positions serve as keys because titles may repeat. They also end up in the test IDs, so the
  // second entry is `drawer-entry-1`.
  return (
    <ScrollView testID="drawer-nav" style={styles.list}>
      <DrawerHeader {...header} />
      {entries.map((entry, position) => (
        <List.Item
          key={position}
          testID={`drawer-entry-${position}`}
          title={entry.title}
          titleStyle={{ color: ENTRY_COLOR }}
          left={(props) => (
            <View style={props.style}>
              <MenuIcon icon={entry.icon} color={ENTRY_COLOR} />
            </View>
          )}
          onPress={() => {
            // Closing only sets state in the frame, so the sheet is still mounted when the next
            // call runs in the same handler.
            drawer.close();
            onEntryTap(position);
          }}
        />
      ))}
    </ScrollView>
  );
}

/** The drawer the settings describe, the drawer module being on. */
export function drawerOf(settings: Settings, onEntryTap: (position: number) => void): ReactElement {
  // Undefined, not 0, is what leaves the logo out: the header tests for undefined alone, so a
  // width of 0 would still mount the image.
  const logoWidth =
    settings.get('drawer_nav_header_show_logo') === '1'
      ? parseDecimal(settings.get('drawer_nav_header_logo_width'), DEFAULT_LOGO_WIDTH)
      : undefined;
  // Missing titles become empty strings, so the header always gets text for both lines.
  const header: DrawerHeaderProps = {
    backgroundColor: colorOf(settings.get('drawer_nav_header_bg_color')),
    textColor: colorOf(settings.get('drawer_nav_header_title_color')),
    title: settings.get('drawer_nav_header_title') ?? '',
    subtitle: settings.get('drawer_nav_header_sub_title') ?? '',
    logoWidth,
  };
  return <DrawerNav header={header} entries={drawerEntries(settings)} onEntryTap={onEntryTap} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  header: { paddingHorizontal: 16, paddingBottom: 8, justifyContent: 'space-between' },
  picture: { height: PICTURE_SIZE, alignItems: 'flex-start', justifyContent: 'center' },
  headerLines: { marginTop: 16 },
  headerLine: { fontSize: 14, fontWeight: '700' },
});
