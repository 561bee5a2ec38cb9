/**
 * File links on a site behind a log-in, under one phone's rules: where the file goes, and what
 * the app then knows of the page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { System } from '../stand_in/rules';
import { quiet, renderSiteScreen, serveFixtureSite, until } from './site_screen';

const IN_APP_DOWNLOADS = { allow_in_app_file_downloading: '1' };
const SESSION = 'session=s1';

function page(body: string, title: string): string {
  return `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;
}

export function describeDownloadFlows(system: System): void {
  /** Each request the site got, as "METHOD /path?query". */
  const requests: string[] = [];
  const logged =
    (answer: (request: IncomingMessage, response: ServerResponse) => void) =>
    (request: IncomingMessage, response: ServerResponse): void => {
      requests.push(`${request.method} ${request.url}`);
      answer(request, response);
    };
  /** The file is there only for a signed-in person; anyone else gets the log-in page. */
  const signedInFile = logged((request, response) => {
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
  });
  const { site } = serveFixtureSite({
    '/library': logged((_request, response) =>
      response
        .writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Set-Cookie': `${SESSION}; Path=/; HttpOnly`,
        })
        .end(
          page(
            '<p id="library">Library</p><a id="file" href="/file.pdf?download">report</a>',
            'Library',
          ),
        ),
    ),
    '/file.pdf': signedInFile,
  });
  beforeEach(() => {
    requests.length = 0;
  });

  const open = async (path: string) => {
    const shown = renderSiteScreen(system, site(path), IN_APP_DOWNLOADS);
    await until(() => !shown.loaderShown());
    return shown;
  };

  test('a file link: the page it was on stays the current address, and a pull-down reloads it', async () => {
    const shown = await open('/library');
    await shown.page().click('#file');
    if (system === 'android') {
      // The library hands the file to the system's download manager and tells the app nothing.
      await until(() => shown.systemDownloads().length === 1);
      expect(shown.downloads()).toEqual([]);
    } else {
      await until(() => shown.downloads().length === 1);
      expect(shown.downloads()).toEqual([
        { url: site('/file.pdf?download'), headers: { Cookie: SESSION } },
      ]);
    }
    await quiet();
    expect(await shown.state().webViewController.getUrl()).toBe(site('/library'));
    expect(shown.state().currentUrl).toBe(site('/library'));
    requests.length = 0;
    shown.state().onRefresh();
    await until(() => requests.includes('GET /library'));
    await quiet();
    expect(requests).toEqual(['GET /library']);
    expect(await shown.page().textContent('#library')).toBe('Library');
  });
}
