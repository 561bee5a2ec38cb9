import { Platform } from 'react-native';
import { openAuthSessionAsync } from 'expo-web-browser';

import { asPlatformError } from '../platform_error';

/** How a sign-in comes back to the app: an https address of the site's own, or the app's scheme. */
export type SignInReturnKind = 'site-link' | 'app-scheme';

/** What the sign-in sheet gave back. */
export type SignInOutcome =
  /** The sheet caught the provider's return to the return address: this address, in full. */
  | { readonly kind: 'returned'; readonly url: string }
  /**
   * The sheet closed without handing an address over: cancelled, or (Android) the return went
   * to the app as a link of its own, which reaches the app the way every link that opens it does.
   */
  | { readonly kind: 'closed' };

/** The system's sign-in sheet: a browser of the system's own, outside the app's web view. */
export interface SignInSheet {
  /** The returns this system's sheet can bring back to the app. */
  readonly catches: ReadonlySet<SignInReturnKind>;
  /** Opens `authUrl` in the sheet, watching for `returnUrl`; answers once the sheet is gone. */
  open(authUrl: string, returnUrl: string): Promise<SignInOutcome>;
}

/** iOS hands an https return to the app's completion handler from 17.4 on. */
const HTTPS_CALLBACK_IOS = 17.4;

function iosVersion(): number {
  return Number.parseFloat(String(Platform.Version));
}

/**
 * iOS: ASWebAuthenticationSession (expo-web-browser's `openAuthSessionAsync`), which catches the
 * return itself: an https return needs iOS 17.4 and the site's host among the app's associated
 * domains (webcredentials), the app's scheme works on every version.
 * Android: a Custom Tab in the app's own task. Its return is a verified App Link or the app's
 * scheme, which the system gives the app's activity, closing the tab above it; the library's
 * copy of that link is left alone so that the page is loaded once.
 */
export function createDeviceSignInSheet(): SignInSheet {
  const ios = Platform.OS === 'ios';
  const catches = new Set<SignInReturnKind>(['app-scheme']);
  if (!ios || iosVersion() >= HTTPS_CALLBACK_IOS) catches.add('site-link');
  return {
    catches,
    async open(authUrl, returnUrl) {
      let result;
      try {
        result = await openAuthSessionAsync(authUrl, returnUrl, {
          preferUniversalLinks: true,
          createTask: false,
        });
      } catch (error) {
        throw asPlatformError(error);
      }
      if (ios && result.type === 'success') return { kind: 'returned', url: result.url };
      return { kind: 'closed' };
    },
  };
}
