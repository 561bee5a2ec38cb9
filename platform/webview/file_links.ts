/**
 * File links where the library gives the app no download report (Android hands every response
 * its engine does not show to the system's download manager): an address that looks like a file
 * is asked about before the engine loads it, and what the server answers decides whether it is a
 * download for the app or a page to load.
 */
import { parseAddress } from '../address';
import type { HeadResponse } from '../downloads/download_naming';

/**
 * Types of file that no phone's web view shows as a page: documents, archives, installers,
 * calendar and contact cards. Images, sound, video, text and web pages are not among them: the
 * engine shows those itself.
 */
const FILE_EXTENSIONS: ReadonlySet<string> = new Set([
  ...['pdf', 'epub', 'rtf', 'csv', 'tsv', 'ics', 'vcf'],
  ...['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'odt', 'ods', 'odp', 'pages', 'numbers', 'key'],
  ...['zip', '7z', 'rar', 'tar', 'gz', 'tgz', 'bz2', 'xz', 'zst'],
  ...['apk', 'aab', 'ipa', 'dmg', 'pkg', 'exe', 'msi', 'deb', 'rpm', 'iso', 'img', 'bin'],
]);

function extensionOf(name: string): string {
  const segment = name.slice(name.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : segment.slice(dot + 1).toLowerCase();
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text; // broken percent-encoding: read as it stands
  }
}

/**
 * Whether an address looks like a file before its server is asked: its path ends in one of the
 * file types above (report.pdf), or a value of its query does (download.php?file=report.pdf,
 * fetch.php?media=docs:report.pdf), or its query asks for a download (?download, ?download=1).
 * A name is all there is before the response; the response then decides.
 */
export function looksLikeFile(url: string): boolean {
  const address = parseAddress(url);
  if (address === undefined || !/^https?:$/.test(address.protocol)) return false;
  if (FILE_EXTENSIONS.has(extensionOf(decoded(address.pathname)))) return true;
  for (const pair of address.search.slice(1).split('&')) {
    const equals = pair.indexOf('=');
    const name = decoded(equals < 0 ? pair : pair.slice(0, equals)).toLowerCase();
    if (name === 'download') return true;
    if (equals >= 0 && FILE_EXTENSIONS.has(extensionOf(decoded(pair.slice(equals + 1))))) {
      return true;
    }
  }
  return false;
}

/** Types the engine shows as a page besides text, images, sound and video. */
const SHOWN_TYPES: ReadonlySet<string> = new Set([
  'application/xhtml+xml',
  'application/xml',
  'application/json',
  'application/javascript',
]);

/** Text that the engine does not show but downloads. */
const DOWNLOADED_TEXT: ReadonlySet<string> = new Set([
  'text/csv',
  'text/x-csv',
  'text/comma-separated-values',
  'text/tab-separated-values',
  'text/tsv',
  'text/calendar',
  'text/vcard',
  'text/x-vcard',
  'text/rtf',
]);

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Whether the engine would take a response as a file: an attachment, or a type it does not show.
 * A response without a type the engine sniffs: that is left to it.
 */
export function isFileResponse(response: HeadResponse): boolean {
  if (!isSuccess(response.status)) return false;
  const disposition = response.headers.get('content-disposition');
  if (disposition !== null && /^\s*attachment\s*(;|$)/i.test(disposition)) return true;
  const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  if (type === '' || SHOWN_TYPES.has(type) || /\+(xml|json)$/.test(type)) return false;
  if (/^(image|audio|video)\//.test(type)) return false;
  if (type.startsWith('text/')) return DOWNLOADED_TEXT.has(type);
  return true;
}

export type FileLinkRequest = (
  url: string,
  init: {
    method: 'HEAD' | 'GET';
    headers: Record<string, string>;
    signal: AbortSignal;
  },
) => Promise<HeadResponse>;

/** How long the server has to tell what the address is before the engine is left to load it. */
export const FILE_LINK_PROBE_TIMEOUT_MS = 10_000;

/**
 * What the server sends for the address, asked with the page's cookies: one HEAD request, or
 * where the server refuses HEAD (any answer but a success) a GET of its first byte, whose body
 * is dropped. Rejects when the server cannot be reached or does not answer in time.
 */
export async function probeFileLink(
  url: string,
  cookieHeader: string,
  request: FileLinkRequest,
  timeoutMs = FILE_LINK_PROBE_TIMEOUT_MS,
): Promise<'file' | 'page'> {
  const controller = new AbortController();
  const { signal } = controller;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`No answer about ${url} within ${timeoutMs} ms`)),
      timeoutMs,
    );
  });
  const ask = async () => {
    const headers = { Cookie: cookieHeader };
    const head = await request(url, { method: 'HEAD', headers, signal });
    if (isSuccess(head.status)) return head;
    return request(url, { method: 'GET', headers: { ...headers, Range: 'bytes=0-0' }, signal });
  };
  try {
    return isFileResponse(await Promise.race([ask(), timedOut])) ? 'file' : 'page';
  } finally {
    clearTimeout(timer);
    controller.abort(); // what is left of a body, or a request that outlived the deadline
  }
}
