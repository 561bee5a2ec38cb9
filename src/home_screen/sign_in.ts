/**
 * Sign-in pages that refuse the app's web view open in the system's sign-in sheet instead. The
 * provider then sends the sheet to the site's own return address, and the main web view loads
 * that address, so the site finishes the sign-in in the web view's session, with the cookies it
 * set when the sign-in started.
 */
import { parseAddress } from '../../platform/address';
import type { SignInReturnKind, SignInSheet } from '../../platform/sign_in';
import { isSignInPage } from '../sign_in';

/** The OAuth parameter that names where the provider sends the browser once signed in. */
const RETURN_PARAMETER = 'redirect_uri';

/** A sign-in the sheet can carry: the provider's page, and the return address it names. */
export interface SignInRoute {
  readonly authUrl: string;
  readonly returnUrl: string;
}

/** What decides whether a sign-in can come back to this app. */
export interface SignInScope {
  /** The site's hosts whose https links the system opens in this app. */
  readonly linkHosts: readonly string[];
  /** The app's own link scheme, when it has one. */
  readonly scheme: string | undefined;
  /** The returns the system's sheet brings back. */
  readonly catches: ReadonlySet<SignInReturnKind>;
  /** Whether the main web view keeps an address (the link policy). */
  readonly keeps: (url: string) => boolean;
}

function returnKind(returnUrl: URL, scope: SignInScope): SignInReturnKind | undefined {
  if (returnUrl.protocol === 'https:') {
    const host = returnUrl.hostname.toLowerCase();
    return scope.linkHosts.includes(host) ? 'site-link' : undefined;
  }
  const scheme = scope.scheme?.toLowerCase();
  return scheme !== undefined && returnUrl.protocol === `${scheme}:` ? 'app-scheme' : undefined;
}

/**
 * The sign-in a main-frame navigation starts, when the sheet can bring it back: a sign-in page
 * whose return address is the site's own (a link of the site that opens this app and that the
 * web view keeps, or the app's scheme). Anything else is left to the link policy. The scope is
 * asked for only for a sign-in page.
 */
export function signInRoute(url: string, scopeOf: () => SignInScope): SignInRoute | undefined {
  if (!isSignInPage(url)) return undefined;
  const scope = scopeOf();
  const returnText = parseAddress(url)?.searchParams.get(RETURN_PARAMETER) ?? null;
  if (returnText === null) return undefined;
  const returnUrl = parseAddress(returnText);
  if (returnUrl === undefined) return undefined;
  const kind = returnKind(returnUrl, scope);
  if (kind === undefined || !scope.catches.has(kind)) return undefined;
  if (kind === 'site-link' && !scope.keeps(returnText)) return undefined;
  return { authUrl: url, returnUrl: returnText };
}

/**
 * Whether the sheet came back to the return address: the same scheme, host, port and path. The
 * query and the fragment carry the provider's answer.
 */
export function isReturnTo(url: string, returnUrl: string): boolean {
  const came = parseAddress(url);
  const wanted = parseAddress(returnUrl);
  if (came === undefined || wanted === undefined) return false;
  return (
    came.protocol === wanted.protocol &&
    came.host.toLowerCase() === wanted.host.toLowerCase() &&
    came.pathname === wanted.pathname
  );
}

export class ForeignSignInReturnError extends Error {
  constructor(url: string, returnUrl: string) {
    super(`The sign-in came back to ${url}, not to its return address ${returnUrl}`);
    this.name = 'ForeignSignInReturnError';
  }
}

/**
 * Runs one sign-in in the sheet and opens what it came back with in the main web view. A closed
 * or cancelled sheet leaves the page as it was; a return to any other address is never loaded.
 */
export async function signInWithSheet(
  route: SignInRoute,
  sheet: SignInSheet,
  openReturn: (url: string) => void,
): Promise<void> {
  const outcome = await sheet.open(route.authUrl, route.returnUrl);
  if (outcome.kind === 'closed') return;
  if (!isReturnTo(outcome.url, route.returnUrl)) {
    throw new ForeignSignInReturnError(outcome.url, route.returnUrl);
  }
  openReturn(outcome.url);
}
