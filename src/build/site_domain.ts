import { getDomain } from 'tldts';

import { asciiAddress } from './ascii_host';

/**
 * The site's registrable domain, by the public suffix list (its private part too, so one
 * "*.github.io" site is not every other one): "shop.example.co.uk" gives "example.co.uk". An IP
 * address, a one-label host ("localhost") and a host that is itself a public suffix give the
 * whole host; an address without host, or text that is no address, the empty text. In ASCII.
 */
export function extractDomain(url: string): string {
  const host = asciiAddress(url)?.hostname.replace(/\.$/, '') ?? '';
  if (host === '') return '';
  return getDomain(host, { allowPrivateDomains: true, extractHostname: false }) ?? host;
}

/**
 * The registrable domain of the site a table names (its last `app_url`), which the app keeps in
 * link mode "1". It depends on the table alone, so the bundler works it out whenever it compiles
 * the table (metro/text_asset_transformer.js) and the app carries no suffix list; tests that
 * make settings of a table of their own take it from here too.
 */
export function builtSiteDomain(entries: Iterable<readonly [string, string]>): string {
  let appUrl = '';
  for (const [key, value] of entries) if (key === 'app_url') appUrl = value;
  return extractDomain(appUrl);
}
