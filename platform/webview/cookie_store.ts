import CookieManager from '@preeternal/react-native-cookie-manager';
import { AppState, type AppStateStatus } from 'react-native';

import { startDetached } from '../error_report';
import type { Cookie, CookieStore } from './contract';

/** On iOS the web view keeps its cookies in WebKit's store, not in the one the app's requests use. */
const WEB_VIEW_STORE = { iosCookieStore: 'webKit' } as const;

/** The part of React Native's AppState the store listens to. */
export interface AppLifecycle {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): unknown;
}

/**
 * Splits a Cookie header into its cookies, in order. Cookie values hold no ";", so each item is
 * one cookie; an item without "=" is a cookie with a value and no name.
 */
export function parseCookieHeader(header: string): Cookie[] {
  return header
    .split(';')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const equals = item.indexOf('=');
      return equals < 0
        ? { name: '', value: item }
        : { name: item.slice(0, equals), value: item.slice(equals + 1) };
    });
}

/**
 * The web view's cookie jar. A URL's cookies are those the web view would send to it: HttpOnly
 * ones included, and two cookies of one name on different paths both kept, the longer path
 * first. Android keeps cookies set since the last page load in memory for up to half a minute,
 * so a login just made would be lost if the system ends the app in the background: the store
 * writes them out whenever the app goes there.
 */
export function createDeviceCookieStore(lifecycle: AppLifecycle = AppState): CookieStore {
  lifecycle.addEventListener('change', (state) => {
    if (state === 'background') {
      startDetached(CookieManager.flush(), 'web view cookies: writing them out on leaving');
    }
  });
  return {
    async getCookies(url) {
      return parseCookieHeader(await CookieManager.getCookieHeader(url, WEB_VIEW_STORE));
    },
  };
}
