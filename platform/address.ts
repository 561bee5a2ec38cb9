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

const NON_ASCII = /[^\u0000-\u007f]/;

/**
 * The address a text names, or undefined when it names none. Asked first rather than caught: a
 * text that is no address is an answer here, not a failure to report. Its host is always in
 * ASCII (punycode), as the web view reports it: the phone's own URL leaves a Unicode host as
 * written, so "bücher.de" would never meet the "xn--bcher-kva.de" that the engine loads.
 */
export function parseAddress(text: string): URL | undefined {
  if (!URL.canParse(text)) return undefined;
  const url = new URL(text);
  return NON_ASCII.test(url.hostname) ? withAsciiHost(url) : url;
}

/** The address with its host mapped to ASCII; undefined where the URL standard refuses the host. */
function withAsciiHost(url: URL): URL | undefined {
  const ascii = toASCII(url.hostname, DOMAIN_TO_ASCII);
  // Setting the host decodes percent signs again, so one that mapping brought in ("％") would
  // pass, where the standard refuses it.
  if (ascii === null || ascii.includes('%')) return undefined;
  url.hostname = ascii;
  // The setter leaves the host as it was when it refuses the new one.
  return NON_ASCII.test(url.hostname) ? undefined : url;
}
