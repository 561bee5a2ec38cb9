import type { SignInSheet } from './sign_in_sheet';

/**
 * A browser has no sign-in sheet that could hand a return back to the app's frame: sign-in pages
 * stay under the link policy there.
 */
export function createDeviceSignInSheet(): SignInSheet {
  return {
    catches: new Set(),
    async open() {
      return { kind: 'closed' };
    },
  };
}
