import { getIconData, type IconData } from '../functions/icons';
import { splitList, type Settings } from './table';

/** One entry of the drawer or the bottom bar: the lists' items at one position. */
export interface MenuEntry {
  readonly title: string;
  readonly icon: IconData;
  /** The address the entry loads. */
  readonly action: string;
}

interface MenuLists {
  readonly titles: readonly string[];
  readonly icons: readonly string[];
  readonly actions: readonly string[];
}

function readLists(settings: Settings, menu: 'drawer_nav' | 'bottom_nav'): MenuLists {
  const read = (list: 'titles' | 'icons' | 'actions') =>
    splitList(settings.get(`${menu}_item_${list}`) ?? '');
  return { titles: read('titles'), icons: read('icons'), actions: read('actions') };
}

function toEntries({ titles, icons, actions }: MenuLists): MenuEntry[] {
  return titles.map((title, i) => ({ title, icon: getIconData(icons[i]), action: actions[i] }));
}

/** The drawer's entries; lists of unequal length give none (the drawer keeps its header). */
export function drawerEntries(settings: Settings): MenuEntry[] {
  const lists = readLists(settings, 'drawer_nav');
  const matched =
    lists.titles.length > 0 &&
    lists.titles.length === lists.icons.length &&
    lists.icons.length === lists.actions.length;
  return matched ? toEntries(lists) : [];
}

/** The bottom bar's items; undefined when the lists do not match, and then there is no bar. */
export function bottomItems(settings: Settings): MenuEntry[] | undefined {
  const lists = readLists(settings, 'bottom_nav');
  const matched =
    lists.actions.length > 0 &&
    lists.titles.length === lists.icons.length &&
    lists.icons.length === lists.actions.length;
  return matched ? toEntries(lists) : undefined;
}

export type TitleAlignment = 'start' | 'center' | 'end';

export function titleAlignment(settings: Settings): TitleAlignment {
  switch (settings.get('app_bar_title_alignment')) {
    case '2':
      return 'center';
    case '3':
      return 'end';
    default:
      return 'start';
  }
}

/**
 * The app bar's title: with the dynamic title on, the title of the first address fragment that
 * the current address contains; the default title otherwise, or when the lists do not match.
 */
export function appBarTitle(settings: Settings, currentUrl: string): string {
  const defaultTitle = settings.get('app_bar_default_title') ?? '';
  if (settings.get('app_bar_dynamic_title_status') !== '1') return defaultTitle;
  const titles = splitList(settings.get('app_bar_dynamic_titles') ?? '');
  const fragments = splitList(settings.get('app_bar_dynamic_urls') ?? '');
  if (titles.length !== fragments.length) return defaultTitle;
  const position = fragments.findIndex((fragment) => currentUrl.includes(fragment));
  return position === -1 ? defaultTitle : titles[position];
}
