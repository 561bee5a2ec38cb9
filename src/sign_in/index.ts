// Sign-in pages that the app opens in the system's sign-in sheet, and which of them it can
// carry there (read by the app and by the release check).
export { isSignInPage, signInPages, SHIPPED_SIGN_IN_PAGES } from './providers';
export { isReturnTo, signInRoute, type SignInRoute, type SignInScope } from './route';
