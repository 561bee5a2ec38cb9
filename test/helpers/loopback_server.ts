import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

export type RouteHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** Serves the paths given, a text as an HTML page; other paths answer 404. */
export function servingRoutes(routes: Record<string, string | RouteHandler>): RouteHandler {
  return (request, response) => {
    const route = routes[new URL(request.url ?? '/', 'http://127.0.0.1').pathname];
    if (route === undefined) {
      response.writeHead(404).end();
    } else if (typeof route === 'string') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(route);
    } else {
      route(request, response);
    }
  };
}

export interface LoopbackServer {
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Listens on a free port of 127.0.0.1. Closing drops the open connections first: a keep-alive
 * socket, or a request a test leaves unanswered on purpose, would hold the close up.
 */
export async function listenOnLoopback(server: HttpServer | HttpsServer): Promise<LoopbackServer> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
