/*
 * Follows permission requests from the page's side of the bridge through a web view on a fake
 * native view to the app's handlers and back. The bridge path depends on the address the view last
 * reported, from which the origin is derived, so the tests report an address before they send a
 * call. A second concern is the native view's props, which settle what the engine may hand out by
 * itself when a request does not pass through the bridge. The last group applies the same approach
 * to the camera for file inputs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { bindService } from '../../platform/registry';
import {
  EmbeddedWebView,
  type WebViewDescription,
  type WebViewOptions,
} from '../../platform/webview';
import { FILE_INPUT_HANDLER } from '../../platform/webview/features/file_inputs';
import {
  AUDIO_CAPTURE_RESOURCE,
  GEOLOCATION_PROMPT_HANDLER,
  PERMISSION_REQUEST_HANDLER,
  VIDEO_CAPTURE_RESOURCE,
} from '../../platform/webview/features/permissions';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { buildWebViewOptions } from '../../src/home_screen/web_view_setup';
import { fakeRuntimePermissions } from '../fakes/fake_permissions';
import { HIDDEN_TOO, renderHomeScreen } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';
import { pageCalls } from '../helpers/bridge_messages';

const ALL_DEVICES = { location: true, camera: true, microphone: true };

/**
 * Without arguments this is a view that allows all devices in its options but has no handlers,
 * which is how the tests stand in for a popup. `deviceAccess` is set after the spread, so it
 * overrides what the settings would give.
 */
function renderWebView(
  handlers: Partial<WebViewDescription> = {},
  deviceAccess: WebViewOptions['deviceAccess'] = ALL_DEVICES,
) {
  fakeWebViews.reset();
  render(
    <EmbeddedWebView
      description={{
        initialUrlRequest: { url: 'https://example.com/' },
        initialOptions: { ...buildWebViewOptions(settingsWith()), deviceAccess },
        ...handlers,
      }}
    />,
  );
  const view = screen.getByTestId('native-web-view');
  // The prompts need a reported address: before one arrives, a position request is refused
  // unasked.
  pageShows('https://example.com/');
  return view;
}

/** The view reports that it shows `url`, as it does for every navigation. */
function pageShows(url: string) {
  const view = screen.getByTestId('native-web-view', HIDDEN_TOO);
  act(() => fireEvent(view, 'onNavigationStateChange', { url, canGoBack: false }));
}

describe('page permission prompts through the page bridge', () => {
  test('the position prompt goes to the location handler, its allow back to the page', async () => {
    const origins: string[] = [];
    const view = renderWebView({
      onGeolocationPermissionsShowPrompt: async (_controller, origin) => {
        origins.push(origin);
        return { origin, allow: true, retain: false };
      },
    });
    // The page learns just `allow`. The handler's `origin` and `retain` stay on the app's side.
    await expect(pageCalls(GEOLOCATION_PROMPT_HANDLER)).resolves.toEqual({
      ok: true,
      value: { allow: true },
    });
    expect(origins).toEqual(['https://example.com']);
    // Once the app has said yes, the engine itself must be free to give the position.
    expect(view.props.geolocationEnabled).toBe(true);
  });

  // Only the action travels back, without the resource list. An undefined answer becomes `null`,
  // which the page in turn treats as a denial.
  test.each([
    [{ resources: [VIDEO_CAPTURE_RESOURCE], action: 'grant' as const }, { action: 'grant' }],
    [{ resources: [VIDEO_CAPTURE_RESOURCE], action: 'deny' as const }, { action: 'deny' }],
    [undefined, null],
  ])('a media request answered %p reaches the page as %p', async (answer, expected) => {
    const requests: unknown[] = [];
    const view = renderWebView({
      onPermissionRequest: async (_controller, request) => {
        requests.push(request);
        return answer;
      },
    });
    const resources = [VIDEO_CAPTURE_RESOURCE, AUDIO_CAPTURE_RESOURCE];
    await expect(pageCalls(PERMISSION_REQUEST_HANDLER, resources)).resolves.toEqual({
      ok: true,
      value: expected,
    });
    // The handler receives the origin of the shown page together with the resources exactly as the
    // page listed them.
    expect(requests).toEqual([{ origin: 'https://example.com', resources }]);
    expect(view.props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
  });

  // A missing handler must not leave the page's promise hanging: the position is refused and the
  // media request gets `null`.
  test('a web view without the handlers (a popup) gives no position and answers no media request', async () => {
    const view = renderWebView();
    await expect(pageCalls(GEOLOCATION_PROMPT_HANDLER)).resolves.toEqual({
      ok: true,
      value: { allow: false },
    });
    await expect(pageCalls(PERMISSION_REQUEST_HANDLER, [AUDIO_CAPTURE_RESOURCE])).resolves.toEqual({
      ok: true,
      value: null,
    });
    // The options allow every device here, so these values come from the absent handlers. Allowed
    // devices and a handler are both needed before the engine may give anything.
    expect(view.props.geolocationEnabled).toBe(false);
    expect(view.props.mediaCapturePermissionGrantType).toBe('deny');
  });

  // Four prompts lead to three questions. The second page of kept.example is answered from the
  // kept decision, since the path plays no part in the origin; other.example was refused with
  // `retain` false and is therefore asked about twice.
  test('a kept position decision answers later prompts of its origin; others ask again', async () => {
    const origins: string[] = [];
    renderWebView({
      onGeolocationPermissionsShowPrompt: async (_controller, origin) => {
        origins.push(origin);
        const allow = origin === 'https://kept.example';
        return { origin, allow, retain: allow };
      },
    });
    for (const url of [
      'https://kept.example/',
      'https://kept.example/other/page',
      'https://other.example/',
      'https://other.example/',
    ]) {
      pageShows(url);
      await pageCalls(GEOLOCATION_PROMPT_HANDLER);
    }
    expect(origins).toEqual([
      'https://kept.example',
      'https://other.example',
      'https://other.example',
    ]);
  });

  // Two things could go wrong if the page's claim counted: the handler would see the wrong origin,
  // and a decision kept for another site would answer without a question.
  test('the origin is the shown page’s, whatever origin the page claims', async () => {
    const origins: string[] = [];
    const media: string[] = [];
    renderWebView({
      onGeolocationPermissionsShowPrompt: async (_controller, origin) => {
        origins.push(origin);
        return { origin, allow: true, retain: true };
      },
      onPermissionRequest: async (_controller, request) => {
        media.push(request.origin);
        return undefined;
      },
    });
    pageShows('https://kept.example/');
    await pageCalls(GEOLOCATION_PROMPT_HANDLER);
    pageShows('https://evil.example/');
    // The extra argument names an origin whose allowance is already kept. The app is asked
    // nonetheless, and about the page that is shown, as the list of origins confirms.
    await expect(pageCalls(GEOLOCATION_PROMPT_HANDLER, 'https://kept.example')).resolves.toEqual({
      ok: true,
      value: { allow: true },
    });
    // For media the claim follows the resource list, in the second place, and is ignored there
    // too.
    await pageCalls(PERMISSION_REQUEST_HANDLER, [AUDIO_CAPTURE_RESOURCE], 'https://kept.example');
    expect(origins).toEqual(['https://kept.example', 'https://evil.example']);
    expect(media).toEqual(['https://evil.example']);
  });

  // The origin of a `data:` address is the string "null", which unrelated pages share. Keeping a
  // decision under it would pass one page's allowance on to another, so `retain: true` has no
  // effect here and both calls reach the handler.
  test('a page with no site origin is asked about every time', async () => {
    const origins: string[] = [];
    renderWebView({
      onGeolocationPermissionsShowPrompt: async (_controller, origin) => {
        origins.push(origin);
        return { origin, allow: true, retain: true };
      },
    });
    pageShows('data:text/html,<p>page</p>');
    await pageCalls(GEOLOCATION_PROMPT_HANDLER);
    await pageCalls(GEOLOCATION_PROMPT_HANDLER);
    expect(origins).toEqual(['null', 'null']);
  });

  test('before the view has reported an address, the page gets no position and no one is asked', async () => {
    const prompt = jest.fn();
    fakeWebViews.reset();
    // Rendered directly because `renderWebView` would report an address.
    render(<EmbeddedWebView description={{ onGeolocationPermissionsShowPrompt: prompt }} />);
    await expect(pageCalls(GEOLOCATION_PROMPT_HANDLER)).resolves.toEqual({
      ok: true,
      value: { allow: false },
    });
    expect(prompt).not.toHaveBeenCalled();
  });

  // Each list is spread into the call's arguments. The first row thus sends a bare string where a
  // list is expected, the second a list with a wrong element type, and the third has the list in
  // second place.
  test.each([
    ['a single resource', [VIDEO_CAPTURE_RESOURCE]],
    ['a list of numbers', [[1]]],
    ['an origin first', ['https://example.com', [VIDEO_CAPTURE_RESOURCE]]],
  ])('a media request with %s fails without asking the app', async (_case, args) => {
    const asked = jest.fn();
    renderWebView({ onPermissionRequest: asked });
    const answer = await pageCalls(PERMISSION_REQUEST_HANDLER, ...args);
    // Malformed arguments make the call itself fail, which differs from a proper answer of `null`.
    expect(answer.ok).toBe(false);
    expect(asked).not.toHaveBeenCalled();
  });

  // Joins the whole path: bridge, web view, home screen handlers, settings and runtime permission.
  // The microphone setting is not turned on, yet a request for both devices is granted, because
  // the camera setting governs it.
  test('the home screen decides the page’s requests from its settings and the runtime permission', async () => {
    const fake = fakeRuntimePermissions({ requests: { camera: 'granted', location: 'granted' } });
    bindService('permissions', fake.permissions);
    renderHomeScreen(
      settingsWith({ allow_in_app_camera_access: '1', allow_in_app_location_access: '1' }),
    );
    pageShows('https://example.com/');
    await expect(
      pageCalls(PERMISSION_REQUEST_HANDLER, [VIDEO_CAPTURE_RESOURCE, AUDIO_CAPTURE_RESOURCE]),
    ).resolves.toEqual({ ok: true, value: { action: 'grant' } });
    await expect(pageCalls(GEOLOCATION_PROMPT_HANDLER)).resolves.toEqual({
      ok: true,
      value: { allow: true },
    });
    // One entry for each request, in the order made; the microphone permission is not requested.
    expect(fake.requested).toEqual(['camera', 'location']);
  });
});

describe('what the engine may give pages that pass the page script by', () => {
  const OFF = { location: false, camera: false, microphone: false };

  // The media value depends on how many of the two devices are on: both give the automatic grant,
  // one gives the prompt and none gives a denial. Location is independent of them and maps
  // straight to `geolocationEnabled`.
  test.each([
    ['every device on', ALL_DEVICES, true, 'grantIfSameHostElseDeny'],
    ['every device off', OFF, false, 'deny'],
    ['location alone', { ...OFF, location: true }, true, 'deny'],
    // the library's grant would cover both devices: the engine asks the user, naming the device
    ['the camera alone', { ...OFF, camera: true }, false, 'prompt'],
    ['the microphone alone', { ...OFF, microphone: true }, false, 'prompt'],
  ])('%s', (_case, deviceAccess, geolocationEnabled, grantType) => {
    // Both handlers are supplied in every row, so `deviceAccess` is the one thing that varies.
    // They are never meant to run here, as no page call is made.
    const view = renderWebView(
      { onGeolocationPermissionsShowPrompt: jest.fn(), onPermissionRequest: jest.fn() },
      deviceAccess,
    );
    expect(view.props.geolocationEnabled).toBe(geolocationEnabled);
    expect(view.props.mediaCapturePermissionGrantType).toBe(grantType);
  });

  // Protected (DRM) media names neither device: granted as asked, by the engine itself.
  test.each([
    ['the home screen', () => renderHomeScreen(settingsWith()), true],
    ['a view without a permission handler (a popup)', () => renderWebView(), false],
  ])('%s lets the engine grant protected media: %p', (_case, show, granted) => {
    show();
    const view = screen.getByTestId('native-web-view', HIDDEN_TOO);
    // The home screen's settings leave camera and microphone denied, yet protected media is
    // granted. What counts is the permission handler, which the second view lacks although its
    // devices are all on.
    expect(view.props.allowsProtectedMedia).toBe(granted);
  });

  // Handlers alone do not open anything: without `initialOptions` there is no `deviceAccess`, and
  // the view falls back to the closed values.
  test('a view without an option group gives nothing', () => {
    fakeWebViews.reset();
    render(
      <EmbeddedWebView
        description={{
          onGeolocationPermissionsShowPrompt: jest.fn(),
          onPermissionRequest: jest.fn(),
        }}
      />,
    );
    const view = screen.getByTestId('native-web-view');
    expect(view.props.geolocationEnabled).toBe(false);
    expect(view.props.mediaCapturePermissionGrantType).toBe('deny');
  });

  // Repeats the mapping from the stored settings onwards. Only the exact value "1" turns a device
  // on, so "yes" and "2" count as off. The microphone by itself leads to the prompt, as in the
  // table above.
  test.each([
    ['the tests’ settings', {}, false, 'deny'],
    [
      'location, camera and microphone allowed',
      {
        allow_in_app_location_access: '1',
        allow_in_app_camera_access: '1',
        allow_in_app_microphone_access: '1',
      },
      true,
      'grantIfSameHostElseDeny',
    ],
    [
      'flags that are not "1"',
      {
        allow_in_app_location_access: 'yes',
        allow_in_app_camera_access: '2',
        allow_in_app_microphone_access: '',
      },
      false,
      'deny',
    ],
    ['the microphone allowed', { allow_in_app_microphone_access: '1' }, false, 'prompt'],
  ])('the home screen with %s', (_case, overrides, geolocationEnabled, grantType) => {
    renderHomeScreen(settingsWith(overrides));
    const view = screen.getByTestId('native-web-view', HIDDEN_TOO);
    expect(view.props.geolocationEnabled).toBe(geolocationEnabled);
    expect(view.props.mediaCapturePermissionGrantType).toBe(grantType);
  });
});

describe('the camera for a page’s file inputs', () => {
  // Puts `Platform.OS` back after each test. Otherwise the iOS case below would still run as
  // Android.
  afterEach(() => jest.restoreAllMocks());

  // Call this before rendering, so that the platform is already in place when the components first
  // read it.
  function onAndroid() {
    jest.replaceProperty(Platform, 'OS', 'android');
  }

  // The value sent back tells the page whether the camera may be offered, and here it follows the
  // user's answer: granted gives `true`, denied gives `false`.
  test.each([
    ['granted', 'granted', true],
    ['refused', 'denied', false],
  ] as const)(
    'Android, camera on: the permission is asked once per run, at the first input; %s',
    async (_case, status, offered) => {
      onAndroid();
      const fake = fakeRuntimePermissions({ requests: { camera: status } });
      bindService('permissions', fake.permissions);
      renderHomeScreen(settingsWith({ allow_in_app_camera_access: '1' }));
      pageShows('https://example.com/');
      // two pages, each with its input
      await expect(pageCalls(FILE_INPUT_HANDLER)).resolves.toEqual({ ok: true, value: offered });
      await expect(pageCalls(FILE_INPUT_HANDLER)).resolves.toEqual({ ok: true, value: offered });
      // Two inputs but one request: the second is answered from the first result, for a refusal as
      // well as for a grant.
      expect(fake.requested).toEqual(['camera']);
    },
  );

  // The answer is `true` even though the setting is off, since in this case another app takes the
  // photo and this one needs no permission. Turning the setting on is what brings in the runtime
  // request.
  test('Android, camera off: the chooser hands photos to the camera app, nothing is asked', async () => {
    onAndroid();
    const fake = fakeRuntimePermissions();
    bindService('permissions', fake.permissions);
    renderHomeScreen(settingsWith());
    pageShows('https://example.com/');
    await expect(pageCalls(FILE_INPUT_HANDLER)).resolves.toEqual({ ok: true, value: true });
    expect(fake.requested).toEqual([]);
  });

  // `null` means that the app has no say, as opposed to `false`, which withholds the camera. The
  // iOS row turns the camera setting on to show that the platform decides there; the popup row
  // runs on Android to show that the missing handlers decide.
  test.each([
    ['iOS, whose chooser asks for the camera itself', false],
    ['a popup, which asks nothing', true],
  ])('%s: the input is left as it is', async (_case, android) => {
    if (android) onAndroid();
    const fake = fakeRuntimePermissions();
    bindService('permissions', fake.permissions);
    // `renderWebView` already reports the address. The report that follows is needed for the home
    // screen and merely repeats it for the popup.
    if (android) renderWebView();
    else renderHomeScreen(settingsWith({ allow_in_app_camera_access: '1' }));
    pageShows('https://example.com/');
    await expect(pageCalls(FILE_INPUT_HANDLER)).resolves.toEqual({ ok: true, value: null });
    expect(fake.requested).toEqual([]);
  });
});
