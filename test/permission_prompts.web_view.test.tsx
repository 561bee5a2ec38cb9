/*
 * Plays the part of the web page: it sends bridge messages to the native web view and reads the
 * script the app sends back as the answer. Most tests render a bare `EmbeddedWebView` with
 * handlers of their own and check what the handlers were asked and what the page got. The last one
 * renders the home screen, where settings and runtime permissions decide. The fake web views
 * record the calls that carry the answers, and that record is shared between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { bindService } from '../platform/registry';
import { EmbeddedWebView, type WebViewDescription } from '../platform/webview';
import { BRIDGE_MESSAGE_TAG } from '../platform/webview/page_scripts';
import {
  AUDIO_CAPTURE_RESOURCE,
  GEOLOCATION_PROMPT_HANDLER,
  PERMISSION_REQUEST_HANDLER,
  VIDEO_CAPTURE_RESOURCE,
} from '../platform/webview/page_scripts/permissions';
import { fakeWebViews } from './fakes/fake_native_web_view';
import { fakeRuntimePermissions } from './fakes/fake_permissions';
import { HIDDEN_TOO, renderHomeScreen } from './helpers/render_home_screen';
import { settingsWith } from './helpers/settings';

/**
 * Counts on through the whole file, so an answer recorded in an earlier test cannot be taken for
 * that of a later call.
 */
let nextCallId = 1;

/** The page calls an app handler through the bridge; answers what the app sent back. */
async function pageCalls(
  name: string,
  ...args: unknown[]
): Promise<{ ok: boolean; value: unknown }> {
  const id = `call-${nextCallId++}`;
  const view = screen.getByTestId('native-web-view', HIDDEN_TOO);
  // The asynchronous `act` lets the handler's promises and the state changes they cause settle
  // before the answer is looked for.
  await act(async () => {
    fireEvent(view, 'onMessage', {
      nativeEvent: {
        data: JSON.stringify({ tag: BRIDGE_MESSAGE_TAG, kind: 'call', id, name, args }),
      },
    });
  });
  // This must match the text of the app's answer exactly, as the answer is found by how its script
  // begins.
  const prefix = `window.siteShell && window.siteShell._settle(${JSON.stringify(id)}, `;
  const settle = fakeWebViews.calls.find((call) => call.argument?.startsWith(prefix));
  if (settle?.argument === undefined) throw new Error(`the app did not answer ${id}`);
  // What follows the prefix is `ok, value);` and a line end. For `true, {"allow":true});` the part
  // before `);` is put in brackets and parsed as a JSON array of two. JSON escapes line ends
  // inside strings, so the split cannot cut a value short.
  const [ok, value] = JSON.parse(`[${settle.argument.slice(prefix.length).split(');\n')[0]}]`);
  return { ok, value };
}

function renderWebView(handlers: Partial<WebViewDescription> = {}) {
  // Cleared before rendering, so the record starts with the calls of this web view.
  fakeWebViews.reset();
  render(
    <EmbeddedWebView
      description={{ initialUrlRequest: { url: 'https://example.com/' }, ...handlers }}
    />,
  );
  return screen.getByTestId('native-web-view');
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
    await expect(pageCalls(GEOLOCATION_PROMPT_HANDLER, 'https://example.com')).resolves.toEqual({
      ok: true,
      value: { allow: true },
    });
    expect(origins).toEqual(['https://example.com']);
    // Once the app has said yes, the engine itself must be free to give the position.
    expect(view.props.geolocationEnabled).toBe(true);
  });

  // The last row has a handler that gives no answer. JSON has no `undefined`, so the page receives
  // null.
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
    await expect(
      pageCalls(PERMISSION_REQUEST_HANDLER, 'https://example.com', resources),
    ).resolves.toEqual({ ok: true, value: expected });
    // The handler sees both resources the page asked for. Its answer names the camera alone, yet
    // just the action travels back to the page.
    expect(requests).toEqual([{ origin: 'https://example.com', resources }]);
    expect(view.props.mediaCapturePermissionGrantType).toBe('grantIfSameHostElseDeny');
  });

  test('a web view without the handlers (a popup) gives no position and answers no media request', async () => {
    const view = renderWebView();
    await expect(pageCalls(GEOLOCATION_PROMPT_HANDLER, 'https://example.com')).resolves.toEqual({
      ok: true,
      value: { allow: false },
    });
    await expect(
      pageCalls(PERMISSION_REQUEST_HANDLER, 'https://example.com', [AUDIO_CAPTURE_RESOURCE]),
    ).resolves.toEqual({ ok: true, value: null });
    // With no handler to ask, the engine's own settings have to refuse too; an answer over the
    // bridge alone would not stop it.
    expect(view.props.geolocationEnabled).toBe(false);
    expect(view.props.mediaCapturePermissionGrantType).toBe('deny');
  });

  test('a kept position decision answers later prompts of its origin; others ask again', async () => {
    const origins: string[] = [];
    renderWebView({
      onGeolocationPermissionsShowPrompt: async (_controller, origin) => {
        origins.push(origin);
        // One origin is allowed and kept, the other refused and not kept. Four prompts thus lead
        // to three questions: the second from `kept.example` is answered from the kept decision,
        // and both from `other.example` are asked.
        const allow = origin === 'https://kept.example';
        return { origin, allow, retain: allow };
      },
    });
    for (const origin of [
      'https://kept.example',
      'https://kept.example',
      'https://other.example',
    ]) {
      await pageCalls(GEOLOCATION_PROMPT_HANDLER, origin);
    }
    await pageCalls(GEOLOCATION_PROMPT_HANDLER, 'https://other.example');
    expect(origins).toEqual([
      'https://kept.example',
      'https://other.example',
      'https://other.example',
    ]);
  });

  // The rows are an origin that is not a string, resources given as a bare string and not a list,
  // and a list with an entry that is not a string.
  test.each([
    [GEOLOCATION_PROMPT_HANDLER, [42]],
    [PERMISSION_REQUEST_HANDLER, ['https://example.com', 'android.webkit.resource.VIDEO_CAPTURE']],
    [PERMISSION_REQUEST_HANDLER, ['https://example.com', [1]]],
  ])('malformed arguments to %s fail the call without asking the app', async (name, args) => {
    // One mock serves as both handlers, so the check covers whichever the call might have reached.
    const asked = jest.fn();
    renderWebView({ onGeolocationPermissionsShowPrompt: asked, onPermissionRequest: asked });
    const answer = await pageCalls(name, ...args);
    expect(answer.ok).toBe(false);
    expect(asked).not.toHaveBeenCalled();
  });

  test('the home screen decides the page’s requests from its settings and the runtime permission', async () => {
    const fake = fakeRuntimePermissions({ requests: { camera: 'granted', location: 'granted' } });
    // Bound before the screen is rendered, so that the home screen finds the fake when it asks for
    // permissions.
    bindService('permissions', fake.permissions);
    renderHomeScreen(
      settingsWith({ allow_in_app_camera_access: '1', allow_in_app_location_access: '1' }),
    );
    await expect(
      pageCalls(PERMISSION_REQUEST_HANDLER, 'https://example.com', [
        VIDEO_CAPTURE_RESOURCE,
        AUDIO_CAPTURE_RESOURCE,
      ]),
    ).resolves.toEqual({ ok: true, value: { action: 'grant' } });
    await expect(pageCalls(GEOLOCATION_PROMPT_HANDLER, 'https://example.com')).resolves.toEqual({
      ok: true,
      value: { allow: true },
    });
    // The order is that of the two page calls. The request for sound and picture together asks the
    // runtime for the camera alone in this setup.
    expect(fake.requested).toEqual(['camera', 'location']);
  });
});
