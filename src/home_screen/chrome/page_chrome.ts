import { appBarTitle, type Settings } from '../../settings';

/**
 * What the chrome shows that depends on the page's address. This is where the rule lives: a
 * change of the current address brings a rebuild exactly when it changes something here (see
 * `HomeScreenState.setCurrentUrl`); the rest of the screen reads the address when it next
 * rebuilds. A bar that shows only on some pages reads whether it shows from here.
 */
export interface PageChrome {
  /** The app bar's title. */
  readonly title: string;
}

export function pageChrome(settings: Settings, currentUrl: string): PageChrome {
  return { title: appBarTitle(settings, currentUrl) };
}

export function samePageChrome(a: PageChrome, b: PageChrome): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
