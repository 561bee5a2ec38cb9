import { request } from 'node:http';

import type { HeadRequest } from '../../platform/downloads/download_naming';

/**
 * A fetch-like HEAD on node:http: under jest-expo the global fetch is the app's native stub, so
 * code that asks a test server for headers goes through this instead.
 */
export const nodeHead: HeadRequest = (url, init) =>
  new Promise((resolve, reject) => {
    const options = { method: init.method, headers: init.headers, signal: init.signal };
    const outgoing = request(url, options, (response) => {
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
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
