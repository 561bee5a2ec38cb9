/**
 * The whole app in Chromium: the web build, exported with settings of the test's own, served
 * from 127.0.0.1 on the same origin as a fixture site, so that the app scripts the site's pages
 * as it does on a phone.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import { FIXTURE_SETTINGS } from '../helpers/settings';
import { listenOnLoopback, type RouteHandler } from '../helpers/loopback_server';

const PROJECT_ROOT = join(__dirname, '..', '..');

/**
 * The app and its site are served under this host name, which Chromium resolves to 127.0.0.1
 * when launched with `WEB_APP_CHROMIUM_ARGS`: a site whose host is a name, as the app's sites
 * are. Any other name under `.test` (such as `other.test`) is another site on the same server.
 */
export const WEB_APP_HOST = 'site.test';
export const WEB_APP_CHROMIUM_ARGS: readonly string[] = [
  '--host-resolver-rules=MAP *.test 127.0.0.1',
];

/** A cold bundler cache on a fresh machine takes its time. */
export const WEB_EXPORT_TIMEOUT_MS = 240_000;

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
};

/**
 * Exports the web build of the project at `projectRoot` (the app's by default) into a fresh
 * folder, with `env` over this process's environment; answers the folder.
 */
export function exportWebProject(
  env: Readonly<Record<string, string>>,
  projectRoot: string = PROJECT_ROOT,
): Promise<string> {
  const outputDir = mkdtempSync(join(tmpdir(), 'site-shell-web-'));
  return new Promise((resolve, reject) => {
    execFile(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: projectRoot,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, _stdout, stderr) => {
        if (error) reject(new Error(`The web export failed: ${error.message}\n${stderr}`));
        else resolve(outputDir);
      },
    );
  });
}

/**
 * Exports the web build into a fresh folder, with the tests' table and `settings` over it in
 * place of the compiled-in one, every key of which they override (see `src/settings/build_overrides.ts`);
 * answers the folder.
 */
export function exportWebBuild(settings: Readonly<Record<string, string>>): Promise<string> {
  return exportWebProject({
    EXPO_PUBLIC_SETTINGS_OVERRIDES: JSON.stringify({ ...FIXTURE_SETTINGS, ...settings }),
  });
}

/** The file of the build that a path names, or undefined; nothing outside the folder. */
function buildFile(buildDir: string, path: string): string | undefined {
  const relative = normalize(path === '/' ? '/index.html' : path);
  if (relative.includes('..')) return undefined;
  const file = join(buildDir, relative);
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

export interface WebApp {
  /** The origin of both the app and the site, such as http://site.test:41234. */
  readonly origin: string;
  /** The folder of the exported build. */
  readonly buildDir: string;
  close(): Promise<void>;
}

export interface WebAppOptions {
  /** The fixture site's pages by path; keep them out of "/" and "/_expo/". */
  readonly site: Record<string, string | RouteHandler>;
  /** The settings the build is made with, given the origin it will be served from. */
  readonly settings: (origin: string) => Readonly<Record<string, string>>;
  /** Another build than the app's with those settings, made for the origin; answers its folder. */
  readonly build?: (origin: string) => Promise<string>;
}

/**
 * Serves the fixture site on 127.0.0.1 and, once exported with the settings for its origin
 * (under `WEB_APP_HOST`), the web build beside it: "/" is the app. Other paths answer 404, a
 * favicon 204. Open it in a Chromium launched with `WEB_APP_CHROMIUM_ARGS`.
 */
export async function startWebApp({ site, settings, build }: WebAppOptions): Promise<WebApp> {
  let buildDir: string | undefined;
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const route = site[path];
    if (typeof route === 'string') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(route);
      return;
    }
    if (route !== undefined) {
      route(request, response);
      return;
    }
    if (path === '/favicon.ico') {
      response.writeHead(204).end();
      return;
    }
    const file = buildDir === undefined ? undefined : buildFile(buildDir, path);
    if (file === undefined) {
      response.writeHead(404).end();
      return;
    }
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type }).end(readFileSync(file));
  });
  const { port, close } = await listenOnLoopback(server);
  const origin = `http://${WEB_APP_HOST}:${port}`;
  try {
    buildDir = await (build ?? ((at) => exportWebBuild(settings(at))))(origin);
  } catch (error) {
    await close();
    throw error;
  }
  const exported = buildDir;
  return {
    origin,
    buildDir: exported,
    async close() {
      await close();
      rmSync(exported, { recursive: true, force: true });
    },
  };
}
