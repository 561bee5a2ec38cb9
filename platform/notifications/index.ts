export type { PushTokens } from './push_tokens';
