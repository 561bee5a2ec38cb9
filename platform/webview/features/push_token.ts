import type { PageFeature } from './page_feature';
import { pageScript } from '../page_scripts/page_script';

/** App handler that answers the device's push token: () -> { service, token } or null. */
export const PUSH_TOKEN_HANDLER = '_siteShell.pushToken';

/** Only a view whose description answers token requests gives its pages `siteShell.pushToken()`. */
export const pushTokenFeature: PageFeature = {
  name: 'push-token',
  offeredTo: (description) => description.onPushTokenRequest !== undefined,
  // `window.siteShell.pushToken()`: a promise of the device's push token, `{ service, token }`
  // with service "fcm" or "apns", or null when the user does not allow notifications. The site
  // sends the token to its own server, which sends the pushes.
  pageApi: pageScript`  bridge.pushToken = function () {
    return bridge.callHandler('${PUSH_TOKEN_HANDLER}');
  };`,
  handlers: (live) => ({
    [PUSH_TOKEN_HANDLER]: async () =>
      (await live.description.onPushTokenRequest?.(live.controller)) ?? null,
  }),
};
