import { pageBridgeScript } from './bridge';
import { CLOSE_WINDOW_FEATURE } from './close_window';
import { DOWNLOADS_FEATURE, REPORT_DOWNLOADS_SCRIPT } from './downloads';
import { PAGE_AT_TOP_FEATURE } from './page_at_top';
import { PERMISSIONS_FEATURE } from './permissions';

/** Everything injected into each page before its own scripts. */
export const PAGE_SCRIPT = pageBridgeScript([
  CLOSE_WINDOW_FEATURE,
  PERMISSIONS_FEATURE,
  PAGE_AT_TOP_FEATURE,
  DOWNLOADS_FEATURE,
]);

/** What a view injects before the page's own scripts; download links are its only variable. */
export function pageScriptFor(view: { readonly reportsDownloads: boolean }): string {
  return view.reportsDownloads ? `${PAGE_SCRIPT}\n${REPORT_DOWNLOADS_SCRIPT}` : PAGE_SCRIPT;
}

export { BRIDGE_MESSAGE_TAG } from './bridge';
