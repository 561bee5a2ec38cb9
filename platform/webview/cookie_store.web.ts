import type { CookieStore } from './contract';

/**
 * The pages in the app's frames share the app's own cookie jar. A script sees only the cookies
 * of its own origin that are not HttpOnly; for any other address it sees none. The browser sends
 * them all with its own downloads anyway.
 */
export function createDeviceCookieStore(): CookieStore {
  return {
    async getCookies(url) {
      if (new URL(url).origin !== window.location.origin || document.cookie === '') return [];
      return document.cookie.split('; ').map((pair) => {
        const separator = pair.indexOf('=');
        return separator < 0
          ? { name: '', value: pair }
          : { name: pair.slice(0, separator), value: pair.slice(separator + 1) };
      });
    },
  };
}
