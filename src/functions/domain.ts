import { getDomain } from 'tldts';

import { parseAddress } from '../../platform/address';

/**
 * The site's registrable domain, by the public suffix list (its private part too, so one
 * "*.github.io" site is not every other one): "shop.example.co.uk" gives "example.co.uk". An IP
 * address, a one-label host ("localhost") and a host that is itself a public suffix give the
 * whole host; an address without host, or text that is no address, the empty text. In ASCII.
 */
export function extractDomain(url: string): string {
  const host = parseAddress(url)?.hostname.replace(/\.$/, '') ?? '';
  if (host === '') return '';
  return getDomain(host, { allowPrivateDomains: true, extractHostname: false }) ?? host;
}
