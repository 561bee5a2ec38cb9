/*
 * Follows the web view setup from the settings to their effect: the external address list, the
 * option group and the library props made from it, pull-to-refresh, and screenshot blocking. Some
 * tests set up a HomeScreenState without rendering, others render the screen and read the props of
 * the fake native view or its refresh control. Platform identity and screen capture come from the
 * shared service registry, so a test binds its fakes before the setup runs, and afterEach puts an
 * iOS identity and a working blocker back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { bindService } from '../../platform/registry';
import type { OperatingSystem } from '../../platform/device/platform_identity';
import type { WebViewOptions } from '../../platform/webview';
import { PAGE_AT_TOP_EVENT } from '../../platform/webview/features/page_at_top';
import { optionProps } from '../../platform/webview/props/options';
import { HomeScreenState } from '../../src/home_screen';
import { buildWebViewOptions } from '../../src/home_screen/web_view_setup';
import type { Settings } from '../../src/settings';
import { fakePlatformIdentity, fakeScreenCapture } from '../fakes/fake_launch_services';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { FakeWebViewController, settle } from '../fakes/fake_web_view_controller';
import { HIDDEN_TOO, renderHomeScreen } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';
import { bridgeMessage } from '../helpers/bridge_messages';
import { recordErrorReports } from '../helpers/error_reports';

/** A home screen state set up as the screen sets it up, without rendering it. */
function setUpState(settings: Settings): HomeScreenState {
  // The scheduler does nothing, so work put off to a frame never runs here. No component mounts
  // the state either, so initState has to be called by hand before the derived fields are read.
  const state = new HomeScreenState({ settings }, () => {});
  state.initState();
  return state;
}

afterEach(() => {
  bindService('screenCapture', fakeScreenCapture().blocker);
  bindService('platformIdentity', fakePlatformIdentity('ios'));
  jest.restoreAllMocks();
});

describe('allowedExternalUrls', () => {
  test.each([
    [
      'an empty list, link mode "0"',
      { allowed_external_urls: '', open_external_url_only: '0' },
      [],
    ],
    [
      'empty pieces dropped, duplicates kept',
      { allowed_external_urls: 'a<=><=>b<=>a', open_external_url_only: '2' },
      ['a', 'b', 'a'],
    ],
    [
      'link mode "1" appends the site’s domain',
      { allowed_external_urls: 'a<=>b', app_url: 'https://shop.example.org/start' },
      ['a', 'b', 'example.org'],
    ],
    [
      'link mode "1" with an address without host appends the empty text',
      { allowed_external_urls: '', app_url: 'file:///index.html' },
      [''],
    ],
    ['the tests’ settings', {}, ['example.com']],
    [
      'a missing key, link mode missing',
      { allowed_external_urls: undefined, open_external_url_only: undefined },
      [],
    ],
  ])('%s', (_case, overrides, expected) => {
    // 'a<=><=>b<=>a' splits at '<=>' into a, an empty piece, b and a; the empty piece goes and
    // both a's stay. The site's domain is added after that, so the empty text of an address
    // without host survives. 'shop.example.org' is cut down to 'example.org'. Rows that leave the
    // link mode out get mode "1" from the tests' settings.
    expect(setUpState(settingsWith(overrides)).allowedExternalUrls).toEqual(expected);
  });
});

/**
 * Compared as a whole with toEqual, so a new option with a defined value fails these tests until
 * it is added here as well.
 */
const DEFAULT_OPTIONS: WebViewOptions = {
  useShouldOverrideUrlLoading: true,
  useOnDownloadStart: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36',
  javaScriptCanOpenWindowsAutomatically: false,
  mediaPlaybackRequiresUserGesture: false,
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: false,
  cacheEnabled: true,
  supportZoom: false,
  deviceAccess: { location: false, camera: false, microphone: false },
  android: {
    mixedContentMode: 'compatibility',
    supportMultipleWindows: true,
    useHybridComposition: true,
  },
};

/**
 * Each flag is the opposite of its default, which is why caching is '0' while the other two are
 * '1'.
 */
const FLIPPED = {
  allow_opening_popup_window: '1',
  allow_content_zoom: '1',
  resource_caching: '0',
  custom_user_agent: 'SiteShellTest/1.0',
};

describe('option group', () => {
  test('the tests’ settings give the default group', () => {
    expect(setUpState(settingsWith()).webViewOptions).toEqual(DEFAULT_OPTIONS);
  });

  test('every flag flipped', () => {
    // The spread keeps the untouched options in the comparison. supportMultipleWindows stays true
    // although the popup flag was flipped: that flag moves only
    // javaScriptCanOpenWindowsAutomatically.
    expect(buildWebViewOptions(settingsWith(FLIPPED))).toEqual({
      ...DEFAULT_OPTIONS,
      userAgent: 'SiteShellTest/1.0',
      javaScriptCanOpenWindowsAutomatically: true,
      cacheEnabled: false,
      supportZoom: true,
    });
  });

  // None of these values is read as true, not even '2' or 'yes'. For caching this means that an
  // odd value turns the cache off, although it is on in the tests' settings.
  test.each(['0', '2', 'yes', ''])('a flag that is %j counts as off', (value) => {
    const options = buildWebViewOptions(
      settingsWith({
        allow_opening_popup_window: value,
        allow_content_zoom: value,
        resource_caching: value,
      }),
    );
    expect(options).toMatchObject({
      javaScriptCanOpenWindowsAutomatically: false,
      cacheEnabled: false,
      supportZoom: false,
    });
  });

  // Library props that must come out the same in both rows below, whichever flags are flipped.
  const LIBRARY_DEFAULTS_KEPT = {
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserAction: false,
    showsVerticalScrollIndicator: false,
    showsHorizontalScrollIndicator: false,
    mixedContentMode: 'compatibility',
    setDisplayZoomControls: false,
    allowsFullscreenVideo: true,
  };

  test.each([
    [
      'defaults',
      {},
      {
        userAgent: DEFAULT_OPTIONS.userAgent,
        javaScriptCanOpenWindowsAutomatically: false,
        cacheEnabled: true,
        setBuiltInZoomControls: false,
        setSupportMultipleWindows: true,
      },
    ],
    [
      'every flag flipped',
      FLIPPED,
      {
        userAgent: 'SiteShellTest/1.0',
        javaScriptCanOpenWindowsAutomatically: true,
        cacheEnabled: false,
        setBuiltInZoomControls: true,
        setSupportMultipleWindows: true,
      },
    ],
  ])('%s reach the native web view as the library’s props', (_case, overrides, expected) => {
    renderHomeScreen(settingsWith(overrides));
    const props = screen.getByTestId('native-web-view', HIDDEN_TOO).props;
    // Option names and library names differ: supportZoom, for example, arrives as
    // setBuiltInZoomControls, and the Android option supportMultipleWindows as
    // setSupportMultipleWindows.
    expect(props).toMatchObject({ ...LIBRARY_DEFAULTS_KEPT, ...expected });
  });

  test('the page keeps its own viewport whatever the zoom: the library’s fit-to-page stays on', () => {
    for (const zoom of ['0', '1']) {
      const props = optionProps(buildWebViewOptions(settingsWith({ allow_content_zoom: zoom })));
      // Undefined means the prop is not passed on, so the library's own default applies with zoom
      // off as well as on.
      expect(props.scalesPageToFit).toBeUndefined();
      expect(props.cacheMode).toBeUndefined();
    }
  });

  test('without an option group the library’s defaults stay', () => {
    expect(optionProps(undefined)).toEqual({});
  });
});

/** The refresh control around the main web view, or null when there is none. */
function refreshControl(): RefreshControlProps | null {
  // The query form returns null where the get form would throw, and the test with pull-to-refresh
  // turned off needs that null.
  const frame = screen.queryByTestId('pull-to-refresh', HIDDEN_TOO);
  if (frame === null) return null;
  // The control is a React element held in a prop of the scroll frame, so its settings are read
  // from that element's own props.
  return (frame.props.refreshControl as ReactElement<RefreshControlProps>).props;
}

function pullDown() {
  // Calls the handler directly, as a finished gesture would. Without a control the optional chain
  // does nothing, so a test that needs a pull must also check its effect.
  act(() => refreshControl()?.onRefresh?.());
}

describe('pull-to-refresh', () => {
  test('the control carries the configured colours and is on while the page is at its top', () => {
    renderHomeScreen(
      settingsWith({
        pull_to_refresh_loader_color: '#112233',
        pull_to_refresh_bg_color: '#445566',
      }),
    );
    // The hex pairs become decimal channels: #112233 is 17, 34, 51 and #445566 is 68, 85, 102.
    // React Native reads `colors` and `progressBackgroundColor` on Android and `tintColor` on iOS,
    // so the loader colour is given twice.
    expect(refreshControl()).toMatchObject({
      enabled: true,
      refreshing: false,
      colors: ['rgba(17, 34, 51, 1)'],
      tintColor: 'rgba(17, 34, 51, 1)',
      progressBackgroundColor: 'rgba(68, 85, 102, 1)',
    });
  });

  test('a page scrolled down turns the gesture off until it is back at its top', () => {
    const home = renderHomeScreen(settingsWith());
    const pageAtTop = (atTop: boolean) =>
      act(() =>
        fireEvent(home.nativeWebView(), 'onMessage', {
          nativeEvent: {
            data: bridgeMessage(home.nativeWebView(), { kind: PAGE_AT_TOP_EVENT, payload: atTop }),
          },
        }),
      );
    pageAtTop(false);
    expect(refreshControl()?.enabled).toBe(false);
    // The surrounding scroll frame is switched along with the control, so both follow the page's
    // position together.
    expect(screen.getByTestId('pull-to-refresh', HIDDEN_TOO).props.scrollEnabled).toBe(false);
    pageAtTop(true);
    expect(refreshControl()?.enabled).toBe(true);
    expect(screen.getByTestId('pull-to-refresh', HIDDEN_TOO).props.scrollEnabled).toBe(true);
  });

  test('a pull runs until a progress report reaches the loader threshold', async () => {
    // Bound before the render because the platform decides how a pull loads the page: Android
    // reloads, iOS loads the address anew.
    bindService('platformIdentity', fakePlatformIdentity('android'));
    const home = renderHomeScreen(settingsWith({ hide_loader_on_percent_loaded: '80' }));
    pullDown();
    expect(refreshControl()?.refreshing).toBe(true);
    home.progress(10);
    home.progress(79);
    expect(refreshControl()?.refreshing).toBe(true);
    // The threshold itself counts: 79 keeps the indicator running and 80 ends it.
    home.progress(80);
    expect(refreshControl()?.refreshing).toBe(false);
    await act(settle);
    expect(fakeWebViews.calls.map((call) => call.method)).toContain('reload');
  });

  test('on iOS a pull loads the shown address anew instead of reloading it', async () => {
    bindService('platformIdentity', fakePlatformIdentity('ios'));
    const home = renderHomeScreen(settingsWith());
    const address = 'https://example.com/shown';
    // Tells the screen which address is shown; the pull on iOS loads exactly this one.
    act(() =>
      fireEvent(home.nativeWebView(), 'onNavigationStateChange', {
        url: address,
        canGoBack: false,
      }),
    );
    pullDown();
    await act(settle);
    expect(fakeWebViews.calls.map((call) => call.method)).not.toContain('reload');
    // JSON.stringify quotes the address for use inside the script. The closing `true;` gives the
    // injected script a plain result value.
    expect(fakeWebViews.calls.map((call) => call.argument)).toContain(
      `window.location.assign(${JSON.stringify(address)});\ntrue;`,
    );
    // Starting the load does not end the pull. No progress has been reported yet, so the indicator
    // is still on.
    expect(refreshControl()?.refreshing).toBe(true);
  });

  test('with pull_to_refresh "0" there is no gesture, yet the controller exists and ending does nothing', async () => {
    const home = renderHomeScreen(settingsWith({ pull_to_refresh: '0' }));
    expect(refreshControl()).toBeNull();
    expect(home.state().myWebView().pullToRefreshController).toBeUndefined();
    // The controller is not attached to a web view here, so code that ends a refresh can call it
    // without first checking the setting.
    await expect(home.state().pullToRefreshController.endRefreshing()).resolves.toBeUndefined();
    // The same progress report that would end a pull must still take the loader away when there is
    // no refresh control.
    home.progress(100);
    home.frames.flush();
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});

describe('refresh operation', () => {
  // Runs one refresh on a state without a screen. The identity is bound before the setup and the
  // spy is in place before onRefresh, so an indicator ended at once is noticed too.
  function refreshOn(os: OperatingSystem, url: string | null = 'https://example.com/page') {
    bindService('platformIdentity', fakePlatformIdentity(os));
    const state = setUpState(settingsWith());
    const controller = new FakeWebViewController();
    controller.url = url;
    state.onWebViewCreated(controller);
    const ended = jest.spyOn(state.pullToRefreshController, 'endRefreshing');
    // The refresh goes on asynchronously, so the tests settle before they read the calls.
    state.pullToRefreshController.onRefresh();
    return { controller, ended };
  }

  test('Android reloads the page', async () => {
    const { controller, ended } = refreshOn('android');
    await settle();
    expect(controller.calls).toEqual(['reload']);
    // After a started load the indicator is left to the progress reports; ending it here would
    // hide it while the page is still loading.
    expect(ended).not.toHaveBeenCalled();
  });

  test('iOS asks for the current address and loads it anew', async () => {
    const { controller, ended } = refreshOn('ios');
    await settle();
    expect(controller.calls).toEqual(['getUrl', 'loadUrl https://example.com/page']);
    expect(ended).not.toHaveBeenCalled();
  });

  test.each([
    ['iOS without a current address', 'ios', null],
    ['another platform', 'web', 'https://example.com/page'],
  ] as const)('%s loads nothing and ends the indicator at once', async (_case, os, url) => {
    const { controller, ended } = refreshOn(os, url);
    await settle();
    // getUrl is left out because asking for the address loads nothing; the iOS row may ask before
    // it finds that there is none.
    expect(controller.calls.filter((call) => call !== 'getUrl')).toEqual([]);
    // No load means no progress report to end the indicator, so the operation has to end it itself
    // or it would spin on.
    expect(ended).toHaveBeenCalled();
  });
});

describe('screenshot blocking', () => {
  test.each([
    ['0', 1],
    ['1', 0],
    ['2', 0],
    ['', 0],
    [undefined, 0],
  ])('enable_screenshot %j blocks screenshots %d times', (value, calls) => {
    const capture = fakeScreenCapture();
    // Has to come before setUpState, because the setup itself makes the blocking call.
    bindService('screenCapture', capture.blocker);
    setUpState(settingsWith({ enable_screenshot: value }));
    // Only '0' blocks. Other values, an empty one and a missing key leave screenshots allowed. The
    // count is read without settling, so the call must be made during the setup itself.
    expect(capture.preventCalls).toBe(calls);
  });

  test('a failing service is reported only; the screen still sets up', async () => {
    const reports = recordErrorReports();
    bindService('screenCapture', fakeScreenCapture(new Error('no secure flag')).blocker);
    const state = setUpState(settingsWith({ enable_screenshot: '0' }));
    // The service's failure arrives as a rejected promise, so the report exists only after pending
    // work has run.
    await settle();
    expect(reports).toEqual([
      { origin: 'home screen: screenshot blocking', error: new Error('no secure flag') },
    ]);
    // The options are complete despite the failure: screenshot blocking does not hold up the rest
    // of the setup.
    expect(state.webViewOptions).toEqual(DEFAULT_OPTIONS);
  });
});
