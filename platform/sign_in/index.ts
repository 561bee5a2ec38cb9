export type { SignInOutcome, SignInReturnKind, SignInSheet } from './sign_in_sheet';
