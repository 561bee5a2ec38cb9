// Sign-in pages that the app opens in the system's sign-in sheet (read by the app and by the
// release check).
export { isSignInPage, signInPages, SHIPPED_SIGN_IN_PAGES } from './providers';
