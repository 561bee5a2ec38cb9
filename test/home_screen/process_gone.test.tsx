/*
 * Simulates the loss of the web view's content process and checks how the home screen brings the
 * page back. homeOnDeepPage finishes a first load and moves on to a deeper address, so a recovery
 * that fell back to the start page would be noticed. The tests then fire the Android or the iOS
 * loss event and read the body state, the native views mounted since and the reload calls. Fake
 * timers set the time between two losses, which decides between another recovery and the error
 * state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { PROCESS_LOSS_WINDOW_MS } from '../../platform/webview/live_web_view';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { bodyState, renderHomeScreen } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';

const DEEP_PAGE = 'https://example.com/deep/page';

/** The home screen with its first page shown and the user gone on to a deeper page. */
function homeOnDeepPage() {
  const home = renderHomeScreen(settingsWith());
  // Full progress ends the first load, and the flushed frame lets the screen act on it, so the
  // tests do not start under the initial loader.
  home.progress(100);
  home.frames.flush();
  const onDeepPage = () =>
    act(() =>
      fireEvent(home.nativeWebView(), 'onNavigationStateChange', {
        url: DEEP_PAGE,
        canGoBack: true,
      }),
    );
  onDeepPage();
  // The baseline is taken once the first page is up, so newViews() counts only the views mounted
  // after this point.
  const mountsBefore = fakeWebViews.mounts;
  return {
    ...home,
    onDeepPage,
    /** Android: the renderer crashed or was killed. */
    rendererGone: () =>
      act(() =>
        fireEvent(home.nativeWebView(), 'onRenderProcessGone', { nativeEvent: { didCrash: true } }),
      ),
    /** iOS: WebKit terminated the web content process. */
    contentTerminated: () =>
      act(() =>
        fireEvent(home.nativeWebView(), 'onContentProcessDidTerminate', {
          nativeEvent: { url: DEEP_PAGE, canGoBack: true },
        }),
      ),
    newViews: () => fakeWebViews.mounts - mountsBefore,
    // Has no baseline, unlike newViews(): it counts every reload in the recorded calls.
    reloads: () => fakeWebViews.calls.filter((call) => call.method === 'reload').length,
    source: () => home.nativeWebView().props.source as { uri: string },
    show: () => home.frames.flush(),
  };
}

// Faked before anything renders, so that the clock read at a loss and the later jumps of
// advanceTimersByTime belong to the same time.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('the page comes back after the engine’s content process went', () => {
  test('Android: a new native view on the page’s address, with the loader until it loads', () => {
    const home = homeOnDeepPage();
    home.rendererGone();
    home.show();
    expect(bodyState()).toBe('loading');
    expect(home.newViews()).toBe(1);
    expect(home.source()).toEqual({ uri: DEEP_PAGE });
    // The new view loads the lost address through its source. A reload on top would load the page
    // twice.
    expect(home.reloads()).toBe(0);

    home.progress(100);
    home.show();
    expect(bodyState()).toBe('showing');
    // the new view is the one the controller drives
    act(() => void home.state().webViewController.reload());
    expect(home.reloads()).toBe(1);
  });

  test('iOS: the same view reloads, with the loader until it loads', () => {
    const home = homeOnDeepPage();
    home.contentTerminated();
    home.show();
    expect(bodyState()).toBe('loading');
    expect(home.reloads()).toBe(1);
    expect(home.newViews()).toBe(0);
    home.progress(100);
    home.show();
    expect(bodyState()).toBe('showing');
  });

  test('a recovery that fails to load shows the error page; retry loads again', () => {
    const home = homeOnDeepPage();
    home.rendererGone();
    home.loadError(-2);
    home.show();
    expect(bodyState()).toBe('failed while loading');
    fireEvent.press(screen.getByTestId('retry-button'));
    home.show();
    expect(bodyState()).toBe('loading');
    // The view made by the recovery is still alive, so the retry reloads it. After a second lost
    // process the retry has to mount another view instead.
    expect(home.reloads()).toBe(1);
  });

  test('a process lost again soon after is left to the retry button, not looped on', () => {
    const home = homeOnDeepPage();
    home.rendererGone();
    home.progress(100);
    home.onDeepPage();
    home.show();
    // One millisecond short of the window, so the second loss still counts as soon after the
    // first.
    jest.advanceTimersByTime(PROCESS_LOSS_WINDOW_MS - 1);
    home.rendererGone();
    home.show();
    expect(bodyState()).toBe('failed');
    // Still the one view from the first recovery: the second loss mounted nothing by itself.
    expect(home.newViews()).toBe(1);

    // the dead view takes no commands; the retry makes a new one on the lost page
    fireEvent.press(screen.getByTestId('retry-button'));
    home.show();
    expect(bodyState()).toBe('loading');
    expect(home.newViews()).toBe(2);
    expect(home.source()).toEqual({ uri: DEEP_PAGE });
    expect(home.reloads()).toBe(0);
  });

  test('a loss long after the last one is brought back again', () => {
    const home = homeOnDeepPage();
    home.contentTerminated();
    home.progress(100);
    // Exactly the full window already counts as long after. Together with the test above this
    // fixes the boundary: one millisecond less gives up, the full window recovers.
    jest.advanceTimersByTime(PROCESS_LOSS_WINDOW_MS);
    home.contentTerminated();
    home.show();
    expect(bodyState()).toBe('loading');
    expect(home.reloads()).toBe(2);
  });

  test('evaluations sent to the lost page fail instead of waiting for good', async () => {
    const home = homeOnDeepPage();
    // Kept as a promise and not awaited, so that the process goes while the evaluation is still
    // open. Without a rejection its caller would wait forever.
    const evaluation = home.state().webViewController.evaluateJavascript('1 + 1');
    home.rendererGone();
    await expect(evaluation).rejects.toThrow();
  });
});
