import type { ReactTestInstance } from 'react-test-renderer';

import { BRIDGE_MESSAGE_TAG } from '../../platform/webview/page_scripts';

/** The bridge token a fake native web view was given in its injected page script. */
export function bridgeTokenOf(nativeWebView: ReactTestInstance): string {
  const script: unknown = nativeWebView.props.injectedJavaScriptBeforeContentLoaded;
  const token =
    typeof script === 'string' ? /message\.token = "([^"]+)"/.exec(script)?.[1] : undefined;
  if (token === undefined) throw new Error('The web view was given no page bridge');
  return token;
}

/** A message as the page bridge in that web view's page would post it. */
export function bridgeMessage(nativeWebView: ReactTestInstance, message: object): string {
  return JSON.stringify({
    tag: BRIDGE_MESSAGE_TAG,
    token: bridgeTokenOf(nativeWebView),
    ...message,
  });
}
