/**
 * Which sign-ins the system's sign-in sheet can carry: a sign-in page whose return address comes
 * back to this app.
 */
import { parseAddress } from '../../platform/address';
import type { SignInReturnKind } from '../../platform/sign_in';
import { isSignInPage, signInPages } from './providers';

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
export function signInRoute(
  url: string,
  scopeOf: () => SignInScope,
  pages: readonly string[] = signInPages(),
): SignInRoute | undefined {
  if (!isSignInPage(url, pages)) return undefined;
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
