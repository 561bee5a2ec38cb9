/*
 * Renders the embedded web view on a fake native view and plays the library's part: tests fire its
 * events at the view and check the callbacks, the source prop, and the native calls recorded. Page
 * messages come in through onMessage, and answers go back as injected scripts. Navigation
 * decisions go through onShouldStartLoadWithRequest, whose immediate boolean is separate from a
 * load the adapter may start later. The fake's call list is shared by all views and emptied at
 * each render through the helper, so a test must read it before rendering again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  EmbeddedWebView,
  RefusedAddressError,
  type NavigationActionPolicy,
  type WebViewController,
  type WebViewDescription,
} from '../../platform/webview';
import { openedWindowUrl } from '../../platform/webview/props/windows';
import { REFUSAL_WATCH_MS } from '../../platform/webview/refused_navigations';
import { buildWebViewOptions } from '../../src/home_screen/web_view_setup';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { bridgeMessage } from '../helpers/bridge_messages';
import { recordErrorReports } from '../helpers/error_reports';
import { settingsWith } from '../helpers/settings';

/**
 * The given handlers are spread last and replace the defaults, even with undefined: a popup test
 * removes the initial address that way. Replacing onWebViewCreated would leave controller() with
 * nothing to return, and it would throw.
 */
function renderWebView(handlers: Partial<WebViewDescription> = {}) {
  fakeWebViews.reset();
  let controller: WebViewController | undefined;
  const events: unknown[][] = [];
  const description: WebViewDescription = {
    initialUrlRequest: { url: 'https://example.com/' },
    onWebViewCreated: (created) => (controller = created),
    onLoadStart: (_c, url) => events.push(['start', url]),
    onLoadStop: (_c, url) => events.push(['stop', url]),
    onProgressChanged: (_c, progress) => events.push(['progress', progress]),
    onLoadError: (_c, url, code, message) => events.push(['error', url, code, message]),
    ...handlers,
  };
  render(<EmbeddedWebView description={description} />);
  const view = () => screen.getByTestId('native-web-view');
  // Every event gets an address and canGoBack unless the test gives its own, since the given
  // fields are spread last. The view is looked up again for each event, so the handlers called are
  // those of the latest render.
  const send = (event: string, nativeEvent: object) =>
    act(() =>
      fireEvent(view(), event, {
        nativeEvent: { url: 'https://example.com/', canGoBack: false, ...nativeEvent },
      }),
    );
  const fromPage = (message: object) => send('onMessage', { data: bridgeMessage(view(), message) });
  // The library hands navigation state changes over as the plain state, not as an event.
  const navigated = (url: string, canGoBack = false) =>
    act(() => fireEvent(view(), 'onNavigationStateChange', { url, canGoBack }));
  return {
    events,
    view,
    send,
    navigated,
    fromPage,
    controller: () => {
      if (controller === undefined) throw new Error('no controller was reported');
      return controller;
    },
  };
}

/** The id of the last evaluation the adapter sent into the page. */
function lastEvaluationId(): string {
  // Only the last native call is searched, so this must run before anything else reaches the view.
  // From a script with _evaluate("evaluation-1", "1 + 1") it takes evaluation-1; a last call that
  // is no evaluation throws.
  const script = fakeWebViews.calls.at(-1)?.argument ?? '';
  const match = /_evaluate\("([^"]+)"/.exec(script);
  if (match === null) throw new Error(`no evaluation in ${script}`);
  return match[1];
}

describe('embedded web view on react-native-webview', () => {
  test('reports its controller once it is on screen, and loads the initial address', () => {
    const web = renderWebView();
    expect(web.controller()).toBeDefined();
    expect(web.view().props.source).toEqual({ uri: 'https://example.com/' });
    expect(web.view().props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
    expect(web.view().props.injectedJavaScriptBeforeContentLoaded).toContain('window.siteShell');
  });

  test('load start and stop, whole-number progress and load errors with their codes', () => {
    const web = renderWebView();
    web.send('onLoadStart', { url: 'https://example.com/a' });
    // Fractions become whole percentages by rounding: 0.104 gives 10 and 0.996 gives 100. The 1
    // after it gives 100 again, and both are reported, so equal values in a row are not merged.
    for (const progress of [0, 0.104, 0.5, 0.996, 1]) web.send('onLoadProgress', { progress });
    web.send('onError', {
      url: 'https://example.com/a',
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    web.send('onLoadEnd', { url: '' });
    expect(web.events).toEqual([
      ['start', 'https://example.com/a'],
      ['progress', 0],
      ['progress', 10],
      ['progress', 50],
      ['progress', 100],
      ['progress', 100],
      ['error', 'https://example.com/a', -2, 'net::ERR_NAME_NOT_RESOLVED'],
      ['stop', null],
    ]);
  });

  test('current URL and history follow what the page reported', async () => {
    const web = renderWebView();
    // The initial address is not taken as the current one: until a navigation state arrives, the
    // answer is null.
    await expect(web.controller().getUrl()).resolves.toBeNull();
    web.navigated('https://example.com/b', true);
    await expect(web.controller().getUrl()).resolves.toBe('https://example.com/b');
    await expect(web.controller().canGoBack()).resolves.toBe(true);
    await act(() => web.controller().goBack());
    await act(() => web.controller().reload());
    expect(fakeWebViews.calls).toEqual([{ method: 'goBack' }, { method: 'reload' }]);
  });

  test('loading a URL changes the source; no address fails', async () => {
    const web = renderWebView();
    web.navigated('https://example.com/');
    // A new address travels through the source prop alone, which is why the list of native calls
    // is still empty at the end, after the refused address too.
    await act(() => web.controller().loadUrl({ url: 'https://example.com/next' }));
    expect(web.view().props.source).toEqual({ uri: 'https://example.com/next' });
    await expect(web.controller().loadUrl({ url: 'not an address' })).rejects.toThrow();
    expect(fakeWebViews.calls).toEqual([]);
  });

  test.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://example.com/4c1d',
    'file:///etc/hosts',
    'content://provider/x',
    'intent://x#Intent;end',
    'about:blank',
  ])(
    'the app never loads %j: the load fails with the refusal, and nothing reaches the view',
    async (url) => {
      const web = renderWebView();
      web.navigated('https://example.com/');
      // The refusal must hold on both ways a load can take. Here the address differs from the one
      // shown, which would change the source; below it is reported as shown, which would inject a
      // script into the page.
      await expect(web.controller().loadUrl({ url })).rejects.toEqual(new RefusedAddressError(url));
      // Not even as the address already shown, which the page itself would be sent to.
      web.navigated(url);
      await expect(web.controller().loadUrl({ url })).rejects.toBeInstanceOf(RefusedAddressError);
      expect(web.view().props.source).toEqual({ uri: 'https://example.com/' });
      expect(fakeWebViews.calls).toEqual([]);
    },
  );

  // The second address is ASCII as written, but its escapes decode to a letter outside ASCII. The
  // third has full-width letters, which URL parsers map to plain example.com. A check on the raw
  // text alone would miss the one, and a check on the parsed host alone the other.
  test.each(['https://bücher.de/', 'https://b%C3%BCcher.de/', 'https://ｅｘａｍｐｌｅ.com/'])(
    'the app never loads %j, a host it cannot read as the engine will',
    async (url) => {
      const web = renderWebView();
      web.navigated('https://example.com/');
      await expect(web.controller().loadUrl({ url })).rejects.toEqual(
        new RefusedAddressError(url, 'A host not in ASCII, which the app cannot read'),
      );
      expect(web.view().props.source).toEqual({ uri: 'https://example.com/' });
      expect(fakeWebViews.calls).toEqual([]);
    },
  );

  test.each([
    ['a script address', 'javascript:alert(document.cookie)', true],
    ['no address', null, false],
  ])('a popup opened on %s starts blank', (_case, url, reported) => {
    const reports = recordErrorReports();
    let windowId = 0;
    // The opener exists only to obtain a window id. It is used right after the event with no await
    // between, so the adapter has to call onCreateWindow while it handles the event.
    const opener = renderWebView({
      onCreateWindow: async (_controller, action) => {
        windowId = action.windowId;
        return true;
      },
    });
    fireEvent(opener.view(), 'onOpenWindow', { nativeEvent: { targetUrl: url ?? '' } });
    // With no initial request, the popup's first address comes from the window its id stands for.
    // Both cases show about:blank, but only the script address is reported, as a refusal.
    const popup = renderWebView({ initialUrlRequest: undefined, windowId });
    expect(popup.view().props.source).toEqual({ uri: 'about:blank' });
    expect(reports).toEqual(
      reported
        ? [{ origin: 'web view: first address', error: new RefusedAddressError(url ?? '') }]
        : [],
    );
  });

  // The second address holds both kinds of quote and a backslash, which would end or alter a
  // string literal in the injected script if they were not escaped.
  test.each(['https://example.com/', 'https://example.com/it\'s?q="quoted"&back=\\slash'])(
    'the address already shown (%s) is loaded anew by the page, not reloaded',
    async (url) => {
      const web = renderWebView();
      web.navigated(url);
      const source = web.view().props.source;
      await act(() => web.controller().loadUrl({ url }));
      // This asks for the very same object, not an equal one: the source must stay untouched while
      // the injected script does the navigation.
      expect(web.view().props.source).toBe(source);
      expect(fakeWebViews.calls.map((call) => call.method)).toEqual(['injectJavaScript']);
      // Run as the page would: the exact address reaches the navigation, and nothing else runs.
      const assigned: string[] = [];
      const page = { location: { assign: (address: string) => assigned.push(address) } };
      // The script runs with the fake page as its window, so its text is tested by its effect: one
      // assign call with the address unchanged, character for character.
      new Function('window', fakeWebViews.calls[0].argument ?? '')(page);
      expect(assigned).toEqual([url]);
    },
  );

  test('loading the start address again after the page moved on still loads it', async () => {
    const web = renderWebView();
    web.navigated('https://example.com/elsewhere');
    // the source prop already holds this address, so only the page itself can go there
    await act(() => web.controller().loadUrl({ url: 'https://example.com/' }));
    expect(web.view().props.source).toEqual({ uri: 'https://example.com/' });
    // The adapter compares with the address the page is at, not with the one in the source prop.
    // The page is at /elsewhere and the source already holds the start address, so setting it
    // again would change nothing.
    expect(fakeWebViews.calls).toEqual([
      {
        method: 'injectJavaScript',
        argument: 'window.location.assign("https://example.com/");\ntrue;',
      },
    ]);
  });

  test('an evaluation answers with the page’s result, or fails with its error', async () => {
    const web = renderWebView();
    // The promise cannot be awaited yet, since it settles only when the page's message comes in.
    // The script has been sent by the time the call returns, so its id can be read at once.
    const result = web.controller().evaluateJavascript('1 + 1');
    web.fromPage({ kind: 'evaluation', id: lastEvaluationId(), ok: true, value: 2 });
    await expect(result).resolves.toBe(2);

    const failure = web.controller().evaluateJavascript('boom()');
    web.fromPage({
      kind: 'evaluation',
      id: lastEvaluationId(),
      ok: false,
      error: 'boom is not defined',
    });
    await expect(failure).rejects.toThrow('boom is not defined');
  });

  test('a new page abandons the evaluations sent to the old one', async () => {
    const web = renderWebView();
    const pending = web.controller().evaluateJavascript('slow()');
    // The start of another load is enough to reject the promise; the new page need not finish or
    // send anything.
    web.send('onLoadStart', { url: 'https://example.com/next' });
    await expect(pending).rejects.toThrow('replaced');
  });

  test('a page calls a named handler and gets its answer', async () => {
    const web = renderWebView();
    const calls: unknown[] = [];
    // The handler gets the page's arguments as one array, so ['hi', 2] is recorded as a single
    // entry.
    web.controller().addJavaScriptHandler('echo', (args) => {
      calls.push(args);
      return { echoed: args[0] };
    });
    web.fromPage({ kind: 'call', id: 'call-7', name: 'echo', args: ['hi', 2] });
    // The handler's answer passes through promises. An empty async act lets them run, and without
    // it the settle script might not have been sent when the calls are read.
    await act(async () => {});
    expect(calls).toEqual([['hi', 2]]);
    expect(fakeWebViews.calls.at(-1)?.argument).toContain(
      '_settle("call-7", true, {"echoed":"hi"})',
    );
  });

  test('an answer that is no JSON fails the call in the page and is reported with its reason', async () => {
    const reports = recordErrorReports();
    const web = renderWebView();
    // The handler itself succeeds, but JSON.stringify throws a TypeError on a BigInt. The page
    // still has to be told, or its call would stay pending: it gets a fixed text, while the
    // TypeError goes to the error report.
    web.controller().addJavaScriptHandler('count', () => BigInt(1));
    web.fromPage({ kind: 'call', id: 'call-8', name: 'count', args: [] });
    await act(async () => {});
    expect(fakeWebViews.calls.at(-1)?.argument).toContain(
      '_settle("call-8", false, "The answer of \\"count\\" cannot be sent to the page")',
    );
    expect(reports).toEqual([
      { origin: 'page bridge: an answer without JSON text', error: expect.any(TypeError) },
    ]);
  });

  test('messages that are not the bridge’s, or lack this view’s token, are ignored', () => {
    const web = renderWebView();
    const echo = jest.fn();
    web.controller().addJavaScriptHandler('echo', echo);
    const call = { kind: 'call', id: 'x', name: 'echo', args: [] };
    // Three near misses: text that is no JSON, a well-formed call without the bridge's mark, and
    // one with the mark but a wrong token. None may reach the handler, and none gets an answer
    // either, as the empty call list shows.
    web.send('onMessage', { data: 'plain page message' });
    web.send('onMessage', { data: JSON.stringify(call) });
    // another frame knows the message format, but not the token of this view's page
    web.send('onMessage', {
      data: JSON.stringify({ tag: 'site-shell-bridge', token: 'guess', ...call }),
    });
    expect(echo).not.toHaveBeenCalled();
    expect(fakeWebViews.calls).toEqual([]);
  });
});

describe('a page the view does not keep', () => {
  test('its download links and the downloads the engine reports are not acted on', () => {
    const downloads: string[] = [];
    const web = renderWebView({
      initialOptions: buildWebViewOptions(settingsWith()),
      keepsInApp: (url) => url.startsWith('https://example.com/'),
      onDownloadStart: (_controller, request) => downloads.push(request.url),
    });
    // This download comes while the kept page is shown and must be acted on. It proves the wiring
    // works, so the silence after it means something.
    web.fromPage({ kind: 'download', payload: { url: 'https://example.com/kept.pdf' } });
    web.send('onLoadStart', { url: 'https://other.example.org/', canGoBack: true });
    // The link points to example.com, which the view would keep, yet it is ignored: what counts is
    // the page that asks, now other.example.org, and not the address of the file.
    web.fromPage({ kind: 'download', payload: { url: 'https://example.com/a.pdf' } });
    web.send('onFileDownload', { downloadUrl: 'https://other.example.org/b.pdf' });
    expect(downloads).toEqual(['https://example.com/kept.pdf']);
  });
});

describe('navigation decisions and new windows on the library’s events', () => {
  type Decide = () => NavigationActionPolicy | Promise<NavigationActionPolicy>;

  /** Asks the adapter about one navigation that `decide` answers. */
  async function navigate(decide: Decide, url: string, isTopFrame = true) {
    // The answer is the boolean the library gets at once. The async act also lets a later decision
    // settle, so the source read afterwards shows whether the adapter then loaded the address
    // itself.
    const web = renderWebView({ shouldOverrideUrlLoading: decide });
    let answer: boolean | undefined;
    await act(async () => {
      answer = web.view().props.onShouldStartLoadWithRequest({ url, isTopFrame });
    });
    return { answer, source: web.view().props.source as { uri: string } };
  }

  const SHOWN = 'https://example.com/';
  const LATER = 'https://example.com/later';
  // Both give the same policy, one as a plain value and one as a promise. That alone decides
  // whether the adapter can answer the library directly.
  const at = (policy: NavigationActionPolicy) => () => policy;
  const later = (policy: NavigationActionPolicy) => async () => policy;

  // The last three columns are isTopFrame, the immediate answer and the address in the source
  // afterwards. A promise is answered with false, as the library cannot wait for it, and a later
  // "allow" then loads the address: false first, then LATER. For a frame nothing is loaded,
  // because the source belongs to the whole view and would replace the page around it.
  test.each([
    ['an "allow" at once lets the view go on', at('allow'), true, true, SHOWN],
    ['a "cancel" at once stops it', at('cancel'), true, false, SHOWN],
    ['a later "allow" loads the main frame’s address', later('allow'), true, false, LATER],
    ['a later "allow" of a frame loads nothing', later('allow'), false, false, SHOWN],
    ['a later "cancel" loads nothing', later('cancel'), true, false, SHOWN],
  ])('%s', async (_case, decide, isTopFrame, allowed, loaded) => {
    const { answer, source } = await navigate(decide, LATER, isTopFrame);
    expect(answer).toBe(allowed);
    expect(source).toEqual({ uri: loaded });
  });

  test.each([
    ['a failing decision', () => Promise.reject(new Error('no decision')), LATER, 'no decision'],
    ['an allowed address the view cannot load', later('allow'), 'http://', 'Not an http(s)'],
    ['a late "allow" of a script address', later('allow'), 'javascript:alert(1)', 'Not an http(s)'],
  ])('%s is cancelled and reported', async (_case, decide, url, message) => {
    const reports = recordErrorReports();
    const { answer, source } = await navigate(decide, url);
    expect(answer).toBe(false);
    expect(source).toEqual({ uri: SHOWN });
    expect(reports).toEqual([
      {
        origin: 'web view: navigation decision',
        error: expect.objectContaining({ message: expect.stringContaining(message) }),
      },
    ]);
  });

  test('a failing create-window request is reported and its window is forgotten', async () => {
    const reports = recordErrorReports();
    let windowId: number | undefined;
    const web = renderWebView({
      onCreateWindow: async (_controller, action) => {
        // The id is kept before the error is thrown, so that the test can look up the window
        // afterwards.
        windowId = action.windowId;
        throw new Error('no dialog');
      },
    });
    await act(async () => {
      fireEvent(web.view(), 'onOpenWindow', {
        nativeEvent: { targetUrl: 'https://example.com/w' },
      });
    });
    expect(windowId).toBeDefined();
    // The fallback 0 only satisfies the type, as the line above has shown that the id is defined.
    // A window left registered would still give its address here.
    expect(openedWindowUrl(windowId ?? 0)).toBeUndefined();
    expect(reports).toEqual([
      { origin: 'web view: new-window request', error: new Error('no dialog') },
    ]);
  });
});

describe('Android: a navigation whose answer missed the library’s deadline', () => {
  const FOREIGN = 'https://other.org/offer';

  /**
   * The page is on a second page of the site; the decision for `url` answers `decide`, the
   * library lets the load go on anyway (the JavaScript thread was busy), and its load starts.
   */
  async function slipped(
    decide: () => NavigationActionPolicy | Promise<NavigationActionPolicy>,
    url = FOREIGN,
    beforeLoadStart: (web: ReturnType<typeof renderWebView>) => unknown = () => {},
  ) {
    // The platform is set before the render, so the adapter sees Android from the start. The order
    // after that matters: the decision is asked for and given time to settle, the test's own step
    // runs, and only then does the load start.
    jest.replaceProperty(Platform, 'OS', 'android');
    const web = renderWebView({ shouldOverrideUrlLoading: decide });
    web.navigated('https://example.com/second', true);
    await act(async () => {
      // The returned answer is dropped, which plays the library going on without it.
      web.view().props.onShouldStartLoadWithRequest({ url });
    });
    await act(async () => {
      await beforeLoadStart(web);
    });
    // Calls made up to here, such as those of a loadUrl in the test's own step, are dropped, so
    // that the list holds only what the load start brings about.
    fakeWebViews.calls = [];
    web.send('onLoadStart', { url, canGoBack: true });
    await act(async () => {});
    return { web, calls: fakeWebViews.calls.map((call) => call.method) };
  }

  // Puts back both the platform and the clock that one row below replaces; otherwise the iOS test
  // that follows would run as Android.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['refused at once', () => 'cancel' as const],
    ['refused later', async () => 'cancel' as const],
    ['a decision that failed', () => Promise.reject(new Error('no answer'))],
  ])('%s: its load is stopped and the view goes back', async (_case, decide) => {
    // All three end alike, a failed decision counting as a refusal. stopLoading comes first, then
    // goBack returns to the page before.
    recordErrorReports();
    const { calls } = await slipped(decide);
    expect(calls).toEqual(['stopLoading', 'goBack']);
  });

  test('a decision still pending at the load start stops it once it refuses', async () => {
    // A promise runs its executor at once, so the real resolver has replaced the empty function
    // before the navigation is asked about.
    let refuse: (policy: NavigationActionPolicy) => void = () => {};
    const pending = new Promise<NavigationActionPolicy>((resolve) => (refuse = resolve));
    const { calls } = await slipped(() => pending);
    // The list returned is a copy made before the refusal, so the calls that follow have to be
    // read from the fake again.
    expect(calls).toEqual([]);
    await act(async () => refuse('cancel'));
    expect(fakeWebViews.calls.map((call) => call.method)).toEqual(['stopLoading', 'goBack']);
  });

  // The last two rows start from a refusal that no longer applies: in one the app has since asked
  // for the same address itself, in the other the watch time has run out. The clock is set one
  // millisecond past it. A fresh spy still calls the real Date.now, so the sum starts from the
  // real time.
  test.each([
    ['an allowed navigation', () => 'allow' as const, () => {}],
    ['a later allow', async () => 'allow' as const, () => {}],
    [
      'a refused address the app then loads itself',
      () => 'cancel' as const,
      (web: ReturnType<typeof renderWebView>) => web.controller().loadUrl({ url: FOREIGN }),
    ],
    [
      'a refusal long past',
      () => 'cancel' as const,
      () => jest.spyOn(Date, 'now').mockReturnValue(Date.now() + REFUSAL_WATCH_MS + 1),
    ],
  ])('%s loads undisturbed', async (_case, decide, beforeLoadStart) => {
    const { calls } = await slipped(decide, FOREIGN, beforeLoadStart);
    expect(calls).not.toContain('stopLoading');
  });

  // The platform is not replaced here. The load of a refused address starts just as in the Android
  // tests, but neither stopLoading nor goBack may follow.
  test('iOS, which waits for every answer, leaves its load starts alone', async () => {
    const web = renderWebView({ shouldOverrideUrlLoading: () => 'cancel' });
    await act(async () => {
      web.view().props.onShouldStartLoadWithRequest({ url: FOREIGN, isTopFrame: true });
    });
    fakeWebViews.calls = [];
    web.send('onLoadStart', { url: FOREIGN, canGoBack: true });
    await act(async () => {});
    expect(fakeWebViews.calls).toEqual([]);
  });
});
