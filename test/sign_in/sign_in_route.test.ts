/*
 * Checks the decisions that send a sign-in to the system's sign-in sheet and recognise the address
 * it comes back with. A page must first match a known sign-in pattern. Its `redirect_uri` must
 * then be a return the sheet can catch for this app, and one the link policy lets the app keep.
 * The returned address is finally compared with the expected one, leaving aside its query and
 * fragment.
 */
import type { SignInReturnKind } from '../../platform/sign_in';
import {
  isReturnTo,
  isSignInPage,
  signInRoute,
  SHIPPED_SIGN_IN_PAGES,
  type SignInScope,
} from '../../src/sign_in';

const SHOP = 'https://shop.example.org';
const RETURN = `${SHOP}/auth/callback`;
/**
 * Encoded so that the address's own colon and slashes stay inside the query value.
 */
const back = encodeURIComponent(RETURN);

describe('sign-in pages', () => {
  // Host, path and scheme all have to match. A provider's name as the front part of a longer host
  // does not count, an empty path segment does not stand in for the tenant, and the javascript
  // address fails although its host and path look right.
  test.each([
    [`https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=${back}`, true],
    ['https://accounts.google.com/o/oauth2/auth', true],
    ['https://accounts.google.com/signin/oauth/consent', true],
    ['https://appleid.apple.com/auth/authorize?client_id=x', true],
    ['https://login.microsoftonline.com/common/oauth2/v2.0/authorize', true],
    ['https://login.microsoftonline.com/3f1a/oauth2/authorize', true],
    ['https://login.live.com/oauth20_authorize.srf?client_id=x', true],
    ['https://www.facebook.com/v19.0/dialog/oauth?client_id=x', true],
    ['https://www.facebook.com/dialog/oauth', true],
    // The same providers' other pages are pages like any other.
    ['https://accounts.google.com/ServiceLogin', false],
    ['https://myaccount.google.com/o/oauth2/auth', false],
    ['https://login.microsoftonline.com//oauth2/authorize', false],
    ['https://www.facebook.com/groups/oauth', false],
    ['https://accounts.google.com.evil.test/o/oauth2/auth', false],
    ['javascript://accounts.google.com/o/oauth2/%0aalert(1)', false],
    ['not an address', false],
  ])('%s: %s', (url, expected) => {
    expect(isSignInPage(url)).toBe(expected);
  });

  test("the identity file's own entries count beside the shipped ones", () => {
    // The star stands for one path segment: `/realm/authorize` fills it with `realm`, while
    // `/authorize` has nothing to put there and does not match.
    const pages = [...SHIPPED_SIGN_IN_PAGES, 'auth.example.net/*/authorize'];
    expect(isSignInPage('https://auth.example.net/realm/authorize?x=1', pages)).toBe(true);
    expect(isSignInPage('https://auth.example.net/authorize', pages)).toBe(false);
  });
});

describe('which sign-ins the sheet carries', () => {
  // What the app can take back: its link hosts, its own scheme, the kinds of return the sheet can
  // catch, and a link policy that gives one fixed answer for every address.
  const scope = (catches: SignInReturnKind[], keeps = true): SignInScope => ({
    linkHosts: ['shop.example.org'],
    scheme: 'shop-app',
    catches: new Set(catches),
    keeps: () => keeps,
  });
  const google = (returnUrl: string) =>
    `https://accounts.google.com/o/oauth2/v2/auth?client_id=x&state=s&redirect_uri=${encodeURIComponent(returnUrl)}`;
  const BOTH: SignInReturnKind[] = ['site-link', 'app-scheme'];

  // Each row gives a page, the return kinds the sheet catches and whether it carries the sign-in.
  // The same https return to the site is carried with both kinds, but not with `app-scheme` alone
  // or with none.
  test.each([
    ['a return to the site over https', google(RETURN), BOTH, true],
    ["a return to the app's scheme", google('shop-app://auth/callback'), BOTH, true],
    [
      "the app's scheme where the sheet takes only it (iOS before 17.4)",
      google('shop-app://cb'),
      ['app-scheme'],
      true,
    ],
    [
      'an https return the sheet cannot catch (iOS before 17.4)',
      google(RETURN),
      ['app-scheme'],
      false,
    ],
    [
      'a return over plain http, which no system hands to an app',
      google(`http://shop.example.org/cb`),
      BOTH,
      false,
    ],
    [
      'a return to a host the app has no links for',
      google('https://elsewhere.example/cb'),
      BOTH,
      false,
    ],
    ["a return to another app's scheme", google('other-app://cb'), BOTH, false],
    ['no return address', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=x', BOTH, false],
    ['a return address that is none', google('::'), BOTH, false],
    ['a page that is no sign-in page', `${SHOP}/login?redirect_uri=${back}`, BOTH, false],
    ['a browser with no sheet (the web build)', google(RETURN), [], false],
  ] as const)('%s', (_case, url, catches, carried) => {
    // The scope is passed as a function, not a value. The spread turns the table's readonly tuple
    // into the mutable array `scope` takes.
    const route = signInRoute(url, () => scope([...catches]));
    expect(route !== undefined).toBe(carried);
    // The sheet must open the very address the page asked for, with its `state` and `redirect_uri`
    // unchanged.
    if (route !== undefined) expect(route.authUrl).toBe(url);
  });

  test('a return to a page the link policy hands out stays with the policy', () => {
    // The same address is carried when `keeps` answers true, so the policy alone makes the
    // difference here.
    expect(signInRoute(google(RETURN), () => scope(BOTH, false))).toBeUndefined();
  });
});

describe('the address the sheet came back with', () => {
  // A query or fragment may follow the return address, and the host's letter case does not matter.
  // Scheme, host, port and path must otherwise agree: `:8443` differs from the https default of
  // 443, and `/auth/callback/more` is another path, not a match by prefix.
  test.each([
    [`${RETURN}?code=c&state=s`, true],
    [`${RETURN}#code=c`, true],
    ['https://SHOP.example.org/auth/callback?code=c', true],
    [`${SHOP}/auth/callback/more?code=c`, false],
    [`${SHOP}:8443/auth/callback?code=c`, false],
    ['https://elsewhere.example/auth/callback?code=c', false],
    ['http://shop.example.org/auth/callback?code=c', false],
    ['garbage', false],
  ])('%s is the return address: %s', (url, expected) => {
    expect(isReturnTo(url, RETURN)).toBe(expected);
  });

  test("a return to the app's scheme is judged by its host and path too", () => {
    expect(isReturnTo('shop-app://auth/callback?code=c', 'shop-app://auth/callback')).toBe(true);
    expect(isReturnTo('shop-app://evil/callback?code=c', 'shop-app://auth/callback')).toBe(false);
  });
});
