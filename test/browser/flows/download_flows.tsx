/**
 * File links on a site behind a log-in, under one phone's rules: where the file goes, and what
 * the app then knows of the page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { System } from '../stand_in/rules';
import { quiet, renderSiteScreen, serveFixtureSite, until } from './site_screen';

/**
 * The same pair is used three ways: the library page sets it with cookie attributes added, the
 * file route looks for it in the request, and the first flow expects it bare as the download's
 * Cookie header.
 */
const SESSION = 'session=s1';

function page(body: string, title: string): string {
  return `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;
}

const LIBRARY = page(
  `<p id="library">Library</p>
  <a id="file" href="/file.pdf?download">report</a>
  <a id="wiki" href="/wiki/File:report.pdf">about the report</a>
  <a id="archive" href="/archive.zip">archive</a>
  <a id="next" href="/next">next</a>`,
  'Library',
);

/**
 * Registers its hooks and tests when called. The system must match the platform the test file runs
 * as, or renderSiteScreen throws. One server and one request log serve all the flows, so each flow
 * has to start from an emptied log.
 */
export function describeDownloadFlows(system: System): void {
  /** Each request the site got: "METHOD /path?query", and the range it asked for, if any. */
  const requests: string[] = [];
  // Wraps a route so that a request is noted before it is answered; a refused HEAD or a sign-in
  // page therefore counts too. The range follows the address after a space: a one-byte probe of
  // the archive reads "GET /archive.zip bytes=0-0", a plain request "GET /next".
  const logged =
    (answer: (request: IncomingMessage, response: ServerResponse) => void) =>
    (request: IncomingMessage, response: ServerResponse): void => {
      const range = request.headers.range === undefined ? '' : ` ${request.headers.range}`;
      requests.push(`${request.method} ${request.url}${range}`);
      answer(request, response);
    };
  const html = (body: string) =>
    logged((_request, response) =>
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body),
    );
  const { site } = serveFixtureSite({
    '/library': logged((_request, response) =>
      response
        .writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Set-Cookie': `${SESSION}; Path=/; HttpOnly`,
        })
        .end(LIBRARY),
    ),
    // The file is there only for a signed-in person; anyone else gets the sign-in page.
    '/file.pdf': logged((request, response) => {
      // The sign-in page comes with status 200 and as HTML, so a request that lost the cookie
      // would look like an ordinary page and not like a file.
      if (!(request.headers.cookie ?? '').includes(SESSION)) {
        response.writeHead(200, { 'Content-Type': 'text/html' }).end(page('Sign in', 'Sign in'));
        return;
      }
      response
        .writeHead(200, {
          'Content-Type': 'application/pdf',
          'Content-Disposition': 'attachment; filename="report.pdf"',
        })
        .end('%PDF-1.4\n');
    }),
    // A page whose name ends as a file's does.
    '/wiki/File:report.pdf': html(page('<p id="wiki">The report, described</p>', 'Report')),
    // A server that refuses HEAD.
    '/archive.zip': logged((request, response) => {
      // With HEAD refused, the type can be learnt only from a GET. The range is ignored here: a
      // request for one byte gets the whole body with status 200.
      if (request.method === 'HEAD') response.writeHead(405, { Allow: 'GET' }).end();
      else response.writeHead(200, { 'Content-Type': 'application/zip' }).end('PK\u0005\u0006');
    }),
    '/next': html(page('<p id="next">Next</p>', 'Next')),
  });
  beforeEach(() => {
    requests.length = 0;
  });

  // Settings given by a flow come last, so they win over the default that turns in-app downloading
  // on.
  const open = async (settings: Record<string, string> = {}) => {
    const shown = renderSiteScreen(system, site('/library'), {
      allow_in_app_file_downloading: '1',
      ...settings,
    });
    await until(() => !shown.loaderShown());
    // Emptied only once the loader is gone, so that the library page's own GET is not counted and
    // the log holds just what the flow's click causes.
    requests.length = 0;
    return shown;
  };

  test('a file link downloads in the app with the session; the page stays the current address, and a pull-down reloads it', async () => {
    const shown = await open();
    await shown.page().click('#file');
    await until(() => shown.downloads().length === 1);
    // The session cookie is HttpOnly, so page script could not have supplied this header.
    expect(shown.downloads()).toEqual([
      { url: site('/file.pdf?download'), headers: { Cookie: SESSION } },
    ]);
    // The checks after this are about things that must not happen; without the pause a late second
    // request or system download would go unseen.
    await quiet();
    expect(shown.systemDownloads()).toEqual([]);
    // Android asks the server first; iOS's engine fetches the file and the library stops it.
    expect(requests).toEqual([
      system === 'android' ? 'HEAD /file.pdf?download' : 'GET /file.pdf?download',
    ]);
    expect(await shown.state().webViewController.getUrl()).toBe(site('/library'));
    expect(shown.state().currentUrl).toBe(site('/library'));
    // From here the log covers the reload alone: a single GET for the library shows that the
    // file's address was not what got reloaded.
    requests.length = 0;
    shown.state().onRefresh();
    await until(() => requests.includes('GET /library'));
    await quiet();
    expect(requests).toEqual(['GET /library']);
    expect(await shown.page().textContent('#library')).toBe('Library');
  });

  // The android lists are the whole log in order. A link whose path looks like a file is asked
  // about first, while "/next" is simply loaded. On iOS each case expects one GET of its path.
  test.each([
    {
      link: '#wiki',
      path: '/wiki/File:report.pdf',
      outcome: 'page',
      android: ['HEAD /wiki/File:report.pdf', 'GET /wiki/File:report.pdf'],
    },
    {
      link: '#archive',
      path: '/archive.zip',
      outcome: 'download',
      android: ['HEAD /archive.zip', 'GET /archive.zip bytes=0-0'],
    },
    { link: '#next', path: '/next', outcome: 'page', android: ['GET /next'] },
  ])(
    '$path: what the server sends makes it a $outcome',
    async ({ link, path, outcome, android }) => {
      const shown = await open();
      await shown.page().click(link);
      if (outcome === 'page') {
        await shown.shows(site(path));
        // The engine's page and the address the app holds are waited for separately, as one may
        // change before the other.
        await until(async () => (await shown.state().webViewController.getUrl()) === site(path));
      } else {
        await until(() => shown.downloads().length === 1);
        expect(shown.downloads()[0].url).toBe(site(path));
      }
      await quiet();
      expect(shown.downloads()).toHaveLength(outcome === 'page' ? 0 : 1);
      expect(shown.systemDownloads()).toEqual([]);
      expect(requests).toEqual(system === 'android' ? android : [`GET ${path}`]);
    },
  );

  test('with in-app downloading off a file link goes to another app, not to the download manager', async () => {
    const shown = await open({ allow_in_app_file_downloading: '0' });
    await shown.page().click('#file');
    await until(() => shown.launched.length > 0);
    // The exact list also shows that no canOpen question came before the link was handed out.
    expect(shown.launched).toEqual([['open', site('/file.pdf?download')]]);
    await quiet();
    expect(shown.systemDownloads()).toEqual([]);
    expect(shown.downloads()).toEqual([]);
    expect(await shown.state().webViewController.getUrl()).toBe(site('/library'));
  });
}
