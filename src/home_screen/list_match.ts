/**
 * Whether an address matches an entry of the allowed list: the entry names a site (a host, with
 * its subdomains), optionally a port and a scheme, and optionally a path under it. The address
 * is read as the web view reads it (WHATWG), so what it loads is what is compared: credentials,
 * queries, fragments and look-alike hosts ("example.com.evil.test", "notexample.com") carry no
 * match.
 */

import { parseAddress } from '../../platform/address';

/** A site from the list, as the parts an address must have to match it. */
interface SiteEntry {
  /** Lower case, without a trailing dot. */
  readonly host: string;
  /** Empty: any port. */
  readonly port: string;
  /** Such as "https:"; empty: any scheme. */
  readonly protocol: string;
  /** Empty: any path; otherwise the path the address's path must equal or lie under. */
  readonly path: string;
}

const EXPLICIT_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** Blanks and control characters, which no host or path in the list can hold. */
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f]/;

/** "example.com." is the same host as "example.com". */
function bareHost(hostname: string): string {
  return hostname.toLowerCase().replace(/\.$/, '');
}

/** The site an entry names; undefined for an entry that names none (it then matches nothing). */
function siteEntry(entry: string): SiteEntry | undefined {
  if (BLANK_OR_CONTROL.test(entry)) return undefined;
  const hasScheme = EXPLICIT_SCHEME.test(entry);
  const url = parseAddress(hasScheme ? entry : `https://${entry}`);
  if (url === undefined || url.hostname === '') return undefined;
  const pathGiven = /^(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/)?[^/?#]*\//.test(entry);
  return {
    host: bareHost(url.hostname),
    port: url.port,
    protocol: hasScheme ? url.protocol : '',
    path: pathGiven && url.pathname !== '/' ? url.pathname : '',
  };
}

/** The host itself, or one of its subdomains: a match ends at a label boundary. */
function isSameSite(host: string, site: string): boolean {
  return host === site || host.endsWith(`.${site}`);
}

/** The path itself, or a path below it: "/shop" holds "/shop/cart", not "/shopping". */
function isUnderPath(path: string, entryPath: string): boolean {
  if (path === entryPath) return true;
  const folder = entryPath.endsWith('/') ? entryPath : `${entryPath}/`;
  return path.startsWith(folder);
}

function matchesSite(url: URL, site: SiteEntry): boolean {
  if (!isSameSite(bareHost(url.hostname), site.host)) return false;
  if (site.port !== '' && url.port !== site.port) return false;
  if (site.protocol !== '' && url.protocol !== site.protocol) return false;
  return site.path === '' || isUnderPath(url.pathname, site.path);
}

/**
 * Whether the address in `urlText` matches an entry of the list. An empty entry (the domain of a
 * site address without host) matches every address; an empty list matches nothing.
 */
export function matchesList(urlText: string, list: readonly string[]): boolean {
  if (list.includes('')) return true;
  const url = parseAddress(urlText);
  if (url === undefined || url.hostname === '') return false;
  return list.some((entry) => {
    const site = siteEntry(entry);
    return site !== undefined && matchesSite(url, site);
  });
}
