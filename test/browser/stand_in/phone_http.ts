/**
 * The phone's own HTTP client (the app's fetch) for the stand-in: host names under ".test" reach
 * the test's server on 127.0.0.1, as they do in the engine. It answers status and headers, the
 * parts the app reads of what it asks; redirects are not followed.
 */
import type { HeadResponse } from '../../../platform/downloads/download_naming';
import { nodeRequest, type NodeRequestInit } from '../../helpers/node_head';

export function phoneFetch(
  address: string,
  init: Partial<NodeRequestInit> = {},
): Promise<HeadResponse> {
  const { hostname, protocol } = new URL(address);
  if (protocol !== 'http:' || !hostname.endsWith('.test')) {
    return Promise.reject(new TypeError(`The stand-in reaches only http://*.test, not ${address}`));
  }
  const request = {
    method: init.method ?? 'GET',
    headers: init.headers ?? {},
    signal: init.signal,
  };
  return nodeRequest(address, request, '127.0.0.1');
}
