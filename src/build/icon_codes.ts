/**
 * Every icon the app can draw, as codes of its icon font. The font ships cut down to these, so
 * this list and the places that draw icons must agree: a code missing here draws nothing.
 */
import { MENU_ICON_CODE } from '../functions/icons';
import { splitList, type Settings } from '../settings';

/** The settings that list icon codes, one per menu entry. */
const ICON_LIST_KEYS = ['drawer_nav_item_icons', 'bottom_nav_item_icons'] as const;

/** One icon code and where it comes from, so a wrong code can be traced to its setting. */
export interface IconCodeUse {
  readonly code: string;
  readonly source: string;
}

/** The app's own icons and those the settings name; an empty list entry names none. */
export function iconCodesInUse(settings: Settings): IconCodeUse[] {
  const fromSettings = ICON_LIST_KEYS.flatMap((key) =>
    splitList(settings.get(key) ?? '')
      .filter((code) => code !== '')
      .map((code) => ({ code, source: `setting "${key}"` })),
  );
  return [{ code: MENU_ICON_CODE, source: 'the app bar menu button' }, ...fromSettings];
}
