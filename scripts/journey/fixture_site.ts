/**
 * A site unlike the shipped table in everything make-app takes from a site: its host, name,
 * colours and icons. Served over https on 127.0.0.1 with a certificate made for the run.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';

/** Resolved to 127.0.0.1 by resolve_test_hosts.cjs; .test names never reach the internet. */
export const SITE_HOST = 'tide.harbour.test';

/** What the site says about itself, and therefore what the made app must hold. */
export const SITE = {
  name: 'Harbour Tide Tables',
  shortName: 'Tides',
  startPath: '/today/?from=app',
  // Light: the bars' titles and icons turn black, where the shipped table has them white.
  themeColor: '#FFD54F',
  backgroundColor: '#263238',
  iconColor: '#00897B',
  maskableColor: '#5E35B1',
} as const;

async function png(size: number, color: string, fullBleed: boolean): Promise<Buffer> {
  const shape = fullBleed
    ? `<rect width="${size}" height="${size}" fill="${color}"/>`
    : `<rect x="${size / 8}" y="${size / 8}" width="${(size * 3) / 4}" height="${(size * 3) / 4}" rx="${size / 6}" fill="${color}"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${shape}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export interface FixtureSite {
  readonly origin: string;
  /** The certificate to trust (NODE_EXTRA_CA_CERTS). */
  readonly certificate: string;
  close(): Promise<void>;
}

/** Makes a certificate for the site's host in `dir` and serves the site until closed. */
export async function startFixtureSite(dir: string): Promise<FixtureSite> {
  const key = join(dir, 'site-key.pem');
  const certificate = join(dir, 'site-cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      `/CN=${SITE_HOST}`,
      '-addext',
      `subjectAltName=DNS:${SITE_HOST}`,
      '-keyout',
      key,
      '-out',
      certificate,
    ],
    { stdio: 'ignore' },
  );
  const manifest = {
    name: SITE.name,
    short_name: SITE.shortName,
    start_url: SITE.startPath,
    theme_color: SITE.themeColor,
    background_color: SITE.backgroundColor,
    icons: [
      { src: '/icons/any-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  const page = `<!doctype html><html><head><title>${SITE.name} — today</title><meta name="theme-color" content="${SITE.themeColor}"><link rel="manifest" href="/app.webmanifest"></head><body><h1>High water 06:12</h1></body></html>`;
  const routes: Record<string, [string, string | Buffer]> = {
    '/': ['text/html; charset=utf-8', page],
    '/today/': ['text/html; charset=utf-8', page],
    '/app.webmanifest': ['application/manifest+json', JSON.stringify(manifest)],
    '/icons/any-512.png': ['image/png', await png(512, SITE.iconColor, false)],
    '/icons/maskable-512.png': ['image/png', await png(512, SITE.maskableColor, true)],
  };
  const server = createServer(
    { key: readFileSync(key), cert: readFileSync(certificate) },
    (request, response) => {
      const route = routes[new URL(request.url ?? '/', 'https://site').pathname];
      if (route === undefined) response.writeHead(404).end();
      else response.writeHead(200, { 'Content-Type': route[0] }).end(route[1]);
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://${SITE_HOST}:${port}`,
    certificate,
    close: () =>
      new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      ),
  };
}
