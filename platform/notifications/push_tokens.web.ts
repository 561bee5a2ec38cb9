import { PlatformError } from '../platform_error';
import type { PushTokens } from './push_tokens';

/** The web build registers with no push service: a browser tab has no device token. */
export function createDevicePushTokens(): PushTokens {
  return {
    async devicePushToken() {
      throw new PlatformError('A browser tab has no device push token', 'ERR_UNAVAILABLE');
    },
  };
}
