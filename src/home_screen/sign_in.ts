/**
 * Sign-in pages that refuse the app's web view open in the system's sign-in sheet instead. The
 * provider then sends the sheet to the site's own return address, and the main web view loads
 * that address, so the site finishes the sign-in in the web view's session, with the cookies it
 * set when the sign-in started.
 */
import type { SignInSheet } from '../../platform/sign_in';
import { isReturnTo, type SignInRoute } from '../sign_in';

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
