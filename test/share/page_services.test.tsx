import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { bindService } from '../../platform/registry';
import { EmbeddedWebView, type PushToken, type ShareRequest } from '../../platform/webview';
import { BRIDGE_MESSAGE_PREFIX, BRIDGE_TOKEN_LENGTH } from '../../platform/webview/page_scripts';
import { PUSH_TOKEN_HANDLER } from '../../platform/webview/features/push_token';
import { SHARE_HANDLER } from '../../platform/webview/features/share';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { fakeRuntimePermissions } from '../fakes/fake_permissions';
import { pageCalls } from '../helpers/bridge_messages';
import { HIDDEN_TOO, renderHomeScreen } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';

const TOKEN: PushToken = { service: 'fcm', token: 'device-token-1' };

/** The push service's side: the token it gives, and how often it was asked. */
function bindPushTokens() {
  const asked = { count: 0 };
  bindService('pushTokens', {
    async devicePushToken() {
      asked.count++;
      return TOKEN;
    },
  });
  return asked;
}

const injectedScript = () =>
  String(
    screen.getByTestId('native-web-view', HIDDEN_TOO).props.injectedJavaScriptBeforeContentLoaded,
  );

describe('the main web view’s page services', () => {
  test('its pages get navigator.share and the push token; a view that offers neither gets neither', () => {
    renderHomeScreen(settingsWith());
    expect(injectedScript()).toContain(SHARE_HANDLER);
    expect(injectedScript()).toContain(PUSH_TOKEN_HANDLER);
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
        return 'dismissed';
      },
    });
    renderHomeScreen(settingsWith());
    const request = { title: 'Offers', url: 'https://example.com/offers' };
    await expect(pageCalls(SHARE_HANDLER, request)).resolves.toEqual({
      ok: true,
      value: 'dismissed',
    });
    expect(asked).toEqual([{ ...request, text: undefined }]);
  });
});

describe('the push token', () => {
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
    const forged = `${BRIDGE_MESSAGE_PREFIX}${'g'.repeat(BRIDGE_TOKEN_LENGTH)}:${JSON.stringify(call)}`;
    await act(async () => {
      fireEvent(screen.getByTestId('native-web-view', HIDDEN_TOO), 'onMessage', {
        nativeEvent: { data: forged },
      });
    });
    expect(fakeWebViews.calls.filter((call) => call.argument?.includes('_settle'))).toEqual([]);
    expect(requested).toEqual([]);
    expect(asked.count).toBe(0);
  });
});
