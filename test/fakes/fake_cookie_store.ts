import type { Cookie, CookieStore } from '../../platform/webview';

/** A cookie jar holding the given cookies for every URL; an error makes each read fail. */
export function fakeCookieStore(cookies: readonly Cookie[] | Error) {
  const asked: string[] = [];
  const store: CookieStore = {
    async getCookies(url) {
      asked.push(url);
      if (cookies instanceof Error) throw cookies;
      return [...cookies];
    },
  };
  return { store, asked };
}
