import { parseAddress } from '../address';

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
  constructor(readonly address: string) {
    const shown =
      address.length > REPORTED_LENGTH ? `${address.slice(0, REPORTED_LENGTH)}…` : address;
    super(`Not an http(s) address, so not loaded: ${JSON.stringify(shown)}`);
    this.name = 'RefusedAddressError';
  }
}

/**
 * The one gate for every address the app itself loads into a web view (a link or notification
 * from outside, a menu entry, a window's address, a late "allow"): it answers the address as it
 * came, and throws {@link RefusedAddressError} for anything but http(s). The scheme is read as
 * the engine reads it (leading spaces and controls dropped, tabs and line breaks removed), so
 * no spelling of `javascript:` gets through. Whoever started the load reports the refusal.
 */
export function admitLoad(text: string): string {
  const url = parseAddress(text);
  if (url === undefined || !LOADED_PROTOCOLS.has(url.protocol)) {
    throw new RefusedAddressError(text);
  }
  return text;
}
