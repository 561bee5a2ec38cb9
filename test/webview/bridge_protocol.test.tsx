/*
 * Plays the page's side of the bridge, message by message, against the web view on a fake native
 * view, and reads the app's side from the scripts it injects. A bridge says hello with a nonce,
 * gets a token bound to it in a script, and puts that token in front of each message it posts. A
 * page without the bridge answers a probe instead and is then sent the page script. Tokens belong
 * to one document, so the tests use load events to move to the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { EmbeddedWebView, type WebViewController } from '../../platform/webview';
import { EVALUATION_BOUND_MS } from '../../platform/webview/bridge_host';
import { BRIDGE_MESSAGE_PREFIX, BRIDGE_MISSING_KIND } from '../../platform/webview/page_scripts';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { helloMessage, tokenBoundIn } from '../helpers/bridge_messages';

/** A main web view on the fake native view, with what its page would post and the app injected. */
function renderWebView() {
  fakeWebViews.reset();
  let controller: WebViewController | undefined;
  render(
    <EmbeddedWebView
      description={{
        initialUrlRequest: { url: 'https://example.com/' },
        onWebViewCreated: (created) => (controller = created),
      }}
    />,
  );
  const view = () => screen.getByTestId('native-web-view');
  // The sender's address is what the native event reports with a message. Tests change it to post
  // as a frame of another site.
  const post = (data: string, senderUrl = 'https://example.com/') =>
    act(() => {
      fireEvent(view(), 'onMessage', {
        nativeEvent: { url: senderUrl, canGoBack: false, data },
      });
    });
  // A call without an argument becomes an empty text instead of being left out, so positions here
  // match those in the fake's call list.
  const injected = () => fakeWebViews.calls.map((call) => call.argument ?? '');
  /** Says hello as an early bridge does; answers the token the app bound to the nonce. */
  const hello = (nonce: string, senderUrl?: string): string | undefined => {
    // Only scripts added after this point are searched, so a token from an earlier hello is never
    // returned. A hello left unanswered gives undefined.
    const before = injected().length;
    post(helloMessage(nonce), senderUrl);
    return injected()
      .slice(before)
      .map((script) => tokenBoundIn(script, nonce))
      .find((token) => token !== undefined);
  };
  const fromBridge = (token: string, message: object) =>
    post(`${BRIDGE_MESSAGE_PREFIX}${token}:${JSON.stringify(message)}`);
  const loadEvent = (event: 'onLoadStart' | 'onLoadEnd', url = 'https://example.com/') =>
    act(() => {
      fireEvent(view(), event, { nativeEvent: { url, canGoBack: false } });
    });
  return {
    controller: () => controller as WebViewController,
    post,
    hello,
    fromBridge,
    loadEvent,
    injected,
  };
}

const NONCE_A = 'a'.repeat(32);
const NONCE_B = 'b'.repeat(32);

/** The single-use token in a probe the app injected. */
function probeTokenIn(script: string): string {
  // The prefix goes into the pattern as it is, so it must contain no characters special to regular
  // expressions. The token has to be 32 characters long and be followed by a colon.
  const token = new RegExp(`${BRIDGE_MESSAGE_PREFIX}([a-z0-9]{32}):`).exec(script)?.[1];
  if (token === undefined) throw new Error(`no probe in ${script}`);
  return token;
}

const missing = { kind: BRIDGE_MISSING_KIND };

/** A handler that records its calls, and the settle scripts the page got. */
function echoing(web: ReturnType<typeof renderWebView>) {
  // Only the first argument of each call is recorded, in the order the calls are accepted, so a
  // test can tell by its text which message got through.
  const calls: unknown[] = [];
  web.controller().addJavaScriptHandler('echo', (args) => {
    calls.push(args[0]);
    return args[0];
  });
  return calls;
}

describe('bridge tokens', () => {
  test('each document gets its own token, for the nonce its bridge asked with, in the main frame', async () => {
    const web = renderWebView();
    const calls = echoing(web);
    const first = web.hello(NONCE_A);
    expect(first).toMatch(/^[a-z0-9]{32}$/);
    // The token goes out only as a script of the app's, which the web view runs in the main frame.
    expect(web.injected().at(-1)).toBe(
      `window.siteShell && window.siteShell._bind("${NONCE_A}", "${first}");\ntrue;`,
    );
    web.fromBridge(first!, { kind: 'call', id: 'call-1', name: 'echo', args: ['first page'] });

    // A load start marks a new document. Both documents may then use the id call-1, as page ids
    // need to be unique only within their own document.
    web.loadEvent('onLoadStart', 'https://example.com/next');
    const second = web.hello(NONCE_B);
    expect(second).not.toBe(first);
    web.fromBridge(second!, { kind: 'call', id: 'call-1', name: 'echo', args: ['next page'] });
    // A token read in the first document serves no later one.
    web.fromBridge(first!, { kind: 'call', id: 'call-2', name: 'echo', args: ['stolen'] });
    await act(async () => {});
    expect(calls).toEqual(['first page', 'next page']);
  });

  test('tokens handed out but never used count for nothing once a bridge used its own', async () => {
    const web = renderWebView();
    const calls = echoing(web);
    const forged = web.hello(NONCE_A); // a frame's hello: the answer went to the main frame
    const real = web.hello(NONCE_B);
    // Any message with a valid token will do as its first use; this one asks for nothing. From
    // then on the other token is void, though it was issued for the same document and has not been
    // used.
    web.fromBridge(real!, { kind: 'bound' });
    web.fromBridge(forged!, { kind: 'call', id: 'call-1', name: 'echo', args: ['forged'] });
    await act(async () => {});
    expect(calls).toEqual([]);
  });

  test('hellos beyond a few per document are not answered', () => {
    const web = renderWebView();
    // Twenty different nonces of 32 characters each, the number padded in front with "n". Eight
    // get a token and twelve get undefined; the load start below begins a new count.
    const answered = Array.from({ length: 20 }, (_, i) => web.hello(String(i).padStart(32, 'n')));
    expect(answered.filter((token) => token !== undefined)).toHaveLength(8);
    web.loadEvent('onLoadStart');
    expect(web.hello(NONCE_A)).toBeDefined();
  });

  test('hellos of other frames use up none of the page’s: its bridge still gets its token', () => {
    const web = renderWebView();
    // Twenty hellos from another site are well over the eight a document may have answered. If
    // they counted, the page's own hello below would go without a token.
    const frames = Array.from({ length: 20 }, (_, i) =>
      web.hello(String(i).padStart(32, 'f'), 'https://ads.example.net'),
    );
    expect(frames.filter((token) => token !== undefined)).toEqual([]);
    expect(web.hello(NONCE_A, 'https://example.com')).toMatch(/^[a-z0-9]{32}$/);
  });

  test('an evaluation the page never answers fails once the bound has passed', async () => {
    // The fake clock has to be in place before the evaluation starts, or its timer would run in
    // real time and the test would wait for the whole bound.
    jest.useFakeTimers();
    const web = renderWebView();
    const result = web.controller().evaluateJavascript('1');
    // The expectation is attached before the clock moves. A promise rejected with no handler yet
    // would be taken as an unhandled rejection.
    const failed = expect(result).rejects.toThrow(`within ${EVALUATION_BOUND_MS} ms`);
    await act(() => jest.advanceTimersByTimeAsync(EVALUATION_BOUND_MS));
    await failed;
    jest.useRealTimers();
  });

  test('what no bridge of this view posted costs a few characters, never a parse', () => {
    const web = renderWebView();
    const calls = echoing(web);
    const token = web.hello(NONCE_A)!;
    // The spy starts after the hello, so that it counts only the messages in the loop.
    const parse = jest.spyOn(JSON, 'parse');
    const flood = 'x'.repeat(10 * 1024 * 1024);
    const call = JSON.stringify({ kind: 'call', id: 'c', name: 'echo', args: [flood] });
    // Each entry fails at a different point: no prefix at all, the token inside JSON, a token
    // never issued, one a character short, one without its colon, and a hello with text after it.
    // Each carries ten million characters or more, which makes a needless parse costly.
    for (const data of [
      flood,
      `{"tag":"site-shell-bridge","token":"${token}",${call.slice(1)}`,
      `${BRIDGE_MESSAGE_PREFIX}${'0'.repeat(32)}:${call}`,
      `${BRIDGE_MESSAGE_PREFIX}${token.slice(1)}:${call}`,
      `${BRIDGE_MESSAGE_PREFIX}${token}${call}`,
      `${helloMessage(NONCE_B)}${flood}`,
    ]) {
      web.post(data);
    }
    expect(parse).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    parse.mockRestore();
  });
});

describe('one install of the page script per document', () => {
  test('a loaded page without it gets it with a token, once; a page with it hears nothing more', () => {
    const web = renderWebView();
    web.loadEvent('onLoadEnd');
    const [probe] = web.injected();
    expect(web.injected()).toHaveLength(1);
    expect(probe).not.toContain('callHandler');

    // The early script was skipped: the page answers the probe, and then gets the page script.
    web.fromBridge(probeTokenIn(probe), missing);
    // The second script is the whole page script, sent only because the page said that it lacks
    // the bridge.
    const [, install] = web.injected();
    const token = /\btoken\s*=\s*"([a-z0-9]{32})"/.exec(install)?.[1];
    // The same page script as before the page's own scripts, with its document's token.
    const early = String(
      screen.getByTestId('native-web-view').props.injectedJavaScriptBeforeContentLoaded,
    );
    // The early script declares its token as null, and the install differs from it in that one
    // value. The groups $1 and $2 keep the spacing around the equals sign, so the texts can be
    // compared exactly.
    expect(install).toBe(early.replace(/\btoken(\s*)=(\s*)null\b/, `token$1=$2"${token}"`));
    // The probe's token is spent, and a page that has the bridge never answers a probe.
    web.fromBridge(probeTokenIn(probe), missing);
    web.loadEvent('onLoadEnd');
    // Probe, install and the probe of the second load end make three. The repeated answer with the
    // spent token added none, or there would be four.
    expect(web.injected()).toHaveLength(3);
    expect(web.injected()[2]).not.toContain('callHandler');
  });

  test('an evaluation takes the bridge along only to a page that turns out to lack it', async () => {
    const web = renderWebView();
    const result = web.controller().evaluateJavascript('6 * 7');
    const [probe] = web.injected();
    // The first script already carries the evaluation, so a page that has the bridge needs no
    // second round.
    expect(probe).toContain('_evaluate("evaluation-1", "6 * 7")');
    expect(probe).not.toContain('callHandler');

    web.fromBridge(probeTokenIn(probe), missing);
    const resent = web.injected()[1];
    expect(resent).toContain('callHandler');
    // The resent script keeps the id evaluation-1, so the page's answer settles the promise the
    // caller already holds.
    expect(resent).toContain('_evaluate("evaluation-1", "6 * 7")');
    const token = /\btoken\s*=\s*"([a-z0-9]{32})"/.exec(resent)?.[1];
    web.fromBridge(token!, { kind: 'evaluation', id: 'evaluation-1', ok: true, value: 42 });
    await expect(result).resolves.toBe(42);
  });
});

describe('handler failures', () => {
  // Each of these throws when it is turned into text: one has no toString to call, one has a
  // toString that throws, and the third throws when its message is read. An error raised while
  // describing the failure must not keep the page's call from being settled.
  const noPrototype = Object.create(null) as object;
  const throwingText = {
    toString() {
      throw new Error('no text');
    },
  };
  const throwingMessage = new Error('hidden');
  Object.defineProperty(throwingMessage, 'message', {
    get() {
      throw new Error('no message');
    },
  });
  test.each([
    ['an object with no prototype', noPrototype],
    ['an object whose toString throws', throwingText],
    ['an error whose message getter throws', throwingMessage],
  ])('%s still answers the page, as a failure', async (_case, thrown) => {
    const web = renderWebView();
    web.controller().addJavaScriptHandler('fails', () => {
      // The value is thrown as it is, since a handler may throw things that are not errors.
      throw thrown;
    });
    const token = web.hello(NONCE_A)!;
    web.fromBridge(token, { kind: 'call', id: 'call-9', name: 'fails', args: [] });
    await act(async () => {});
    // The id ties the failure to the page's call, and the text is a fixed one because nothing
    // could be read from the thrown value.
    expect(web.injected().at(-1)).toContain(
      '_settle("call-9", false, "The handler failed in a way that cannot be described")',
    );
  });
});
