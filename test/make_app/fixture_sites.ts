/**
 * Sites to make apps from, on one server on 127.0.0.1, each under its own path: what a real site
 * publishes (a page, a manifest, icons), and the ways a site goes wrong.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import sharp from 'sharp';

import { startPageServer, type PageServer, type RouteHandler } from '../browser/chromium';

/** A square PNG of one colour: a disc on transparency, or the whole square (a maskable icon). */
export async function squarePng(size: number, color: string, fullBleed = false): Promise<Buffer> {
  const shape = fullBleed
    ? `<rect width="${size}" height="${size}" fill="${color}"/>`
    : `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${color}"/>`;
  return sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${shape}</svg>`,
    ),
  )
    .png()
    .toBuffer();
}

/** An .ico file holding one PNG picture, as modern favicons are made. */
function icoWith(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

const send =
  (type: string, body: string | Buffer): RouteHandler =>
  (_request: IncomingMessage, response: ServerResponse) =>
    response.writeHead(200, { 'Content-Type': type }).end(body);

const page = (head: string) =>
  send(
    'text/html; charset=utf-8',
    `<!doctype html><html><head>${head}</head><body>site</body></html>`,
  );

export const PLAIN_COLOR = '#e53935';
export const MASKABLE_COLOR = '#1e88e5';
export const FAVICON_COLOR = '#43a047';

export interface FixtureSites {
  readonly server: PageServer;
  /** An address on this machine where nothing listens. */
  readonly closedPort: string;
}

export async function startFixtureSites(): Promise<FixtureSites> {
  const manifest = {
    name: 'Field Notes Journal',
    short_name: 'Field Notes',
    start_url: '/full/?source=app',
    theme_color: '#1A73E8',
    background_color: '#FFF8E1',
    icons: [
      { src: 'icons/plain-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/plain-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  const routes: Record<string, RouteHandler> = {
    '/full/': page(
      '<title>Field Notes — a journal</title><meta name="theme-color" content="#000000"><link rel="manifest" href="manifest.webmanifest">',
    ),
    '/full/manifest.webmanifest': send('application/manifest+json', JSON.stringify(manifest)),
    '/full/icons/plain-192.png': send('image/png', await squarePng(192, PLAIN_COLOR)),
    '/full/icons/plain-512.png': send('image/png', await squarePng(512, PLAIN_COLOR)),
    '/full/icons/maskable-512.png': send('image/png', await squarePng(512, MASKABLE_COLOR, true)),

    '/favicon-only/': page(
      '<title>  Corner   Bakery </title><meta name="theme-color" content="rgb(255, 235, 59)"><link rel="icon" href="favicon.ico">',
    ),
    '/favicon-only/favicon.ico': send(
      'image/x-icon',
      icoWith(await squarePng(64, FAVICON_COLOR), 64),
    ),

    '/none/': page('<title>Plain Page</title>'),

    // The manifest link outlived its file; the page still says what it is.
    '/stale-manifest/': page(
      '<title>Harbour Café</title><meta name="theme-color" content="#004D40"><link rel="manifest" href="/stale-manifest/gone.json"><link rel="apple-touch-icon" href="/full/icons/plain-192.png">',
    ),
    '/server-error-manifest/': page(
      '<title>Down</title><link rel="manifest" href="/server-error-manifest/app.json">',
    ),
    '/server-error-manifest/app.json': (_request, response) => response.writeHead(503).end(),

    '/bad-manifest/': page(
      '<title>Broken</title><link rel="manifest" href="/bad-manifest/app.json">',
    ),
    '/bad-manifest/app.json': send('application/json', '{ "name": "Broken", }'),

    '/bad-icon/': page(
      '<title>Bad icon</title><link rel="apple-touch-icon" href="/bad-icon/touch.png">',
    ),
    '/bad-icon/touch.png': send('image/png', '<html>not found</html>'),

    // A site that writes terminal escapes, a NUL, a bell and a right-to-left override into its
    // names, and whose only icon is written into the page.
    '/hostile/': page(
      `<title>Evil\u202Egnp.exe \u001b[2J\u001b]0;pwned\u0007 Title</title><meta name="theme-color" content="#00ff00\u001b[0m"><link rel="manifest" href="app.json"><link rel="icon" href="data:image/png;base64,${(await squarePng(64, PLAIN_COLOR)).toString('base64')}">`,
    ),
    '/hostile/app.json': send(
      'application/json',
      JSON.stringify({
        name: `Hostile\u0000 Name\u0007\n\t\u001b[31mred\u001b[0m ${'long '.repeat(60)}`,
        short_name: 'Hostile\u2066\u202Eppa\u2069\r\nShort',
      }),
    ),

    // Never answers: the request stays open until the client gives up.
    '/hang/': () => undefined,
  };
  const server = await startPageServer(routes);
  const { port } = new URL(server.origin);
  // Another host name for the same server: a site that moved to a new host.
  routes['/redirect/'] = (_request, response) =>
    response.writeHead(301, { Location: `http://localhost:${port}/full/` }).end();

  const spare = await startPageServer({});
  const closedPort = spare.origin;
  await spare.close();
  return { server, closedPort };
}
