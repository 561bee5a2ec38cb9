import CookieManager from '@react-native-cookies/cookies';
import { Platform } from 'react-native';

import type { CookieStore } from './contract';

/**
 * The web view's cookie jar. On iOS the web view keeps its cookies in WebKit's own store, not in
 * the shared one that the app's own requests use. The library returns the cookies by name, so of
 * two cookies with one name (different paths) only one comes back.
 */
export function createDeviceCookieStore(): CookieStore {
  return {
    async getCookies(url) {
      const cookies = await CookieManager.get(url, Platform.OS === 'ios');
      return Object.values(cookies).map(({ name, value }) => ({ name, value }));
    },
  };
}
