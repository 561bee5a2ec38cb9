import { parseAddress } from '../../platform/address';

/**
 * The last two labels of an address's host, in lower case: "a.b.c" gives "b.c". An address
 * without host, or text that is no address, gives the empty text.
 */
export function extractDomain(url: string): string {
  const host = parseAddress(url)?.hostname.toLowerCase() ?? '';
  if (host === '') return '';
  return host.split('.').slice(-2).join('.');
}
