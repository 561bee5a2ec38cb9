import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { URL } from 'node:url';

import { HttpStatusError, MakeAppError } from './errors';
import { siteText } from './site_text';

/** What one address gave after its redirects. */
export interface Fetched {
  /** The address that answered, after redirects. */
  readonly url: URL;
  /** Each address a redirect led to, in order. */
  readonly redirects: readonly URL[];
  readonly contentType: string;
  readonly body: Buffer;
}

export interface GetOptions {
  readonly timeoutMs: number;
  /** A larger answer is refused: a site's page, manifest or icon is never this big. */
  readonly maxBytes: number;
  /** Names the thing fetched in errors: "the site", "the manifest", "the icon …". */
  readonly what: string;
}

const MAX_REDIRECTS = 5;

function once(
  url: URL,
  { timeoutMs, maxBytes, what }: GetOptions,
): Promise<IncomingMessage & { body: Buffer }> {
  const request = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const client = request(url, {
      headers: { Accept: '*/*', 'User-Agent': 'site-shell make-app' },
    });
    // One deadline for the whole answer: a host that accepts and then says nothing is caught too.
    const timer = setTimeout(() => {
      client.destroy(
        new MakeAppError(`${what} at ${url.href} did not answer within ${timeoutMs / 1000} s`),
      );
    }, timeoutMs);
    client.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      if (error instanceof MakeAppError) return reject(error);
      const reason =
        error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN'
          ? 'its host name is not known'
          : error.code === 'ECONNREFUSED'
            ? 'the host refused the connection'
            : error.message;
      reject(new MakeAppError(`${what} at ${url.href} could not be read: ${reason}`));
    });
    client.on('response', (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      response.on('data', (chunk: Buffer) => {
        size += chunk.byteLength;
        if (size > maxBytes) {
          client.destroy(
            new MakeAppError(`${what} at ${url.href} is larger than ${maxBytes / 1e6} MB`),
          );
        } else {
          chunks.push(chunk);
        }
      });
      response.on('end', () => {
        clearTimeout(timer);
        resolve(Object.assign(response, { body: Buffer.concat(chunks) }));
      });
      response.on('error', () => {
        // the client's error handler says why
      });
    });
    client.end();
  });
}

/** Reads an http(s) address, following redirects; any answer but 200 is an error. */
export async function httpGet(address: URL, options: GetOptions): Promise<Fetched> {
  const redirects: URL[] = [];
  let url = address;
  for (;;) {
    const response = await once(url, options);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status >= 300 && status < 400 && location !== undefined) {
      if (redirects.length === MAX_REDIRECTS) {
        throw new MakeAppError(
          `${options.what} at ${address.href} redirects more than ${MAX_REDIRECTS} times`,
        );
      }
      url = new URL(location, url);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new MakeAppError(
          `${options.what} at ${address.href} redirects to ${url.href}, which is not a web address`,
        );
      }
      redirects.push(url);
      continue;
    }
    if (status !== 200) {
      throw new HttpStatusError(
        `${options.what} at ${url.href} answered ${status} ${siteText(response.statusMessage ?? '')}`.trimEnd(),
        status,
      );
    }
    return {
      url,
      redirects,
      contentType: String(response.headers['content-type'] ?? ''),
      body: response.body,
    };
  }
}
