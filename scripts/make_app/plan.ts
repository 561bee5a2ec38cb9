import type { URL } from 'node:url';

import { asciiAddress } from '../../src/build';
import { foregroundOn, settingsColor } from './colors';
import type { Manifest } from './manifest';
import type { PageHead } from './page_head';

/** The settings the site decides, by key, with the reason for the report. */
export interface SettingsPlan {
  readonly values: ReadonlyMap<string, string>;
  readonly notes: readonly string[];
}

/** What is known about the site once its page and manifest are read. */
export interface SiteFacts {
  /** The address the site answered at, after redirects. */
  readonly url: URL;
  readonly head: PageHead;
  readonly manifest?: Manifest;
}

/** The name for the launcher and the app bar: the short name first, as a home screen shows it. */
export function shortTitle({ head, manifest, url }: SiteFacts): string {
  return manifest?.shortName ?? manifest?.name ?? head.title ?? url.hostname;
}

/** The drawer's title: the full name first. */
export function fullTitle({ head, manifest, url }: SiteFacts): string {
  return manifest?.name ?? manifest?.shortName ?? head.title ?? url.hostname;
}

/** The site's start address, its colours and titles as settings; everything else keeps its default. */
export function planSettings(facts: SiteFacts): SettingsPlan {
  const { head, manifest } = facts;
  const values = new Map<string, string>();
  const notes: string[] = [];

  // The table holds hosts in ASCII, as the web view reports them: a Unicode site is written so.
  const start = (manifest?.startUrl ?? facts.url).href;
  values.set('app_url', asciiAddress(start)?.href ?? start);

  const themeSource = manifest?.themeColor ?? head.themeColor;
  const theme = settingsColor(themeSource);
  if (themeSource !== undefined && theme === undefined) {
    notes.push(`theme colour "${themeSource}" is no colour: the bars keep their colours`);
  }
  if (theme !== undefined) {
    const onTheme = foregroundOn(theme);
    for (const key of [
      'status_bar_bg_color',
      'app_bar_bg_color',
      'drawer_nav_header_bg_color',
      'bottom_nav_bg_color',
      'circle_loader_color',
      'pull_to_refresh_loader_color',
    ]) {
      values.set(key, theme);
    }
    // Titles and icons stay readable on the site's colour, whether it is light or dark.
    for (const key of [
      'app_bar_title_color',
      'drawer_nav_header_title_color',
      'bottom_nav_item_color',
      'bottom_nav_active_item_color',
    ]) {
      values.set(key, onTheme);
    }
    values.set('status_bar_icon_color_dark', onTheme === '#000000' ? '1' : '2');
  }

  const backgroundSource = manifest?.backgroundColor;
  const background = settingsColor(backgroundSource) ?? theme;
  if (backgroundSource !== undefined && settingsColor(backgroundSource) === undefined) {
    notes.push(`background colour "${backgroundSource}" is no colour: not used`);
  }
  if (background !== undefined) {
    values.set('splashscreen_bg_color', background);
    // The placeholder cover picture would hide the site's colour.
    values.set('has_splashscreen_bg_img', '0');
  }

  // The splash's watermark is the template's own: a made app shows its site's logo alone.
  values.set('app_plan', '0');
  values.set('app_bar_default_title', shortTitle(facts));
  values.set('drawer_nav_header_title', fullTitle(facts));
  return { values, notes };
}
