import { request, type IncomingMessage } from 'node:http';

import type { HeadRequest, HeadResponse } from '../../platform/downloads/download_naming';

export interface NodeRequestInit {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly signal?: AbortSignal;
}

/**
 * A fetch-like request on node:http that answers status and headers (a body is read and
 * dropped): under jest-expo the global fetch is the app's native stub, so code that asks a test
 * server for headers goes through this instead. `connectTo` sends it to that address whatever
 * the host name, which stays in the Host header.
 */
export function nodeRequest(
  url: string,
  init: NodeRequestInit,
  connectTo?: string,
): Promise<HeadResponse> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const options = {
      method: init.method,
      headers: connectTo === undefined ? init.headers : { ...init.headers, host: target.host },
      signal: init.signal,
    };
    const answer = (response: IncomingMessage) => {
      response.resume();
      resolve({
        status: response.statusCode ?? 0,
        headers: {
          get: (name) => {
            const value = response.headers[name.toLowerCase()];
            return value === undefined ? null : String(value);
          },
        },
      });
    };
    const outgoing =
      connectTo === undefined
        ? request(url, options, answer)
        : request(
            {
              ...options,
              host: connectTo,
              port: target.port,
              path: target.pathname + target.search,
            },
            answer,
          );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

export const nodeHead: HeadRequest = (url, init) => nodeRequest(url, init);
