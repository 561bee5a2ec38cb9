import type { WebViewDescription } from '../contract';
import type { PageFeature } from '../features/page_feature';
import { BRIDGE_TOKEN_LENGTH, pageBridgeScript } from './bridge';

/**
 * Everything a view puts into each page: the bridge with the view's features, before the page's
 * own scripts without a token (the bridge then asks the app for its document's), or installed by
 * the app with one.
 */
export function pageScriptFor(
  token: string | null,
  features: readonly PageFeature[],
  description: WebViewDescription,
): string {
  const scripts = features.flatMap(({ script }) =>
    script === undefined ? [] : [typeof script === 'string' ? script : script(description)],
  );
  const pageApi = features.flatMap(({ pageApi }) => (pageApi === undefined ? [] : [pageApi]));
  return pageBridgeScript(scripts, { token }, pageApi);
}

/** A fresh, unguessable token for one document's bridge, or for one probe of the app. */
export function newBridgeToken(): string {
  let token = '';
  while (token.length < BRIDGE_TOKEN_LENGTH) token += Math.random().toString(36).slice(2);
  return token.slice(0, BRIDGE_TOKEN_LENGTH);
}

export {
  BRIDGE_BOUND_KIND,
  TRUSTED_TAP_KIND,
  BRIDGE_HELLO,
  BRIDGE_MESSAGE_PREFIX,
  BRIDGE_MESSAGE_TAG,
  BRIDGE_MISSING_KIND,
  BRIDGE_TOKEN_LENGTH,
  type PageBridgeOptions,
} from './bridge';
