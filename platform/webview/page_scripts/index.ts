import { BRIDGE_TOKEN_LENGTH, pageBridgeScript, type PageBridgeOptions } from './bridge';
import { CLOSE_WINDOW_FEATURE } from './close_window';
import { DOWNLOADS_FEATURE } from './downloads';
import { FILE_INPUTS_FEATURE } from './file_inputs';
import { PAGE_AT_TOP_FEATURE } from './page_at_top';
import { PERMISSIONS_FEATURE } from './permissions';
import { PUSH_TOKEN_API } from './push_token';
import { SHARE_FEATURE } from './share';

const FEATURES = [
  CLOSE_WINDOW_FEATURE,
  PERMISSIONS_FEATURE,
  PAGE_AT_TOP_FEATURE,
  DOWNLOADS_FEATURE,
  FILE_INPUTS_FEATURE,
];

export interface PageScriptOptions extends PageBridgeOptions {
  /** Whether the view's pages get `navigator.share` and `navigator.canShare`. */
  readonly shares?: boolean;
  /** Whether the view's pages get `siteShell.pushToken()`. */
  readonly givesPushToken?: boolean;
}

/**
 * Everything a view puts into each page: before the page's own scripts without a token (the
 * bridge then asks the app for its document's), or installed by the app with one.
 */
export function pageScriptFor(options: PageScriptOptions): string {
  const features = options.shares === true ? [...FEATURES, SHARE_FEATURE] : FEATURES;
  const pageApi = options.givesPushToken === true ? [PUSH_TOKEN_API] : [];
  return withoutIndentOrComments(pageBridgeScript(features, options, pageApi));
}

/**
 * The script goes to every page, and again to a page that lacks it: its indentation, blank
 * lines and line comments stay here. Line breaks stay, so no statement or comment runs into the
 * next; the scripts hold no text that spans lines.
 */
function withoutIndentOrComments(script: string): string {
  return script
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'))
    .join('\n');
}

/** A fresh, unguessable token for one document's bridge, or for one probe of the app. */
export function newBridgeToken(): string {
  let token = '';
  while (token.length < BRIDGE_TOKEN_LENGTH) token += Math.random().toString(36).slice(2);
  return token.slice(0, BRIDGE_TOKEN_LENGTH);
}

export {
  BRIDGE_BOUND_KIND,
  BRIDGE_HELLO,
  BRIDGE_MESSAGE_PREFIX,
  BRIDGE_MESSAGE_TAG,
  BRIDGE_MISSING_KIND,
  BRIDGE_TOKEN_LENGTH,
  type PageBridgeOptions,
} from './bridge';
