/*
 * Renders the home screen with the overlay outlet and drives it through fake native web views,
 * checking what happens when a page asks for a window, closes one or navigates. renderApp binds a
 * recording URL launcher, installs a fake back key and renders; the tests then fire native events
 * and read back the web views on screen and the launcher's calls. The first web view in the tree
 * counts as the main one and the rest as popups, bottom to top. The overlay host and the fake web
 * views are shared between tests, so renderApp resets the views and afterEach closes leftover
 * overlays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { bindService } from '../../platform/registry';
import { CLOSE_WINDOW_EVENT } from '../../platform/webview/features/close_window';
import { HomeScreen, HomeScreenState } from '../../src/home_screen';
import { POPUP_INSET } from '../../src/home_screen/popup_dialog';
import { overlayHost, OverlayOutlet } from '../../src/shared';
import type { Settings } from '../../src/settings';
import { installFakeBackHandler } from '../fakes/fake_back_handler';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { fakeUrlLauncher, type FakeUrlLauncherAnswers } from '../fakes/fake_url_launcher';
import { manualFrames } from '../helpers/manual_frames';
import { HIDDEN_TOO, withProviders } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';
import { bridgeMessage } from '../helpers/bridge_messages';
import { recordErrorReports } from '../helpers/error_reports';

const POPUPS_ON = { allow_opening_popup_window: '1' };

/** The home screen with the overlays above it, as the app frame shows them. */
function renderApp(settings: Settings, answers: FakeUrlLauncherAnswers = {}) {
  fakeWebViews.reset();
  const backKey = installFakeBackHandler();
  const { launcher, calls } = fakeUrlLauncher(answers);
  // Bound before the render, so whatever the screen hands out lands in `calls` as pairs of method
  // and address.
  bindService('urlLauncher', launcher);
  const frames = manualFrames();
  let state: HomeScreenState | undefined;
  // The screen builds its state through this hook, which keeps a handle on the instance for the
  // test. Until the render has run the hook, `state` is undefined, so the cast in `state()` holds
  // only afterwards.
  const createState = (screenSettings: Settings) =>
    (state = new HomeScreenState({ settings: screenSettings }, frames.schedule));
  render(
    withProviders(
      <>
        <HomeScreen settings={settings} createState={createState} />
        <OverlayOutlet />
      </>,
    ),
  );
  // getAllByTestId throws when nothing matches, so a screen without a web view fails here instead
  // of passing as a screen without popups.
  const webViews = () => screen.getAllByTestId('native-web-view', HIDDEN_TOO);
  // Relies on HomeScreen standing before OverlayOutlet in the tree. With two popups open the views
  // are [main, first, second], and slice(1) leaves [first, second].
  const popups = () => webViews().slice(1);
  return {
    calls,
    backKey,
    state: () => state as HomeScreenState,
    mainWebView: () => webViews()[0],
    popups,
    /** The addresses the shown popups loaded, bottom to top. */
    popupUrls: () => popups().map((popup) => (popup.props.source as { uri: string }).uri),
    /** The page in the main web view opens a window. */
    openWindow: async (targetUrl: string) => {
      // The async form of act lets promise work started by the event, such as the launcher calls,
      // finish before the test looks at the result.
      await act(async () => {
        fireEvent(webViews()[0], 'onOpenWindow', { nativeEvent: { targetUrl } });
      });
    },
  };
}

/** The page in a web view calls `window.close()`; the page bridge reports it. */
function closeFromPage(view: ReactTestInstance) {
  // The message is made for and fired on the same view, so the sender alone tells the app which
  // window asked to close.
  const data = bridgeMessage(view, { kind: CLOSE_WINDOW_EVENT, payload: null });
  act(() => fireEvent(view, 'onMessage', { nativeEvent: { data } }));
}

afterEach(() => {
  // The host is a module-level object that outlives a test, so a popup left open would show up in
  // the next test's outlet. Closing can re-render a mounted outlet, hence act.
  act(() => {
    while (overlayHost.count > 0) overlayHost.closeTopmost();
  });
  jest.restoreAllMocks();
});

describe('create-window requests of the main web view', () => {
  // Both systems report a target=_blank link as a new window: without popups it is a plain link.
  test('popups off: a site address loads in the main web view, no dialog', async () => {
    const app = renderApp(settingsWith());
    await app.openWindow('https://example.com/popup');
    expect(app.popups()).toHaveLength(0);
    expect(app.mainWebView().props.source).toEqual({ uri: 'https://example.com/popup' });
    expect(app.calls).toEqual([]);
  });

  test('popups off: a foreign address takes the main decision and is handed out', async () => {
    const app = renderApp(settingsWith(), { canOpen: true });
    await app.openWindow('https://other.org/offer');
    expect(app.popups()).toHaveLength(0);
    // The main view stays on its start address: a link that is handed out must not also load in
    // the page.
    expect(app.mainWebView().props.source).toEqual({ uri: 'https://example.com/' });
    // The order matters here: the main decision asks canOpen first and opens only after a yes.
    // Popup mode skips that query.
    expect(app.calls).toEqual([
      ['canOpen', 'https://other.org/offer'],
      ['open', 'https://other.org/offer'],
    ]);
  });

  test('popups off or on, the native view keeps several windows on', () => {
    for (const settings of [settingsWith(), settingsWith(POPUPS_ON)]) {
      // Each pass renders a whole new app, and `screen` follows the latest render, so the prop
      // read belongs to the settings of this pass.
      const app = renderApp(settings);
      expect(app.mainWebView().props.setSupportMultipleWindows).toBe(true);
    }
  });

  test('popups on with an in-app address: a dialog holding that window', async () => {
    const app = renderApp(settingsWith(POPUPS_ON));
    await app.openWindow('https://example.com/popup');
    expect(app.popupUrls()).toEqual(['https://example.com/popup']);
    expect(app.calls).toEqual([]);

    const box = screen.getByTestId('popup-dialog', HIDDEN_TOO).props.style;
    // The same inset on all four edges makes the dialog's size follow the screen, with no width or
    // height of its own.
    expect(box).toMatchObject({
      top: POPUP_INSET,
      right: POPUP_INSET,
      bottom: POPUP_INSET,
      left: POPUP_INSET,
      backgroundColor: 'transparent',
    });
    // the popup web view runs with the main view's options and takes no new windows itself
    const [main] = [app.mainWebView()];
    const [popup] = app.popups();
    for (const option of [
      'userAgent',
      'setSupportMultipleWindows',
      'javaScriptCanOpenWindowsAutomatically',
    ] as const) {
      expect(popup.props[option]).toEqual(main.props[option]);
    }
    expect(popup.props.setSupportMultipleWindows).toBe(true);
    expect(main.props.onOpenWindow).toBeDefined();
    // Both views have setSupportMultipleWindows on, so that prop does not tell them apart. What
    // keeps a popup from opening further popups is the missing onOpenWindow handler.
    expect(popup.props.onOpenWindow).toBeUndefined();
  });

  test('popups on with an external address: handed out without a can-open query, no dialog', async () => {
    // Started before the window opens, so the failure of the open call is caught in the list. The
    // failure ends as a report and does not reach the page or the test as a thrown error.
    const reports = recordErrorReports();
    const app = renderApp(settingsWith(POPUPS_ON), { openFailure: new Error('no app') });
    await app.openWindow('https://other.org/offer');
    expect(app.popups()).toHaveLength(0);
    expect(app.calls).toEqual([['open', 'https://other.org/offer']]);
    expect(reports).toEqual([
      { origin: 'link policy: handing a link to another app', error: new Error('no app') },
    ]);
  });

  test('popups on without an address: a dialog on an empty page', async () => {
    const app = renderApp(settingsWith(POPUPS_ON));
    await app.openWindow('');
    // An empty address neither goes through the launcher nor leaves the popup without a source: it
    // is replaced by about:blank.
    expect(app.popupUrls()).toEqual(['about:blank']);
    expect(app.calls).toEqual([]);
  });
});

describe('popup dialogs', () => {
  // Both windows are opened by the main page, one after the other. The check inside makes sure
  // that index 0 is the lower dialog and index 1 the one on top before a test relies on it.
  async function twoPopups() {
    const app = renderApp(settingsWith(POPUPS_ON));
    await app.openWindow('https://example.com/first');
    await app.openWindow('https://example.com/second');
    expect(app.popupUrls()).toEqual(['https://example.com/first', 'https://example.com/second']);
    return app;
  }

  test('a page in the topmost popup closes its window: that dialog goes first', async () => {
    const app = await twoPopups();
    closeFromPage(app.popups()[1]);
    expect(app.popupUrls()).toEqual(['https://example.com/first']);
    // popups() is called anew because the list shrank: the remaining dialog now has index 0.
    closeFromPage(app.popups()[0]);
    expect(app.popups()).toHaveLength(0);
  });

  test('a page in a covered popup closes its own window, not the one on top', async () => {
    const app = await twoPopups();
    closeFromPage(app.popups()[0]);
    expect(app.popupUrls()).toEqual(['https://example.com/second']);
  });

  test('window.close() in the main web view closes nothing', async () => {
    const app = await twoPopups();
    closeFromPage(app.mainWebView());
    expect(app.popups()).toHaveLength(2);
  });

  test('a tap on the barrier closes the topmost dialog', async () => {
    const app = await twoPopups();
    // Each dialog brings its own barrier. The last one in tree order belongs to the topmost
    // dialog, the same order popups() relies on.
    fireEvent.press(screen.getAllByTestId('popup-barrier').at(-1)!);
    expect(app.popupUrls()).toEqual(['https://example.com/first']);
  });

  test('the back key closes the topmost dialog, then the next, before it reaches the page', async () => {
    const app = await twoPopups();
    // `void` drops the return value of the key press, so act sees a callback that returns nothing
    // and runs synchronously.
    act(() => void app.backKey.press());
    expect(app.popupUrls()).toEqual(['https://example.com/first']);
    act(() => void app.backKey.press());
    expect(app.popups()).toHaveLength(0);
    // Two presses closed two dialogs and none was left over to leave the app.
    expect(app.backKey.exits()).toBe(0);
  });

  // The columns are the address, whether the top frame navigates, the launcher's answers, the
  // answer expected for the web view, and the launcher calls expected. For instance 'tel:123' is
  // refused in both kinds of frame, but only the top frame leads to an open call.
  test.each([
    ['an in-app address is allowed', 'https://example.com/next', true, {}, true, []],
    ['a navigation without address is allowed', '', true, {}, true, []],
    [
      'an external address is handed out without a can-open query',
      'https://other.org/',
      true,
      {},
      false,
      [['open', 'https://other.org/']],
    ],
    [
      'a failing open is ignored',
      'tel:123',
      true,
      { openFailure: new Error('no app') },
      false,
      [['open', 'tel:123']],
    ],
    ['a frame of another site loads in its page', 'https://other.org/', false, {}, true, []],
    ['a frame is never handed out', 'tel:123', false, {}, false, []],
  ])('inside a popup %s', async (_name, url, isTopFrame, answers, allowed, steps) => {
    recordErrorReports();
    const app = renderApp(settingsWith(POPUPS_ON), answers);
    await app.openWindow('https://example.com/popup');
    const [popup] = app.popups();
    let answer: boolean | undefined;
    await act(async () => {
      // The native side needs its answer at once, so the handler returns a plain boolean; handing
      // the address out may go on afterwards, and the surrounding async act waits for that.
      answer = popup.props.onShouldStartLoadWithRequest({ url, isTopFrame });
    });
    expect(answer).toBe(allowed);
    // Opening the in-app popup itself makes no launcher call, so the calls listed here come from
    // the navigation alone.
    expect(app.calls).toEqual(steps);
  });
});

describe('frames inside the page of the main web view', () => {
  /** The library asks about one navigation; answers what the native view was told at once. */
  async function navigate(app: ReturnType<typeof renderApp>, url: string, isTopFrame: boolean) {
    let answer: boolean | undefined;
    await act(async () => {
      answer = app.mainWebView().props.onShouldStartLoadWithRequest({ url, isTopFrame });
    });
    return answer;
  }

  test('under link mode "1" a foreign frame loads in the page and nothing is handed out', async () => {
    // The launcher would say yes to canOpen, so an empty call list shows that frames never get as
    // far as asking it.
    const app = renderApp(settingsWith({ open_external_url_only: '1' }), { canOpen: true });
    await expect(navigate(app, 'https://player.video.example/embed/1', false)).resolves.toBe(true);
    // A frame address that is no web page is refused outright: answering true would let the view
    // try to load it, and handing it out is left to the top frame.
    await expect(navigate(app, 'intent://pay#Intent;scheme=bank;end', false)).resolves.toBe(false);
    expect(app.calls).toEqual([]);
    // the same address in the main frame leaves the app
    await expect(navigate(app, 'https://player.video.example/embed/1', true)).resolves.toBe(false);
    // Exactly two entries, although three navigations were made: the two frame navigations before
    // added nothing.
    expect(app.calls).toEqual([
      ['canOpen', 'https://player.video.example/embed/1'],
      ['open', 'https://player.video.example/embed/1'],
    ]);
  });
});
