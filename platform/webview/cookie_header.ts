import type { Cookie } from './contract';

/** The value of a "Cookie" header: name=value items joined by "; ", empty for no cookie. */
export function cookieHeaderValue(cookies: readonly Cookie[]): string {
  return cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
}
