/*
 * Runs the whole app with fake timers and fake native services to check how the home screen
 * behaves while the splash still covers it. Most tests go through startApp, which renders the app
 * and hands back functions to load the page, press the back key and end the splash. The last group
 * drives the home screen's state object directly instead. Service bindings and open overlays are
 * shared by the whole module, so they are put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { bindService } from '../../platform/registry';
import { HomeScreenState } from '../../src/home_screen';
import { App } from '../../src/main';
import { overlayHost } from '../../src/shared';
import type { Settings } from '../../src/settings';
import { installFakeBackHandler } from '../fakes/fake_back_handler';
import { bindOutsideAddresses, fakeScreenCapture } from '../fakes/fake_launch_services';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { FakeWebViewController } from '../fakes/fake_web_view_controller';
import { manualFrames } from '../helpers/manual_frames';
import { HIDDEN_TOO } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';

const SITE = 'https://example.com/';

// The reset makes the mount count start at zero, so a test counts its own web views only.
beforeEach(() => {
  jest.useFakeTimers();
  fakeWebViews.reset();
});

// The bindings and the overlay host outlive a rendered app. A notification address or a dialog
// left behind would show up in the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  bindOutsideAddresses();
  bindService('screenCapture', fakeScreenCapture().blocker);
  while (overlayHost.count > 0) overlayHost.closeTopmost();
});

/** The app as it starts, with the splash for 2 s (the default) over the home screen. */
async function startApp(settings: Settings = settingsWith()) {
  // Installed before the render, so that the handlers the app adds while it mounts reach the fake.
  const backKey = installFakeBackHandler();
  render(<App appSettings={settings} />);
  // The home screen draws under the splash from the first render; its effects run here.
  await act(async () => {});
  const webView = () => screen.getByTestId('native-web-view', HIDDEN_TOO);
  return {
    backKey,
    webView,
    // Looked up anew at each call, because the address changes when the app opens another page.
    source: () => (webView().props.source as { uri: string }).uri,
    progress: (percent: number) =>
      act(() => {
        // The event carries a fraction from 0 to 1: 100 percent is sent as 1.
        fireEvent(webView(), 'onLoadProgress', {
          nativeEvent: { url: SITE, canGoBack: false, progress: percent / 100 },
        });
      }),
    splashShown: () => screen.queryByTestId('splash-screen') !== null,
    endSplash: () => act(() => jest.advanceTimersByTime(2000)),
  };
}

describe('the home screen started under the splash', () => {
  test('loads its page while the splash shows; the time-out brings that same view up, loaded', async () => {
    const app = await startApp();
    expect(app.splashShown()).toBe(true);
    expect(app.source()).toBe(SITE);
    // The page finishes loading under the splash.
    app.progress(100);
    // A loaded page does not cut the splash short; only the time-out ends it.
    expect(app.splashShown()).toBe(true);
    app.endSplash();
    expect(app.splashShown()).toBe(false);
    expect(screen.queryByTestId('loader')).toBeNull();
    // A second mount would mean that the page was loaded again when the splash went.
    expect(fakeWebViews.mounts).toBe(1);
  });

  test('starts as the home screen starts: loader up, screenshots blocked once', async () => {
    const capture = fakeScreenCapture();
    // Bound before the app starts, since screenshots are blocked during start-up.
    bindService('screenCapture', capture.blocker);
    await startApp(settingsWith({ enable_screenshot: '0' }));
    expect(screen.getByTestId('loader', HIDDEN_TOO)).toBeTruthy();
    expect(capture.preventCalls).toBe(1);
    // These 5 s go past the end of the splash at 2 s, so coming to the front is shown not to block
    // a second time.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(capture.preventCalls).toBe(1);
  });

  test('opens the address of a launching notification one second after start, once', async () => {
    bindOutsideAddresses({ notification: `${SITE}news/42` });
    const app = await startApp();
    // One millisecond short of the second: the start address must still be there. The next step of
    // 1 ms reaches 1000 and opens the notification's address.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(app.source()).toBe(SITE);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(app.source()).toBe(`${SITE}news/42`);
    expect(app.splashShown()).toBe(true);
    // Goes well past the splash, to show that the address stays open when the home screen comes to
    // the front.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(app.splashShown()).toBe(false);
    expect(app.source()).toBe(`${SITE}news/42`);
  });

  test('leaves the back key alone while the splash shows: no exit dialog, the app closes', async () => {
    const app = await startApp(settingsWith({ exit_on_double_click: '1' }));
    // Nobody takes the press, so the system closes the app, as on the splash alone.
    expect(app.backKey.press()).toBe(false);
    expect(app.backKey.press()).toBe(false);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(overlayHost.count).toBe(0);
    app.endSplash();
    // In front, the home screen takes the key: a quick second press asks before closing.
    const taken: boolean[] = [];
    // Each press gets its own act, so the effects of the first are applied before the second. The
    // fake clock does not move between them, which makes the second press a quick one.
    await act(async () => {
      taken.push(app.backKey.press());
    });
    await act(async () => {
      taken.push(app.backKey.press());
    });
    expect(taken).toEqual([true, true]);
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
  });
});

test('with the splash module off the home screen is in front from the start', async () => {
  const app = await startApp(settingsWith({ module_status_splash: '0' }));
  expect(app.splashShown()).toBe(false);
  expect(app.backKey.press()).toBe(true);
  // Lets the work started by the press finish before the exits are counted.
  await act(async () => {});
  expect(app.backKey.exits()).toBe(1);
});

describe('what the page asks to show while the screen is behind the splash', () => {
  test('a location prompt waits until the screen is in front', async () => {
    // The state object is used without a rendered screen, and its frames come from a manual
    // schedule instead of the real clock.
    const state = new HomeScreenState({ settings: settingsWith() }, manualFrames().schedule);
    // Marked as behind before initState, so that the state is already covered when it starts.
    state.startBehind();
    state.initState();
    // Kept as a promise and not awaited: it settles only after cameToFront, so waiting here would
    // hang the test.
    const answer = state.onGeolocationPermissionsShowPrompt(new FakeWebViewController(), SITE);
    await act(async () => {});
    expect(overlayHost.count).toBe(0);
    state.cameToFront();
    // The page is refused, with nothing retained, while one overlay opens on the screen now in
    // front.
    await expect(answer).resolves.toEqual({ origin: SITE, allow: false, retain: false });
    expect(overlayHost.count).toBe(1);
  });
});
