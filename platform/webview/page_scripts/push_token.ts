/** App handler that answers the device's push token: () -> { service, token } or null. */
export const PUSH_TOKEN_HANDLER = '_siteShell.pushToken';

/**
 * `window.siteShell.pushToken()`: a promise of the device's push token, `{ service, token }`
 * with service "fcm" or "apns", or null when the user does not allow notifications. The site
 * sends the token to its own server, which sends the pushes.
 */
export const PUSH_TOKEN_API = `  bridge.pushToken = function () {
    return bridge.callHandler('${PUSH_TOKEN_HANDLER}');
  };`;
