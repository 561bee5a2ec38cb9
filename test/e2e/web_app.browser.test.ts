/**
 * @jest-environment node
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, FrameLocator, Locator, Page } from 'playwright-core';

import { launchChromium, type RouteHandler } from '../browser/chromium';
import { REFERENCE_FONT_PATH, iconOverlaps, referenceFontRoute } from './icon_pixels';
import {
  WEB_APP_CHROMIUM_ARGS,
  WEB_APP_HOST,
  WEB_EXPORT_TIMEOUT_MS,
  startWebApp,
  type WebApp,
} from '../browser/web_build';

/** Screenshots of the main states, kept for people to look at. */
const ARTIFACTS = join(__dirname, '..', '..', 'artifacts', 'e2e');

/**
 * Also handed to the app as splashscreen_timeout. The first page answers after 1500 + 1000 = 2500
 * ms, which leaves time between the two for the loader to be seen.
 */
const SPLASH_MS = 1500;
/** The site's first page answers after the splash has gone, so that the loader can be seen. */
const FIRST_PAGE_DELAY_MS = SPLASH_MS + 1000;
/**
 * Written just as getComputedStyle reports a colour, so one constant serves both as the CSS and as
 * the expected value.
 */
const CUSTOM_CSS_COLOR = 'rgb(12, 34, 56)';
const OFFLINE_TEXT = 'The fixture has no network.';
/** A page that takes its time, so that the loader before it can be seen. */
const SLOW_PAGE_DELAY_MS = 1000;

/**
 * Title and body go in unescaped, so callers pass ready HTML. The title is also the heading, by
 * which the tests recognise a page.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<style>body { font: 16px sans-serif; margin: 16px; } a, button { display: block; margin: 12px 0; }</style>
</head><body><h1>${title}</h1>${body}</body></html>`;
}

/**
 * Takes a function because the other origin is known only once the server runs; the home page asks
 * for it while answering a request, not when the routes are built.
 */
function site(outsideOrigin: () => string): Record<string, string | RouteHandler> {
  let firstVisit = true;
  return {
    '/site/': (_request, response) => {
      // Just the first request is held back for 2500 ms. Later visits get 0, so tests that return
      // home do not pay the delay again.
      const delay = firstVisit ? FIRST_PAGE_DELAY_MS : 0;
      firstVisit = false;
      setTimeout(
        () =>
          response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(
            page(
              'Fixture home',
              `<p id="words">Words nobody may select.</p>
<a id="internal" href="/site/about">Internal link</a>
<a id="slow" href="/site/slow">Slow page</a>
<a id="external" href="${outsideOrigin()}/site/outside">External link</a>
<button id="popup" onclick="window.open('/site/popup')">Open popup</button>
<button id="locate" onclick="navigator.geolocation.getCurrentPosition(
  function () { document.getElementById('where').textContent = 'Position given'; },
  function (e) { document.getElementById('where').textContent = 'Position refused: ' + e.code; })">Where am I</button>
<p id="where"></p>
<a id="blob" download="note.txt">Save a note</a>
<script>
  document.getElementById('blob').href =
    URL.createObjectURL(new Blob(['A note from the page'], { type: 'text/plain' }));
</script>`,
            ),
          ),
        delay,
      );
    },
    '/site/about': page('About us', '<p>All about the fixture.</p>'),
    '/site/contact': page('Contact', '<p>Write to us.</p>'),
    '/site/slow': (_request, response) => {
      // Unlike the home page, this one is slow on each request, so the loader can still be seen
      // when the page loads again after a failure.
      setTimeout(
        () =>
          response
            .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
            .end(page('Slow page', '<p>Worth the wait.</p>')),
        SLOW_PAGE_DELAY_MS,
      );
    },
    '/site/popup': page(
      'A popup window',
      '<button id="close" onclick="window.close()">Close this window</button>',
    ),
    '/site/outside': page('Outside', '<p>Not the app.</p>'),
    [REFERENCE_FONT_PATH]: referenceFontRoute,
  };
}

function testSettings(origin: string): Record<string, string> {
  const home = `${origin}/site/`;
  // Lists are joined with "<=>" and matched by position: entry 0 is home, 1 is about, 2 is
  // contact. Drawer and bottom bar share this list, and the test ids such as drawer-entry-1 count
  // the same way.
  const menu = [home, `${origin}/site/about`, `${origin}/site/contact`].join('<=>');
  return {
    app_url: home,
    splashscreen_timeout: String(SPLASH_MS),
    module_status_app_bar: '1',
    app_bar_default_title: 'FIXTURE',
    app_bar_dynamic_title_status: '1',
    app_bar_dynamic_titles: 'About<=>Contact',
    app_bar_dynamic_urls: '/site/about<=>/site/contact',
    module_status_drawer_nav: '1',
    drawer_nav_header_show_logo: '1',
    drawer_nav_item_actions: menu,
    module_status_bottom_nav: '1',
    bottom_nav_item_actions: menu,
    allow_opening_popup_window: '1',
    module_status_custom_css_js: '1',
    custom_css: `h1 { color: ${CUSTOM_CSS_COLOR}; }`,
    // The app runs it as a page starts and again once it has loaded.
    custom_js:
      "if (!document.getElementById('custom-js')) document.body.insertAdjacentHTML('beforeend', '<p id=\"custom-js\">Custom script ran</p>');",
    enable_text_selection: '0',
    allow_in_app_location_access: '0',
    allow_in_app_file_downloading: '1',
    offline_message: OFFLINE_TEXT,
  };
}

/**
 * The tests share one app and one page and run in order, each starting from the screen the one
 * before left behind.
 */
let app: WebApp;
/** The origin of another site: the same server under another host name. */
let otherSite = '';
let browser: Browser;
let view: Page;
const consoleErrors: string[] = [];

/** The page in the main web view. */
const mainFrame = (): FrameLocator => view.frameLocator('[data-testid="web-view-layer"] iframe');
/**
 * Waits instead of comparing, because the title changes some time after the click. The exact match
 * keeps "About" from being satisfied by "About us".
 */
const titleReads = (title: string) =>
  view.getByTestId('app-bar-title').getByText(title, { exact: true }).waitFor();
/** Waits until the element has stopped moving (an opening drawer slides in). */
async function settled(element: Locator): Promise<void> {
  let last = '';
  // Samples the box every 100 ms until two in a row agree. An element that is not visible has no
  // box and gives "null", which never counts as settled. There is no limit here, so an element
  // that keeps moving runs into the test's own timeout.
  for (;;) {
    const box = JSON.stringify(await element.boundingBox());
    if (box === last && box !== 'null') return;
    last = box;
    await view.waitForTimeout(100);
  }
}
const shot = (name: string) => view.screenshot({ path: join(ARTIFACTS, `${name}.png`) });

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Another host name of the same server is another site to the app.
  [app, browser] = await Promise.all([
    startWebApp({ site: site(() => otherSite), settings: testSettings }),
    launchChromium(WEB_APP_CHROMIUM_ARGS),
  ]);
  // Only the host name changes; scheme and port stay, so requests still reach the same server.
  otherSite = app.origin.replace(WEB_APP_HOST, 'other.test');
  // The viewport size is the one the splash cover is measured against, and accepting downloads is
  // what lets a saved file be read back.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    acceptDownloads: true,
  });
  context.setDefaultTimeout(10_000);
  view = await context.newPage();
  // Console errors and uncaught exceptions arrive as separate events and go into one list, which
  // the last test expects to be empty.
  view.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  view.on('pageerror', (error) => consoleErrors.push(error.message));
}, WEB_EXPORT_TIMEOUT_MS);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('the web build in Chromium', () => {
  test('starts on the splash screen, then the home screen shows the site with the loader until it has loaded', async () => {
    // The checks follow the timeline: splash first, then the loader until the delayed page
    // answers, then the page without the loader. Waiting for the heading before the loader would
    // miss the loader.
    await view.goto(`${app.origin}/`);
    await view.getByTestId('splash-logo').waitFor();
    await view.getByText('Convert Your Website into App').waitFor();
    // The cover fills the screen, whatever the picture's own size.
    const cover = await view.getByTestId('splash-background').boundingBox();
    expect(cover).toMatchObject({ x: 0, y: 0, width: 412, height: 915 });
    await shot('splash');

    await view.getByTestId('loader').waitFor();
    await mainFrame().getByRole('heading', { name: 'Fixture home' }).waitFor();
    await view.getByTestId('loader').waitFor({ state: 'detached' });
    // The home address has no entry in app_bar_dynamic_urls, so the default title stays.
    expect(await view.getByTestId('app-bar-title').textContent()).toBe('FIXTURE');
    await shot('home');
  });

  test("the app bar's and the bottom bar's icons draw Google's outlined glyphs", async () => {
    // Searches the whole page, but glyphs outside the viewport are skipped, so the closed drawer
    // adds none to the list.
    const overlaps = await iconOverlaps(view, REFERENCE_FONT_PATH);
    // The menu button, then home, info and e-mail in the bottom bar.
    expect(overlaps.map(({ codePoint }) => codePoint)).toEqual(['e5d2', 'e88a', 'e88e', 'e0be']);
    for (const { ink, overlap } of overlaps) {
      // A nearly blank glyph is caught here. The overlap below is shared ink over combined ink: 95
      // shared pixels of 100 give 0.95 and pass, 85 of 100 fail.
      expect(ink).toBeGreaterThan(20);
      expect(overlap).toBeGreaterThan(0.9);
    }
  });

  test('injects the custom CSS and script, and text outside inputs cannot be selected', async () => {
    const frame = mainFrame();
    // The script runs more than once per page but checks for its own id first; a second paragraph
    // would make this locator ambiguous and fail the wait.
    await frame.locator('#custom-js').waitFor();
    expect(await frame.locator('#custom-js').textContent()).toBe('Custom script ran');
    const heading = frame.getByRole('heading', { name: 'Fixture home' });
    expect(await heading.evaluate((element) => getComputedStyle(element).color)).toBe(
      CUSTOM_CSS_COLOR,
    );
    expect(
      await frame.locator('#words').evaluate((element) => getComputedStyle(element).userSelect),
    ).toBe('none');
  });

  test('the drawer opens from the menu button, and an entry loads its page under its title', async () => {
    await view.getByTestId('app-bar-menu').click();
    // Each icon is photographed twice, so a drawer still sliding in would make the two pictures
    // differ.
    await settled(view.getByTestId('drawer-sheet'));
    await view.getByText('Convert web to app').waitFor();
    await shot('home-drawer-open');
    // The selector keeps the icons of the app bar and the bottom bar out of the comparison.
    const drawerIcons = await iconOverlaps(
      view,
      REFERENCE_FONT_PATH,
      '[data-testid="drawer-sheet"]',
    );
    await view.getByTestId('drawer-entry-1').click();
    await mainFrame().getByRole('heading', { name: 'About us' }).waitFor();
    await titleReads('About');
    // Checked once the drawer has closed, so that a mismatch leaves the next cases their screen.
    expect(drawerIcons.map(({ codePoint }) => codePoint)).toEqual(['e88a', 'e88e', 'e0be']);
    for (const { overlap } of drawerIcons) expect(overlap).toBeGreaterThan(0.9);
  });

  test('the bottom bar loads its entries', async () => {
    await view.getByTestId('bottom-item-2').click();
    await mainFrame().getByRole('heading', { name: 'Contact' }).waitFor();
    await titleReads('Contact');
    // Goes back home, because the links and buttons used by the following tests are on that page.
    await view.getByTestId('bottom-item-0').click();
    await mainFrame().locator('#internal').waitFor();
  });

  test('an internal link stays in the app, an external one opens outside it', async () => {
    await mainFrame().locator('#internal').click();
    await mainFrame().getByRole('heading', { name: 'About us' }).waitFor();
    // The link navigated the frame; the address of the app itself must not change.
    expect(view.url()).toBe(`${app.origin}/`);
    await view.getByTestId('bottom-item-0').click();

    // The listener is set up before the click, since an event fired earlier would be missed.
    const opened = view.context().waitForEvent('page');
    await mainFrame().locator('#external').click();
    const outside = await opened;
    expect(outside.url()).toBe(`${otherSite}/site/outside`);
    await outside.close();
    // The app still shows its own page.
    await mainFrame().getByRole('heading', { name: 'Fixture home' }).waitFor();
  });

  test('a popup window shows in the dialog and closes itself with window.close()', async () => {
    await mainFrame().locator('#popup').click();
    // The popup is a frame inside the app's own page, not a new browser window, so it is looked up
    // in the same view.
    const popup = view.frameLocator('[data-testid="popup-dialog"] iframe');
    await popup.getByRole('heading', { name: 'A popup window' }).waitFor();
    await shot('popup');
    await popup.locator('#close').click();
    await view.getByTestId('popup-dialog').waitFor({ state: 'detached' });
  });

  test('a location request is refused by the settings, with the message bar', async () => {
    await mainFrame().locator('#locate').click();
    await view.getByText('Location permission is required.').waitFor();
    // Code 1 is "permission denied" in the Geolocation standard, so the page learns of the refusal
    // through its normal error callback.
    await mainFrame().locator('#where', { hasText: 'Position refused: 1' }).waitFor();
  });

  test('a blob download reaches the app, which saves it through the browser', async () => {
    const download = view.waitForEvent('download');
    await mainFrame().locator('#blob').click();
    const saved = await download;
    // The saved name is digits plus "plain", in line with the blob's type text/plain; the page's
    // own "note.txt" is not used.
    expect(saved.suggestedFilename()).toMatch(/^\d+\.plain$/);
    const path = await saved.path();
    expect(readFileSync(path, 'utf8')).toBe('A note from the page');
  });

  test('a lost connection changes nothing until a load fails; the offline page then loads again by itself', async () => {
    const context = view.context();
    await context.setOffline(true);
    try {
      // An absence cannot be waited for, so the app gets half a second in which it could wrongly
      // react to the lost connection.
      await view.waitForTimeout(500);
      expect(await view.getByTestId('error-page').count()).toBe(0);
      await mainFrame().getByRole('heading', { name: 'Fixture home' }).waitFor();
      // This is the load that fails: going offline alone left the page in place.
      await mainFrame().locator('#slow').click();
      await view.getByText(OFFLINE_TEXT).waitFor();
      await shot('offline');
    } finally {
      // Restored even when a check above fails, as the context is shared. Nothing is clicked
      // afterwards, so the load that follows is the app's own.
      await context.setOffline(false);
    }
    await view.getByTestId('loader').waitFor();
    // The address that failed is loaded again, not the home page.
    await mainFrame().getByRole('heading', { name: 'Slow page' }).waitFor();
    await view.getByTestId('loader').waitFor({ state: 'detached' });
    expect(await view.getByTestId('error-page').count()).toBe(0);
  });

  // Has to stay last, because it judges the errors collected over all the tests before it.
  test('nothing went to the console as an error', () => {
    expect(consoleErrors).toEqual([]);
  });
});
