/**
 * @jest-environment node
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium, startPageServer } from '../browser/chromium';
import {
  WEB_APP_CHROMIUM_ARGS,
  WEB_APP_HOST,
  WEB_EXPORT_TIMEOUT_MS,
  startWebApp,
  type WebApp,
} from '../browser/web_build';
import { FIXTURE_SETTINGS } from '../helpers/settings';

/** Screenshots kept for people to look at. */
const ARTIFACTS = join(__dirname, '..', '..', 'artifacts', 'e2e');

let app: WebApp;
let browser: Browser;
let view: Page;
const consoleLines: string[] = [];

beforeAll(async () => {
  // A port where nothing listens, on another host name: a site of another origin that is down.
  const spare = await startPageServer({});
  // The port is read first and the server closed before the app starts, so nothing answers there
  // once the page loads.
  const { port } = new URL(spare.origin);
  await spare.close();
  [app, browser] = await Promise.all([
    startWebApp({
      site: {},
      // With the splash off, the wait for the error page includes no splash time.
      settings: () => ({ app_url: `http://down.test:${port}/`, module_status_splash: '0' }),
    }),
    launchChromium(WEB_APP_CHROMIUM_ARGS),
  ]);
  view = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // Attached before the first navigation, and without a filter on the message type, so the line is
  // found whatever its level.
  view.on('console', (message) => consoleLines.push(message.text()));
}, WEB_EXPORT_TIMEOUT_MS);

afterAll(async () => {
  // Both are optional because a failure in beforeAll can leave either one unassigned.
  await browser?.close();
  await app?.close();
});

test('a site of another origin that cannot be reached gets the app’s error page, and the console says why', async () => {
  expect(app.origin).toContain(WEB_APP_HOST);
  await view.goto(app.origin);
  await view.getByTestId('error-page').waitFor({ timeout: 15_000 });
  await view.getByText(FIXTURE_SETTINGS.error_message).waitFor();
  // The failed load has ended: no loader over the error page.
  await view.getByTestId('loader').waitFor({ state: 'detached' });
  mkdirSync(ARTIFACTS, { recursive: true });
  await view.screenshot({ path: join(ARTIFACTS, 'unreachable-site.png') });
  // Other console lines may appear around the expected one, and \d+ stands for the port, which is
  // taken anew in each run.
  expect(consoleLines).toEqual(
    expect.arrayContaining([
      expect.stringMatching(
        /^The preview could not reach http:\/\/down\.test:\d+: this computer is offline, or the host does not answer\.$/,
      ),
    ]),
  );
});
