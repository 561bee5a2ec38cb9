import { toASCII } from 'tr46';

/** The URL standard's domain-to-ASCII step, as browsers run it (its "beStrict" off). */
const DOMAIN_TO_ASCII = {
  checkBidi: true,
  checkJoiners: true,
  checkHyphens: false,
  useSTD3ASCIIRules: false,
  transitionalProcessing: false,
  verifyDNSLength: false,
} as const;

/** The schemes whose hosts are domains; other schemes keep an opaque host as written. */
const DOMAIN_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:']);

/**
 * The address a text names with its host as the web view reads it: in ASCII (punycode), by the
 * URL standard, so "https://bücher.de/" gives "https://xn--bcher-kva.de/". Undefined for a text
 * that is no address, or whose host the standard refuses. For the build, which writes the hosts
 * of the settings in this form: the app itself reads only ASCII hosts (platform/address.ts), and
 * the mapping tables this takes stay out of it.
 */
export function asciiAddress(text: string): URL | undefined {
  if (!URL.canParse(text)) return undefined;
  const url = new URL(text);
  if (!DOMAIN_SCHEMES.has(url.protocol) || url.hostname === '' || url.hostname.startsWith('[')) {
    return url;
  }
  // JavaScript lower-cases a final "Σ" to "ς", where the standard maps every "Σ" to "σ".
  const domain = new URL(text.replaceAll('Σ', 'σ')).hostname;
  const ascii = toASCII(domain, DOMAIN_TO_ASCII);
  // Setting the host decodes percent signs again: one that mapping brought in ("％") would pass
  // there, where the standard refuses it. The setter reads what ends in a number as IPv4.
  if (ascii === null || ascii.includes('%') || !URL.canParse(`${url.protocol}//${ascii}/`)) {
    return undefined;
  }
  url.hostname = ascii;
  return url;
}
