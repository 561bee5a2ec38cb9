/**
 * The file name of a download: what the server suggests, else the URL's last path segment, else
 * the name the service gave the task; then made unique among the files already there. Pure, so
 * it runs anywhere there is a fetch-like function and a directory listing.
 */

import { parseAddress } from '../address';
import { reportError } from '../error_report';

/** The parts of an HTTP response to a HEAD request that naming reads. */
export interface HeadResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
}

export type HeadRequest = (
  url: string,
  init: { method: 'HEAD'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<HeadResponse>;

/** How long the server has to answer the HEAD request before the URL decides the name. */
const HEAD_TIMEOUT_MS = 15_000;

/** The longest name, in UTF-8 bytes, that the file systems of both systems hold. */
const MAX_NAME_BYTES = 255;

/**
 * Characters that reorder how a name displays ("\u202Efdp.exe" shows as "exe.pdf"): they are
 * taken out, so a name shows what it is.
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** NUL and the other C0 and C1 control characters, and DEL. */
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** The UTF-8 length of a text; a lone surrogate counts as the replacement character it becomes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** A name that cannot become a file in the target directory counts as no name. */
function isUsableFileName(name: string): boolean {
  return (
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\]/.test(name) &&
    !CONTROL_CHARACTERS.test(name) &&
    utf8Length(name) <= MAX_NAME_BYTES
  );
}

function usable(name: string | undefined): string | undefined {
  if (name === undefined) return undefined;
  const shown = name.replace(BIDI_CONTROLS, '');
  return isUsableFileName(shown) ? shown : undefined;
}

/** The parameters of a Content-Disposition value, names in lower case, the first of each kept. */
function dispositionParameters(header: string): Map<string, string> {
  const parameters = new Map<string, string>();
  let index = 0;
  while (index < header.length) {
    const separator = header.indexOf(';', index);
    const equals = header.indexOf('=', index);
    if (equals < 0 || (separator >= 0 && separator < equals)) {
      // A disposition type or a parameter without a value.
      if (separator < 0) break;
      index = separator + 1;
      continue;
    }
    const name = header.slice(index, equals).trim().toLowerCase();
    let value: string;
    let cursor = equals + 1;
    while (header[cursor] === ' ' || header[cursor] === '\t') cursor++;
    if (header[cursor] === '"') {
      value = '';
      cursor++;
      while (cursor < header.length && header[cursor] !== '"') {
        // An escaped quote does not end the value; every character is kept as it stands.
        const step = header[cursor] === '\\' && cursor + 1 < header.length ? 2 : 1;
        value += header.slice(cursor, cursor + step);
        cursor += step;
      }
      const next = header.indexOf(';', cursor);
      index = next < 0 ? header.length : next + 1;
    } else {
      const end = header.indexOf(';', cursor);
      value = header.slice(cursor, end < 0 ? header.length : end).trim();
      index = end < 0 ? header.length : end + 1;
    }
    if (name !== '' && !parameters.has(name)) parameters.set(name, value);
  }
  return parameters;
}

/** An extended value, charset'language'value: percent-decoded for UTF-8, else taken as it is. */
function decodeExtendedValue(extended: string): string | undefined {
  const first = extended.indexOf("'");
  const second = first < 0 ? -1 : extended.indexOf("'", first + 1);
  if (second < 0) return undefined;
  const charset = extended.slice(0, first).trim();
  const value = extended.slice(second + 1);
  if (charset.toLowerCase() !== 'utf-8') return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined; // broken percent-encoding
  }
}

/** The name a Content-Disposition header suggests: filename first, then filename*. */
function fileNameFromContentDisposition(header: string): string | undefined {
  const parameters = dispositionParameters(header);
  const plain = usable(parameters.get('filename'));
  if (plain !== undefined) return plain;
  const extended = parameters.get('filename*');
  return extended === undefined ? undefined : usable(decodeExtendedValue(extended));
}

/** The last segment of the URL's path, percent-decoded where that is possible. */
function fileNameFromUrl(url: string): string | undefined {
  const path = parseAddress(url)?.pathname;
  if (path === undefined) return undefined;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // keep the segment as it stands
  }
  return usable(decoded);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 206;
}

/**
 * The HEAD request, given up after `timeoutMs`: a server that never answers must not hold the
 * download. The race also covers a request that does not heed the abort.
 */
async function headWithin(
  url: string,
  headers: Readonly<Record<string, string>>,
  head: HeadRequest,
  timeoutMs: number,
): Promise<HeadResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`No answer to HEAD ${url} within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    return await Promise.race([
      head(url, { method: 'HEAD', headers: { ...headers }, signal: controller.signal }),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Asks the server with a HEAD request (sent with the task's headers) which name it suggests;
 * falls back to the URL and then to `ownName`. A server that cannot be reached, or does not
 * answer within `timeoutMs`, suggests nothing.
 */
export async function suggestedFileName(
  url: string,
  headers: Readonly<Record<string, string>>,
  head: HeadRequest,
  ownName: string,
  timeoutMs = HEAD_TIMEOUT_MS,
): Promise<string> {
  try {
    const response = await headWithin(url, headers, head, timeoutMs);
    const disposition = response.headers.get('content-disposition');
    if (isSuccess(response.status) && disposition !== null) {
      const suggested = fileNameFromContentDisposition(disposition);
      if (suggested !== undefined) return suggested;
    }
  } catch (error) {
    // No answer: the URL decides.
    reportError('downloads: asking the server for a file name', error);
  }
  return fileNameFromUrl(url) ?? ownName;
}

/** Splits off the extension: the last "." and what follows, unless the dot starts the name. */
function splitExtension(name: string): [stem: string, extension: string] {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? [name, ''] : [name.slice(0, dot), name.slice(dot)];
}

/** The longest start of `text` that fits in `maxBytes` of UTF-8, never half a character. */
function shortenedTo(text: string, maxBytes: number): string {
  let kept = '';
  let bytes = 0;
  for (const character of text) {
    bytes += utf8Length(character);
    if (bytes > maxBytes) break;
    kept += character;
  }
  return kept;
}

/**
 * `base (number)extension`, its stem shortened so that the whole name still fits the file
 * system; an extension too long to leave room for any stem is shortened with it.
 */
function numberedName(base: string, number: number, extension: string): string {
  const suffix = ` (${number})`;
  const room = MAX_NAME_BYTES - utf8Length(suffix) - utf8Length(extension);
  if (room >= 1) return `${shortenedTo(base, room)}${suffix}${extension}`;
  return `${shortenedTo(base + extension, MAX_NAME_BYTES - utf8Length(suffix))}${suffix}`;
}

/**
 * `name`, or while that is taken the name numbered before its extension: report.pdf becomes
 * report (1).pdf, and a name that carries such a number already gets the next free one.
 * Names are compared without regard to case, as iOS's file system does.
 */
export function uniqueFileName(name: string, existingNames: readonly string[]): string {
  const taken = new Set(existingNames.map((existing) => existing.toLowerCase()));
  const isTaken = (candidate: string) => taken.has(candidate.toLowerCase());
  if (!isTaken(name)) return name;
  const [stem, extension] = splitExtension(name);
  const numbered = /^(.*) \((\d+)\)$/.exec(stem);
  const base = numbered === null ? stem : numbered[1];
  let number = numbered === null ? 1 : Number(numbered[2]) + 1;
  while (isTaken(numberedName(base, number, extension))) number++;
  return numberedName(base, number, extension);
}
