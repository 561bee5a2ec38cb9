import type * as Tr46Module from 'tr46';

/** The URL standard's domain-to-ASCII step, as browsers run it (its "beStrict" off). */
const DOMAIN_TO_ASCII = {
  checkBidi: true,
  checkJoiners: true,
  checkHyphens: false,
  useSTD3ASCIIRules: false,
  transitionalProcessing: false,
  verifyDNSLength: false,
} as const;

const NON_ASCII = /[^\u0000-\u007f]/;
/** The schemes whose hosts are domains; other schemes keep an opaque host as written. */
const DOMAIN_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:']);

/**
 * The address a text names, or undefined when it names none. Asked first rather than caught: a
 * text that is no address is an answer here, not a failure to report. Its host is read as the
 * web view reads it: in ASCII (punycode), by the URL standard. The phone's own URL leaves a
 * Unicode host as written, so "bücher.de" would never meet the "xn--bcher-kva.de" that the
 * engine loads.
 */
export function parseAddress(text: string): URL | undefined {
  if (!URL.canParse(text)) return undefined;
  const url = new URL(text);
  // An ASCII text can still name a Unicode host in percent signs ("b%C3%BCcher.de").
  const asWritten = NON_ASCII.test(text) || /[^\u0000-\u007f]|xn--/.test(url.hostname);
  return asWritten && DOMAIN_SCHEMES.has(url.protocol) ? withStandardHost(url, text) : url;
}

/** The address with its domain read by the standard; undefined where the standard refuses it. */
function withStandardHost(url: URL, text: string): URL | undefined {
  if (url.hostname === '' || url.hostname.startsWith('[')) return url;
  // JavaScript lower-cases a final "Σ" to "ς", where the standard maps every "Σ" to "σ".
  const domain = new URL(text.replaceAll('Σ', 'σ')).hostname;
  // Loaded when a host needs it: most addresses never do, and its tables are large.
  const { toASCII } = require('tr46') as typeof Tr46Module;
  const ascii = toASCII(domain, DOMAIN_TO_ASCII);
  // Setting the host decodes percent signs again: one that mapping brought in ("％") would pass
  // there, where the standard refuses it. The setter reads what ends in a number as IPv4.
  if (ascii === null || ascii.includes('%') || !URL.canParse(`${url.protocol}//${ascii}/`)) {
    return undefined;
  }
  url.hostname = ascii;
  return url;
}
