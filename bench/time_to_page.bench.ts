/**
 * @jest-environment node
 */
/**
 * From launch to the site, in web builds in Chromium: the app's, and the bare and toolkit
 * baseline apps' (bench/baseline_apps) built in the same run. Each run is a fresh browser context
 * (nothing cached), timed inside the launched page from its navigation start:
 * - when the site's request starts (the web view's frame asks for the site), splash off;
 * - when the site shows (no splash, no loader, the web view drawn with the site's document in
 *   it), the site answering at once;
 * - the app with its splash on and a site that answers only after the splash has ended: the
 *   site's request must start under the splash, as early as without it, or the page shows late.
 * Prints every median beside the toolkit's, as a ratio, and fails past the limits.
 */
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../test/browser/chromium';
import {
  exportWebProject,
  startWebApp,
  WEB_APP_CHROMIUM_ARGS,
  type WebApp,
} from '../test/browser/web_build';

const SPLASH_TIMEOUT_MS = 800;
/** Later than the splash ends: a web view that starts late shows its page late. */
const SLOW_SITE_DELAY_MS = 1500;
const RUNS = 5;
const TIMEOUT_MS = 30_000;
/** The app against the toolkit baseline. */
const REQUEST_START_LIMIT = 1.2;
/** With the splash on against off: the site's request starts under the splash. */
const UNDER_SPLASH_LIMIT = 1.2;

const sitePage = (title: string) => `<!doctype html>
<html><head><meta name="viewport" content="width=device-width"><title>${title}</title></head>
<body><h1 id="site-page">${title}</h1></body></html>`;

const SITE = {
  '/site/': sitePage('The site'),
  '/slow/': (_request: unknown, response: import('node:http').ServerResponse) => {
    setTimeout(() => {
      response
        .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
        .end(sitePage('The slow site'));
    }, SLOW_SITE_DELAY_MS);
  },
};

/** Runs in the launched page: when the frame's request for the site started, once it did. */
function siteRequestStart(path: string): number | false {
  const entry = performance
    .getEntriesByType('resource')
    .find((timing) => new URL(timing.name).pathname === path);
  return entry === undefined ? false : entry.startTime;
}

/** Runs in the launched page at every frame: the time since navigation start once the site shows. */
function siteShownAt(): number | false {
  const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
  if (byTestId('splash-screen') !== null || byTestId('loader') !== null) return false;
  const layer = byTestId('web-view-layer');
  if (layer !== null && getComputedStyle(layer).opacity !== '1') return false;
  const frame = document.querySelector('iframe');
  if (frame === null || frame.getBoundingClientRect().width === 0) return false;
  const site = frame.contentDocument?.getElementById('site-page');
  return site === null || site === undefined ? false : performance.now();
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Launch {
  readonly requestStart: number;
  readonly shown: number;
}

let browser: Browser;
const builds = new Map<string, WebApp>();

const baseline = (name: string) => (origin: string) =>
  exportWebProject(
    { EXPO_PUBLIC_SITE_URL: `${origin}/site/` },
    join(__dirname, 'baseline_apps', name),
  );

beforeAll(async () => {
  const made = await Promise.all([
    startWebApp({
      site: SITE,
      settings: (origin) => ({ app_url: `${origin}/site/`, module_status_splash: '0' }),
    }),
    startWebApp({
      site: SITE,
      settings: (origin) => ({
        app_url: `${origin}/slow/`,
        module_status_splash: '1',
        splashscreen_timeout: String(SPLASH_TIMEOUT_MS),
      }),
    }),
    startWebApp({ site: SITE, settings: () => ({}), build: baseline('bare') }),
    startWebApp({ site: SITE, settings: () => ({}), build: baseline('toolkit') }),
  ]);
  ['app', 'app under its splash', 'bare', 'toolkit'].forEach((name, index) =>
    builds.set(name, made[index]),
  );
  browser = await launchChromium(WEB_APP_CHROMIUM_ARGS);
}, 600_000);

afterAll(async () => {
  await browser?.close();
  await Promise.all([...builds.values()].map((build) => build.close()));
});

async function timed(page: Page, run: (arg: string) => number | false, arg = ''): Promise<number> {
  const handle = await page.waitForFunction(run, arg, {
    polling: 'raf',
    timeout: TIMEOUT_MS,
  });
  return (await handle.jsonValue()) as number;
}

async function launches(name: string, sitePath: string): Promise<Launch[]> {
  const build = builds.get(name);
  if (build === undefined) throw new Error(`No build ${name}`);
  const runs: Launch[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${build.origin}/`);
    const shown = await timed(page, siteShownAt);
    const requestStart = await timed(page, siteRequestStart, sitePath);
    runs.push({ requestStart, shown });
    await context.close();
  }
  return runs;
}

test('from launch to the site', async () => {
  const results = new Map<string, { requestStart: number; shown: number }>();
  for (const [name, path] of [
    ['bare', '/site/'],
    ['toolkit', '/site/'],
    ['app', '/site/'],
    ['app under its splash', '/slow/'],
  ] as const) {
    const runs = await launches(name, path);
    results.set(name, {
      requestStart: median(runs.map((launch) => launch.requestStart)),
      shown: median(runs.map((launch) => launch.shown)),
    });
  }
  const figure = (name: string) => {
    const result = results.get(name);
    if (result === undefined) throw new Error(`Not measured: ${name}`);
    return result;
  };
  const app = figure('app');
  const toolkit = figure('toolkit');
  const underSplash = figure('app under its splash');
  const ms = (value: number) => `${value.toFixed(0).padStart(6)} ms`;
  const requestRatio = app.requestStart / toolkit.requestStart;
  const splashRatio = underSplash.requestStart / app.requestStart;
  console.log(
    [
      `medians of ${RUNS} fresh launches     app      bare   toolkit   app / toolkit`,
      `site request starts (splash off) ${ms(app.requestStart)} ${ms(figure('bare').requestStart)} ${ms(toolkit.requestStart)}   ${requestRatio.toFixed(2)}x (limit ${REQUEST_START_LIMIT}x)`,
      `site shown, answering at once    ${ms(app.shown)} ${ms(figure('bare').shown)} ${ms(toolkit.shown)}   ${(app.shown / toolkit.shown).toFixed(2)}x`,
      `under a ${SPLASH_TIMEOUT_MS} ms splash, the site answering after ${SLOW_SITE_DELAY_MS} ms: request starts ${ms(underSplash.requestStart).trim()} ` +
        `(${splashRatio.toFixed(2)}x splash off, limit ${UNDER_SPLASH_LIMIT}x), site shown ${ms(underSplash.shown).trim()}`,
    ].join('\n'),
  );
  expect(requestRatio).toBeLessThanOrEqual(REQUEST_START_LIMIT);
  expect(splashRatio).toBeLessThanOrEqual(UNDER_SPLASH_LIMIT);
}, 600_000);
