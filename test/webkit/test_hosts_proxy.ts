/**
 * WebKitGTK has no host-resolver switch as Chromium has: the tests give it an HTTP proxy on
 * 127.0.0.1 instead, which sends every request for a host under ".test" (and for 127.0.0.1
 * itself) to the port it names on 127.0.0.1, with its Host header kept, so that a page can have
 * frames and links of other hosts without leaving the machine. Anything else is refused.
 */
import { createServer, request as forward } from 'node:http';

import { listenOnLoopback } from '../helpers/loopback_server';

const LOCAL_HOST = /^(?:[a-z0-9-]+\.)*[a-z0-9-]+\.test$|^127\.0\.0\.1$/i;

export interface TestHostsProxy {
  /** The proxy's own address, such as http://127.0.0.1:41234. */
  readonly url: string;
  close(): Promise<void>;
}

export async function startTestHostsProxy(): Promise<TestHostsProxy> {
  const server = createServer((incoming, outgoing) => {
    let target: URL;
    try {
      target = new URL(incoming.url ?? '');
    } catch {
      outgoing.writeHead(400).end();
      return;
    }
    if (target.protocol !== 'http:' || !LOCAL_HOST.test(target.hostname) || target.port === '') {
      outgoing.writeHead(502).end();
      return;
    }
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: target.port,
        method: incoming.method,
        path: `${target.pathname}${target.search}`,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // A connection the server dropped is dropped here too: the engine sees what it would.
    upstream.on('error', () => incoming.socket.destroy());
    incoming.pipe(upstream);
  });
  // Keep-alive sockets would hold close() up for their time-out.
  server.keepAliveTimeout = 100;
  const { port, close } = await listenOnLoopback(server);
  return { url: `http://127.0.0.1:${port}`, close };
}
