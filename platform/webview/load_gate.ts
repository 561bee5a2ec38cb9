import { hasUnconvertedHost } from '../address';

/** The schemes the app itself loads into a web view: the web's own, and nothing that runs script. */
const LOADED_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

/** How much of a refused text a report repeats: enough to know it, not a page of script. */
const REPORTED_LENGTH = 200;

/**
 * An address the app was about to load and did not: `javascript:` would run in the page on
 * screen with its origin, `data:`, `blob:`, `file:`, `content:` and `intent:` show what no site
 * sent, and a text that is no address has nothing to load.
 */
export class RefusedAddressError extends Error {
  constructor(
    readonly address: string,
    why = 'Not an http(s) address',
  ) {
    const shown =
      address.length > REPORTED_LENGTH ? `${address.slice(0, REPORTED_LENGTH)}…` : address;
    super(`${why}, so not loaded: ${JSON.stringify(shown)}`);
    this.name = 'RefusedAddressError';
  }
}

/**
 * The scheme half of the gate: answers the address as it came when it is http(s), and throws
 * {@link RefusedAddressError} for anything else. The scheme is read as the engine reads it
 * (leading spaces and controls dropped, tabs and line breaks removed), so no spelling of
 * `javascript:` gets through. An address from outside passes this before the link policy sees
 * it, since the policy may hand it to another app.
 */
export function admitWebAddress(text: string): string {
  if (!URL.canParse(text) || !LOADED_PROTOCOLS.has(new URL(text).protocol)) {
    throw new RefusedAddressError(text);
  }
  return text;
}

/**
 * The one gate for every address the app itself loads into a web view (a link or notification
 * from outside, a menu entry, a window's address, a late "allow"): {@link admitWebAddress}, and a
 * host the app can read as the engine will. A Unicode host is never loaded by the app: the
 * engine would load its ASCII form, which no list entry was compared with. Whoever started the
 * load reports the refusal.
 */
export function admitLoad(text: string): string {
  admitWebAddress(text);
  if (hasUnconvertedHost(text)) {
    throw new RefusedAddressError(text, 'A host not in ASCII, which the app cannot read');
  }
  return text;
}
