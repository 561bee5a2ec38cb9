import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';

/** One answer, redirects not followed: the systems' checks of a site's files follow none. */
export interface Answer {
  readonly url: URL;
  readonly status: number;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

export interface FetchOptions {
  readonly timeoutMs: number;
  /** Resolves host names instead of the system, for a test site under a name of its own. */
  readonly lookup?: LookupFunction;
  /** The certificate authorities to trust instead of the system's, for a test site. */
  readonly ca?: string;
}

/** A page, a script or a site file is never this large; the rest is not read. */
const MAX_BYTES = 5_000_000;
const MAX_REDIRECTS = 5;

/** Reads an address once; a host that does not answer in time, or fails, is an error. */
export function fetchOnce(url: URL, { timeoutMs, lookup, ca }: FetchOptions): Promise<Answer> {
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const client = request(url.href, {
      lookup,
      ...(ca !== undefined && { ca }),
      headers: { Accept: '*/*', 'User-Agent': 'site-shell check-release' },
    });
    const timer = setTimeout(
      () => client.destroy(new Error(`no answer within ${timeoutMs / 1000} s`)),
      timeoutMs,
    );
    client.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    client.on('response', (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.byteLength;
        if (size <= MAX_BYTES) chunks.push(chunk);
      });
      response.on('end', () => {
        clearTimeout(timer);
        resolve({
          url,
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        });
      });
    });
    client.end();
  });
}

/** Reads a page as a browser would, following redirects. */
export async function fetchPage(address: URL, options: FetchOptions): Promise<Answer> {
  let url = address;
  for (let redirects = 0; ; redirects++) {
    const answer = await fetchOnce(url, options);
    const location = answer.headers.location;
    if (answer.status < 300 || answer.status >= 400 || typeof location !== 'string') return answer;
    if (redirects === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    url = new URL(location, url);
  }
}

/** The reason a read failed, for a finding. */
export function failureOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'its host name is not known';
  if (code === 'ECONNREFUSED') return 'the host refused the connection';
  return error instanceof Error ? error.message : String(error);
}
