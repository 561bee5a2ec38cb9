import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import {
  BRIDGE_HELLO,
  BRIDGE_MESSAGE_PREFIX,
  BRIDGE_TOKEN_LENGTH,
} from '../../platform/webview/page_scripts';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { HIDDEN_TOO } from './render_home_screen';

/** The tokens the page bridge in a fake native view holds, by the view's message handler. */
const heldTokens = new WeakMap<object, string>();

let nonces = 0;

/** A nonce as a page bridge makes one: 32 lower-case letters and digits. */
function nextNonce(): string {
  nonces += 1;
  return `nonce${nonces}`.padEnd(BRIDGE_TOKEN_LENGTH, '0');
}

/** What a page bridge posts to ask for its document's token. */
export function helloMessage(nonce: string): string {
  return `${BRIDGE_MESSAGE_PREFIX}${BRIDGE_HELLO}${nonce}`;
}

/** The token an injected script hands to the bridge that asked with `nonce`, if it does. */
export function tokenBoundIn(script: string, nonce: string): string | undefined {
  return new RegExp(`_bind\\("${nonce}", "([a-z0-9]+)"\\)`).exec(script)?.[1];
}

/**
 * The token the page bridge of a fake native web view holds: on first use it says hello as the
 * early page script does, and takes the token the app injects for it.
 */
export function bridgeTokenOf(nativeWebView: ReactTestInstance): string {
  const handler: unknown = nativeWebView.props.onMessage;
  if (typeof handler !== 'function') throw new Error('The web view takes no page messages');
  const held = heldTokens.get(handler);
  if (held !== undefined) return held;
  const nonce = nextNonce();
  const before = fakeWebViews.calls.length;
  act(() => {
    fireEvent(nativeWebView, 'onMessage', {
      // Sent as the page shown sends it, whatever its address: the view names no other sender.
      nativeEvent: { canGoBack: false, data: helloMessage(nonce) },
    });
  });
  const answer = fakeWebViews.calls
    .slice(before)
    .map((call) => tokenBoundIn(call.argument ?? '', nonce))
    .find((token) => token !== undefined);
  if (answer === undefined) throw new Error('The app bound no token to the page bridge');
  // The answer goes into the page, not to the test's record of what the app asked of it.
  fakeWebViews.calls.splice(before);
  heldTokens.set(handler, answer);
  return answer;
}

/** A message as the page bridge in that web view's page would post it. */
export function bridgeMessage(nativeWebView: ReactTestInstance, message: object): string {
  return `${BRIDGE_MESSAGE_PREFIX}${bridgeTokenOf(nativeWebView)}:${JSON.stringify(message)}`;
}

let nextCallId = 1;

/** The page calls an app handler through the bridge; answers what the app sent back. */
export async function pageCalls(
  name: string,
  ...args: unknown[]
): Promise<{ ok: boolean; value: unknown }> {
  const id = `call-${nextCallId++}`;
  const view = screen.getByTestId('native-web-view', HIDDEN_TOO);
  await act(async () => {
    fireEvent(view, 'onMessage', {
      nativeEvent: {
        data: bridgeMessage(view, { kind: 'call', id, name, args }),
      },
    });
  });
  const prefix = `window.siteShell && window.siteShell._settle(${JSON.stringify(id)}, `;
  const settle = fakeWebViews.calls.find((call) => call.argument?.startsWith(prefix));
  if (settle?.argument === undefined) throw new Error(`the app did not answer ${id}`);
  const [ok, value] = JSON.parse(`[${settle.argument.slice(prefix.length).split(');\n')[0]}]`);
  return { ok, value };
}
