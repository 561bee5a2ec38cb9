import { pageBridgeScript } from './bridge';
import { CLOSE_WINDOW_FEATURE } from './close_window';
import { DOWNLOADS_FEATURE, REPORT_DOWNLOADS_SCRIPT } from './downloads';
import { FILE_INPUTS_FEATURE } from './file_inputs';
import { PAGE_AT_TOP_FEATURE } from './page_at_top';
import { PERMISSIONS_FEATURE } from './permissions';

const FEATURES = [
  CLOSE_WINDOW_FEATURE,
  PERMISSIONS_FEATURE,
  PAGE_AT_TOP_FEATURE,
  DOWNLOADS_FEATURE,
  FILE_INPUTS_FEATURE,
];

export interface PageScriptOptions {
  /** The view's bridge token, which every message from its page must carry. */
  readonly token: string;
  /** Whether download links are reported to the app rather than left to the web view. */
  readonly reportsDownloads: boolean;
}

/** Everything a view injects into each page before the page's own scripts. */
export function pageScriptFor(view: PageScriptOptions): string {
  const bridge = pageBridgeScript(FEATURES, view.token);
  return view.reportsDownloads ? `${bridge}\n${REPORT_DOWNLOADS_SCRIPT}` : bridge;
}

/** A fresh, unguessable token for one view's bridge. */
export function newBridgeToken(): string {
  let token = '';
  while (token.length < 32) token += Math.random().toString(36).slice(2);
  return token.slice(0, 32);
}

export { BRIDGE_MESSAGE_TAG } from './bridge';
