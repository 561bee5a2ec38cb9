/** The schemes whose hosts are domains; other schemes keep an opaque host as written. */
const DOMAIN_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:']);

/** What the web view would still convert in a host: a letter beyond ASCII, or a percent sign. */
const UNCONVERTED = /[^\u0000-\u007f]|%/;

/**
 * The host part of an address as written, read as loosely as the URL standard reads it for these
 * schemes: any slashes (or backslashes) after the scheme, up to the path, the query or the
 * fragment, after any user name.
 */
function writtenHost(text: string): string {
  const authority = /^[a-z][a-z0-9+.-]*:[/\\]*([^/\\?#]*)/i.exec(
    text.replace(/^[\u0000-\u0020]+/, '').replace(/[\t\n\r]/g, ''),
  )?.[1];
  return authority?.slice(authority.lastIndexOf('@') + 1) ?? '';
}

/** The text read by the phone's URL, when it reads as an address at all. */
function phoneUrl(text: string): URL | undefined {
  return URL.canParse(text) ? new URL(text) : undefined;
}

function isUnconverted(text: string, url: URL): boolean {
  if (!DOMAIN_SCHEMES.has(url.protocol)) return false;
  // Either side: the phone's URL keeps a Unicode host as written, but maps some letters itself
  // ("。" to "."), where the engine goes on to read what that gives ("0x7f.0.0.1" as 127.0.0.1).
  return UNCONVERTED.test(url.hostname) || UNCONVERTED.test(writtenHost(text));
}

/**
 * Whether a text is an address whose host the phone's URL leaves as the engine would not: the
 * web view converts a Unicode host to ASCII (punycode) before it loads or reports it, and the
 * phone's URL has no such conversion, so "bücher.de" would never meet the "xn--bcher-kva.de"
 * that the engine loads. The app cannot read such a host as the engine will.
 */
export function hasUnconvertedHost(text: string): boolean {
  const url = phoneUrl(text);
  return url !== undefined && isUnconverted(text, url);
}

/**
 * The address a text names, or undefined when it names none the app can read: a text that is no
 * address, or one whose host is unconverted ({@link hasUnconvertedHost}). Asked first rather
 * than caught: a text that is no address is an answer here, not a failure to report. Every
 * address the engine reports has its host in ASCII already, and so have the settings (the
 * settings check asks for it), so what this refuses comes only from outside the pages.
 */
export function parseAddress(text: string): URL | undefined {
  const url = phoneUrl(text);
  return url === undefined || isUnconverted(text, url) ? undefined : url;
}
