/**
 * Sign-in pages that refuse to run inside an app's web view (Google answers "403
 * disallowed_useragent") or degrade there. The app opens them in the system's sign-in sheet.
 */
import identity from '../../app.identity.json';
import { parseAddress } from '../../platform/address';

/**
 * The authorisation pages of the providers sites use most, as a host and a path: a "*" stands
 * for one path segment (a tenant, an API version), and the path matches as a prefix.
 */
export const SHIPPED_SIGN_IN_PAGES: readonly string[] = [
  'accounts.google.com/o/oauth2/',
  'accounts.google.com/signin/oauth',
  'appleid.apple.com/auth/authorize',
  'login.microsoftonline.com/*/oauth2/',
  'login.live.com/oauth20_authorize.srf',
  'www.facebook.com/dialog/oauth',
  'www.facebook.com/*/dialog/oauth',
  'm.facebook.com/dialog/oauth',
  'm.facebook.com/*/dialog/oauth',
];

/** The identity file may name more, in the same form (`signInPages`). */
function identitySignInPages(): readonly string[] {
  const extra: unknown = (identity as { signInPages?: unknown }).signInPages;
  return Array.isArray(extra) ? extra.filter((entry) => typeof entry === 'string') : [];
}

/** Every sign-in page of this app: the shipped list and the identity file's own. */
export function signInPages(): readonly string[] {
  return [...SHIPPED_SIGN_IN_PAGES, ...identitySignInPages()];
}

function matchesEntry(url: URL, entry: string): boolean {
  const slash = entry.indexOf('/');
  const host = (slash === -1 ? entry : entry.slice(0, slash)).toLowerCase();
  if (url.hostname.toLowerCase() !== host) return false;
  if (slash === -1) return true;
  const wanted = entry.slice(slash + 1).split('/');
  const path = url.pathname.slice(1).split('/');
  return wanted.every((segment, index) => {
    const actual = path[index];
    if (actual === undefined) return false;
    if (segment === '*') return actual !== '';
    // The last segment of an entry is a prefix ("oauth2/" ends with an empty one).
    return index === wanted.length - 1 ? actual.startsWith(segment) : actual === segment;
  });
}

/** Whether an address is one of the sign-in pages (http or https only). */
export function isSignInPage(address: string, pages: readonly string[] = signInPages()): boolean {
  const url = parseAddress(address);
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) return false;
  return pages.some((entry) => matchesEntry(url, entry));
}
