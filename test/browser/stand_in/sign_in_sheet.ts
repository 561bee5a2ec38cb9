/**
 * The system's sign-in sheet, played over HTTP: a browser of its own (its own user agent, no
 * cookies of the web view's) that follows the provider's redirects to where the system would
 * catch the return. Under iOS's rules the sheet hands the caught address to the app; under
 * Android's the system opens the app with it as a link, and the sheet only closes.
 */
import { request } from 'node:http';

import type { SignInOutcome, SignInReturnKind, SignInSheet } from '../../../platform/sign_in';
import type { System } from './rules';

/** What the sheet's browser calls itself: the fixture provider serves it, and only it. */
export const SHEET_USER_AGENT = 'Mozilla/5.0 (system sign-in sheet)';

/** One step of the sheet's browser: the status and where a redirect goes. */
function step(url: URL): Promise<{ status: number; location: string | undefined }> {
  return new Promise((resolve, reject) => {
    // Every host under ".test" is the test's own server on 127.0.0.1, as in the engine.
    const call = request(
      {
        host: '127.0.0.1',
        port: url.port,
        path: `${url.pathname}${url.search}`,
        headers: { Host: url.host, 'User-Agent': SHEET_USER_AGENT },
      },
      (response) => {
        response.resume();
        resolve({ status: response.statusCode ?? 0, location: response.headers.location });
      },
    );
    call.on('error', reject);
    call.end();
  });
}

/** Whether the system's sheet catches an address on its way back to a return address. */
function catches(url: URL, returnUrl: URL): boolean {
  if (returnUrl.protocol !== 'https:' && returnUrl.protocol !== 'http:') {
    // A scheme of the app's own: the sheet takes every address of that scheme.
    return url.protocol === returnUrl.protocol;
  }
  return url.host === returnUrl.host && url.pathname === returnUrl.pathname;
}

export interface StandInSignInSheet extends SignInSheet {
  /** The sign-in pages the sheet was opened on. */
  readonly opened: string[];
  /** The user closes the sheet instead of signing in. */
  cancelNext(): void;
  /** The sheet comes back with this address instead of the one it caught (iOS's rules). */
  comeBackWith(url: string): void;
}

/**
 * The sheet for the given system; `openApp` is the system opening the app with a link, which
 * Android does with the return address.
 */
export function standInSignInSheet(
  system: System,
  openApp: (link: string) => void,
  kinds: readonly SignInReturnKind[] = ['site-link', 'app-scheme'],
): StandInSignInSheet {
  const opened: string[] = [];
  let cancelled = false;
  let substitute: string | undefined;
  return {
    opened,
    catches: new Set(kinds),
    cancelNext: () => {
      cancelled = true;
    },
    comeBackWith: (url) => {
      substitute = url;
    },
    async open(authUrl, returnUrl): Promise<SignInOutcome> {
      opened.push(authUrl);
      if (cancelled) return { kind: 'closed' };
      const wanted = new URL(returnUrl);
      let url = new URL(authUrl);
      for (let hops = 0; hops < 10; hops++) {
        if (catches(url, wanted)) {
          if (system === 'android') {
            openApp(url.href);
            return { kind: 'closed' };
          }
          return { kind: 'returned', url: substitute ?? url.href };
        }
        const { location } = await step(url);
        // A page that stays: the user would go on in the sheet, and here closes it.
        if (location === undefined) return { kind: 'closed' };
        url = new URL(location, url);
      }
      throw new Error(`The sign-in from ${authUrl} never came back`);
    },
  };
}
