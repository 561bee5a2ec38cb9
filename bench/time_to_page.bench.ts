/**
 * @jest-environment node
 */
/**
 * From start to the site's page shown with the loader gone, in the web build in Chromium. The
 * fixture page answers after PAGE_DELAY_MS; the splash shows for its time-out of
 * SPLASH_TIMEOUT_MS. Each run is a fresh browser context (nothing cached), timed inside the app's
 * page from its navigation start to the first frame that shows the page: no splash, no loader,
 * the web view layer drawn and the site's document in it. Prints every run and the median; no
 * pass or fail.
 */
import type { Browser } from 'playwright-core';

import { launchChromium } from '../test/browser/chromium';
import { startWebApp, WEB_APP_CHROMIUM_ARGS, type WebApp } from '../test/browser/web_build';

const PAGE_DELAY_MS = 1500;
const SPLASH_TIMEOUT_MS = 2000;
const RUNS = 7;
const SHOWN_TIMEOUT_MS = 30_000;

const SITE_PAGE = `<!doctype html>
<html><head><meta name="viewport" content="width=device-width"><title>Slow site</title></head>
<body><h1 id="site-page">The site, after ${PAGE_DELAY_MS} ms</h1></body></html>`;

/** Runs in the app's page at every frame: the time since navigation start once the page shows. */
function pageShownAt(): number | false {
  const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
  if (byTestId('splash-screen') !== null || byTestId('loader') !== null) return false;
  const layer = byTestId('web-view-layer');
  if (layer === null || getComputedStyle(layer).opacity !== '1') return false;
  const frame = layer.querySelector('iframe');
  if (frame === null || frame.getBoundingClientRect().width === 0) return false;
  const site = frame.contentDocument?.getElementById('site-page');
  return site === null || site === undefined ? false : performance.now();
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let app: WebApp;
let browser: Browser;

beforeAll(async () => {
  app = await startWebApp({
    site: {
      '/site/': (_request, response) => {
        setTimeout(() => {
          response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(SITE_PAGE);
        }, PAGE_DELAY_MS);
      },
    },
    settings: (origin) => ({
      app_url: `${origin}/site/`,
      splashscreen_timeout: String(SPLASH_TIMEOUT_MS),
    }),
  });
  browser = await launchChromium(WEB_APP_CHROMIUM_ARGS);
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

test('time from start to the page shown', async () => {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${app.origin}/`);
    const shown = await page.waitForFunction(pageShownAt, undefined, {
      polling: 'raf',
      timeout: SHOWN_TIMEOUT_MS,
    });
    times.push((await shown.jsonValue()) as number);
    await context.close();
  }
  console.log(
    [
      `page answers after ${PAGE_DELAY_MS} ms, splash ${SPLASH_TIMEOUT_MS} ms, ${RUNS} fresh starts`,
      `start to page shown: ${times.map((ms) => ms.toFixed(0)).join(', ')} ms`,
      `median ${median(times).toFixed(0)} ms`,
    ].join('\n'),
  );
}, 300_000);
