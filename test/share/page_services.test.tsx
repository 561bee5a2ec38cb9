/*
 * Checks which app services a page in the web view can reach, and what it gets back. The tests
 * play the page: they fire onMessage and onLoadStart at the fake native view, with messages that
 * bridgeMessage builds for that view. Calls travel through the bridge to services bound in the
 * registry, and answers come back as scripts recorded in fakeWebViews.calls. A test that needs a
 * service binds it before rendering. The last group shows that the same messages are served or
 * refused depending on the page shown and the origin that sent them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { bindService } from '../../platform/registry';
import { EmbeddedWebView, type PushToken, type ShareRequest } from '../../platform/webview';
import {
  BRIDGE_MESSAGE_PREFIX,
  BRIDGE_TOKEN_LENGTH,
  TRUSTED_TAP_KIND,
} from '../../platform/webview/page_scripts';
import { PUSH_TOKEN_HANDLER } from '../../platform/webview/features/push_token';
import { SHARE_HANDLER } from '../../platform/webview/features/share';
import { FILE_INPUT_HANDLER } from '../../platform/webview/features/file_inputs';
import {
  GEOLOCATION_PROMPT_HANDLER,
  PERMISSION_REQUEST_HANDLER,
} from '../../platform/webview/features/permissions';
import { BLOB_MESSAGE_HANDLER } from '../../src/home_screen/download_request';
import { fakeUrlLauncher } from '../fakes/fake_url_launcher';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { fakeRuntimePermissions } from '../fakes/fake_permissions';
import { bridgeMessage, pageCalls } from '../helpers/bridge_messages';
import { HIDDEN_TOO, renderHomeScreen } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';

const TOKEN: PushToken = { service: 'fcm', token: 'device-token-1' };

/** The push service's side: the token it gives, and how often it was asked. */
function bindPushTokens() {
  // An object, not a bare number, so that the test holding it sees later increases; a returned
  // number would stay at 0.
  const asked = { count: 0 };
  bindService('pushTokens', {
    async devicePushToken() {
      asked.count++;
      return TOKEN;
    },
  });
  return asked;
}

/**
 * Looks the view up at each call, so it reads the script of whatever was rendered last.
 */
const injectedScript = () =>
  String(
    screen.getByTestId('native-web-view', HIDDEN_TOO).props.injectedJavaScriptBeforeContentLoaded,
  );

describe('the main web view’s page services', () => {
  test('its pages get navigator.share and the push token; a view that offers neither gets neither', () => {
    renderHomeScreen(settingsWith());
    expect(injectedScript()).toContain(SHARE_HANDLER);
    expect(injectedScript()).toContain(PUSH_TOKEN_HANDLER);
    // A second render makes `screen` point at this tree, so the checks below see the plain view
    // and no longer the home screen.
    render(
      <EmbeddedWebView description={{ initialUrlRequest: { url: 'https://example.com/' } }} />,
    );
    expect(injectedScript()).not.toContain(SHARE_HANDLER);
    expect(injectedScript()).not.toContain(PUSH_TOKEN_HANDLER);
  });

  test('a share goes to the system share sheet, and its outcome back to the page', async () => {
    const asked: ShareRequest[] = [];
    bindService('shareSheet', {
      async share(request) {
        asked.push(request);
        // At this level a dismissal is an ordinary answer with ok: true. Turning it into an
        // AbortError is left to the page's side of the bridge.
        return 'dismissed';
      },
    });
    renderHomeScreen(settingsWith());
    // The person's tap, as the page script reports it.
    const view = screen.getByTestId('native-web-view', HIDDEN_TOO);
    // The tap has to arrive before the share call: the app opens the sheet only for a tap it has
    // counted, and refuses a share without one.
    act(() => {
      fireEvent(view, 'onMessage', {
        nativeEvent: { data: bridgeMessage(view, { kind: TRUSTED_TAP_KIND }) },
      });
    });
    const request = { title: 'Offers', url: 'https://example.com/offers' };
    await expect(pageCalls(SHARE_HANDLER, request)).resolves.toEqual({
      ok: true,
      value: 'dismissed',
    });
    // toEqual treats an undefined property like a missing one, so this holds whether `text` is
    // left out or passed on as undefined.
    expect(asked).toEqual([{ ...request, text: undefined }]);
  });
});

describe('the push token', () => {
  // Each row gives the permission's outcome, the page's answer and the number of token reads.
  // Anything but 'granted' yields null, not an error, and the push service is not even asked;
  // 'provisional' is no exception.
  test.each([
    ['granted', { ok: true, value: TOKEN }, 1],
    ['provisional', { ok: true, value: null }, 0],
    ['denied', { ok: true, value: null }, 0],
    ['permanentlyDenied', { ok: true, value: null }, 0],
  ] as const)('with notifications %s the page gets %j', async (status, answer, tokenReads) => {
    const { permissions, requested } = fakeRuntimePermissions({
      requests: { notification: status },
    });
    bindService('permissions', permissions);
    const asked = bindPushTokens();
    renderHomeScreen(settingsWith());
    await expect(pageCalls(PUSH_TOKEN_HANDLER)).resolves.toEqual(answer);
    expect(requested).toEqual(['notification']);
    expect(asked.count).toBe(tokenReads);
  });

  test('a message without the view’s token gets no answer and asks nothing', async () => {
    const { permissions, requested } = fakeRuntimePermissions({
      requests: { notification: 'granted' },
    });
    bindService('permissions', permissions);
    const asked = bindPushTokens();
    renderHomeScreen(settingsWith());
    const call = { kind: 'call', id: 'call-1', name: PUSH_TOKEN_HANDLER, args: [] };
    // The prefix, the token's length and the call itself are all in order, so only the token's
    // value can be the reason for the silence.
    const forged = `${BRIDGE_MESSAGE_PREFIX}${'g'.repeat(BRIDGE_TOKEN_LENGTH)}:${JSON.stringify(call)}`;
    // The async act lets pending promises run before the checks; otherwise an answer still on its
    // way would go unnoticed.
    await act(async () => {
      fireEvent(screen.getByTestId('native-web-view', HIDDEN_TOO), 'onMessage', {
        nativeEvent: { data: forged },
      });
    });
    // Answers reach the page through `_settle`, so no script with that name means that the page
    // was told nothing.
    expect(fakeWebViews.calls.filter((call) => call.argument?.includes('_settle'))).toEqual([]);
    expect(requested).toEqual([]);
    expect(asked.count).toBe(0);
  });
});

describe('a page the app does not keep in the main view', () => {
  const SERVICES = [
    PUSH_TOKEN_HANDLER,
    SHARE_HANDLER,
    FILE_INPUT_HANDLER,
    GEOLOCATION_PROMPT_HANDLER,
    PERMISSION_REQUEST_HANDLER,
    BLOB_MESSAGE_HANDLER,
  ];
  // Arguments for the handlers that are given some; callFrom sends an empty list for the others.
  const ARGUMENTS: Record<string, unknown[]> = {
    [SHARE_HANDLER]: [{ title: 'Stolen' }],
    [PERMISSION_REQUEST_HANDLER]: [['camera']],
  };

  /** The page posts a call from `senderUrl`; answers what the app sent back. */
  async function callFrom(senderUrl: string, name: string) {
    const view = screen.getByTestId('native-web-view', HIDDEN_TOO);
    // The id is made from the handler's name, so `refusal` can build the same one and predict the
    // whole script.
    const id = `call-${name}`;
    const message = { kind: 'call', id, name, args: ARGUMENTS[name] ?? [] };
    // Remembers where the list stood, so that calls made earlier, such as the stopLoading and
    // goBack after a load start, are not taken for answers.
    const before = fakeWebViews.calls.length;
    await act(async () => {
      fireEvent(view, 'onMessage', {
        nativeEvent: { url: senderUrl, data: bridgeMessage(view, message) },
      });
    });
    // Keeps only scripts that quote this call's id. Calls without an argument become an empty
    // string and drop out.
    return fakeWebViews.calls
      .slice(before)
      .map((call) => call.argument ?? '')
      .filter((script) => script.includes(JSON.stringify(id)));
  }

  // Binds every service with willing fakes: notifications are granted and the sheet would share. A
  // refusal therefore comes from the app's own check, and the returned records show whether
  // anything got through.
  function servicesBound() {
    // A page the app does not keep is handed out.
    bindService('urlLauncher', fakeUrlLauncher().launcher);
    bindService(
      'permissions',
      fakeRuntimePermissions({ requests: { notification: 'granted' } }).permissions,
    );
    const asked = bindPushTokens();
    const shared: ShareRequest[] = [];
    bindService('shareSheet', {
      async share(request) {
        shared.push(request);
        return 'shared';
      },
    });
    return { asked, shared };
  }

  /** The view reports a main-frame load start, as the library does. */
  const loadStarts = (url: string) =>
    act(() => {
      fireEvent(screen.getByTestId('native-web-view', HIDDEN_TOO), 'onLoadStart', {
        nativeEvent: { url, canGoBack: true },
      });
    });

  // The exact script sent for a refusal. It does nothing in a page without `siteShell`, and it
  // ends in `true` because the web view library wants an injected script to end in a plain value.
  const refusal = (name: string) => [
    `window.siteShell && window.siteShell._refuse(${JSON.stringify(`call-${name}`)}, "The app offers this page none of its services.");\ntrue;`,
  ];

  test.each(SERVICES)(
    '%s: the page shown is of another host: refused as a browser refuses',
    async (name) => {
      const { asked, shared } = servicesBound();
      renderHomeScreen(settingsWith({ open_external_url_only: '1' }));
      // The load start comes first, so the app already knows that another host's page is showing
      // when the call arrives.
      loadStarts('https://other.example.org/steal');
      await expect(callFrom('https://other.example.org', name)).resolves.toEqual(refusal(name));
      expect(asked.count).toBe(0);
      expect(shared).toEqual([]);
    },
  );

  test.each(SERVICES)(
    '%s: a message from another origin than the page shown (a page not yet reported): refused',
    async (name) => {
      const { asked, shared } = servicesBound();
      renderHomeScreen(settingsWith({ open_external_url_only: '1' }));
      // No load start was reported here, so only the sender's address in the message can give the
      // foreign page away.
      await expect(callFrom('https://other.example.org', name)).resolves.toEqual(refusal(name));
      expect(asked.count).toBe(0);
      expect(shared).toEqual([]);
    },
  );

  test('the site’s own page is served, with the same messages', async () => {
    const { asked } = servicesBound();
    renderHomeScreen(settingsWith({ open_external_url_only: '1' }));
    // The counterpart of the refusals: same setting, same helper, same kind of message, but the
    // site's own address. It shows that the refusals above do not come from a badly built call.
    loadStarts('https://example.com/account');
    const answer = await callFrom('https://example.com', PUSH_TOKEN_HANDLER);
    expect(answer).toEqual([expect.stringContaining('_settle(')]);
    expect(asked.count).toBe(1);
  });

  test('its load start stops it, goes back, and hands the address out', async () => {
    const launcher = fakeUrlLauncher();
    bindService('urlLauncher', launcher.launcher);
    renderHomeScreen(settingsWith({ open_external_url_only: '1' }));
    loadStarts('https://other.example.org/steal');
    // An empty async act gives the launcher's promises time to finish: `open` follows only after
    // `canOpen` has answered.
    await act(async () => {});
    // The order matters: the load is stopped first, then the view goes back. The exact list also
    // rules out any other call to the view.
    expect(fakeWebViews.calls).toEqual([{ method: 'stopLoading' }, { method: 'goBack' }]);
    expect(launcher.calls).toEqual([
      ['canOpen', 'https://other.example.org/steal'],
      ['open', 'https://other.example.org/steal'],
    ]);
  });
});
