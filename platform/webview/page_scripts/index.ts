import { pageBridgeScript } from './bridge';

/** Everything injected into each page before its own scripts. */
export const PAGE_SCRIPT = pageBridgeScript([]);

export { BRIDGE_MESSAGE_TAG } from './bridge';
