/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage } from 'node:http';

import {
  isFileResponse,
  looksLikeFile,
  probeFileLink,
  type FileLinkRequest,
} from '../../platform/webview/file_links';
import { listenOnLoopback } from '../helpers/loopback_server';
import { nodeRequest } from '../helpers/node_head';

describe('which addresses look like files', () => {
  // A name can count through the path or a query value, as in `download.php?file=report.xlsx`.
  // `notes.txt` alone does not, while `file.txt?download` does, and the key's case is ignored. A
  // name in the fragment or in the middle of the path does not count, nor does any ftp address.
  test.each([
    ['https://example.com/files/report.pdf', true],
    ['https://example.com/files/REPORT.PDF?v=2', true],
    ['https://example.com/files/release.tar.gz', true],
    ['https://example.com/files/r%C3%A9sum%C3%A9.docx', true],
    ['https://example.com/download.php?file=report.xlsx', true],
    ['https://example.com/lib/fetch.php?media=docs:report.pdf', true],
    ['https://example.com/file.txt?download', true],
    ['https://example.com/attachment?id=7&Download=1', true],
    ['https://example.com/', false],
    ['https://example.com/about.html', false],
    ['https://example.com/photo.jpg', false],
    ['https://example.com/film.mp4', false],
    ['https://example.com/notes.txt', false],
    ['https://example.com/downloads/', false],
    ['https://example.com/report.pdf/comments', false],
    ['https://example.com/page#report.pdf', false],
    ['ftp://example.com/report.pdf', false],
    ['not an address', false],
  ])('%s: %s', (url, expected) => {
    expect(looksLikeFile(url)).toBe(expected);
  });
});

/**
 * Builds just the status and a `get` in the manner of fetch headers: names match in any case, and
 * an absent header gives null, not undefined.
 */
function response(status: number, headers: Record<string, string>) {
  const lower = new Map(
    Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return { status, headers: { get: (name: string) => lower.get(name.toLowerCase()) ?? null } };
}

describe('which responses the engine takes as files', () => {
  // An attachment disposition outweighs even text/html, while an inline one leaves plain text a
  // page. A missing type is no file, and an error status such as 404 rules out what would be a
  // file at 200.
  test.each([
    [200, { 'Content-Type': 'application/pdf' }, true],
    [206, { 'Content-Type': 'application/zip' }, true],
    [
      200,
      { 'Content-Type': 'text/html', 'Content-Disposition': 'attachment; filename=a.html' },
      true,
    ],
    [200, { 'Content-Type': 'text/csv; charset=utf-8' }, true],
    [200, { 'Content-Type': 'application/octet-stream' }, true],
    [200, { 'Content-Type': 'text/html; charset=utf-8' }, false],
    [200, { 'Content-Type': 'text/plain', 'Content-Disposition': 'inline; filename=a.txt' }, false],
    [200, { 'Content-Type': 'application/xhtml+xml' }, false],
    [200, { 'Content-Type': 'image/svg+xml' }, false],
    [200, { 'Content-Type': 'video/mp4' }, false],
    [200, {}, false],
    [404, { 'Content-Type': 'application/pdf' }, false],
  ])('%d %j: %s', (status, headers, expected) => {
    expect(isFileResponse(response(status, headers))).toBe(expected);
  });
});

describe('asking the server what a file link is', () => {
  let closeServer: () => Promise<void>;
  let origin = '';
  // The server logs each request here before deciding how to answer, so unanswered and refused
  // ones are recorded too.
  const asked: { method: string; cookie?: string; range?: string }[] = [];
  beforeAll(async () => {
    const server = createServer((request: IncomingMessage, answer) => {
      const { method = '', url = '' } = request;
      asked.push({ method, cookie: request.headers.cookie, range: request.headers.range });
      if (url.startsWith('/slow')) return; // never answers
      // Only HEAD is refused; a GET for the same address falls through to the normal answer below.
      if (url.startsWith('/no-head') && method === 'HEAD') {
        answer.writeHead(405).end();
        return;
      }
      // Addresses under `/wiki/` get an HTML type even when they end in `.pdf`, so the name and
      // the server's answer disagree.
      const type = url.startsWith('/wiki/') ? 'text/html' : 'application/pdf';
      answer.writeHead(method === 'GET' ? 206 : 200, { 'Content-Type': type }).end('x');
    });
    const listening = await listenOnLoopback(server);
    origin = `http://127.0.0.1:${listening.port}`;
    closeServer = listening.close;
  });
  afterAll(() => closeServer());
  beforeEach(() => {
    // Emptied in place, since the running server keeps pushing to this same array.
    asked.length = 0;
  });
  const request: FileLinkRequest = (url, init) => nodeRequest(url, init);

  test('one HEAD with the cookies tells a file from a page', async () => {
    expect(await probeFileLink(`${origin}/report.pdf`, 'sid=1', request)).toBe('file');
    expect(await probeFileLink(`${origin}/wiki/File:report.pdf`, 'sid=1', request)).toBe('page');
    // Comparing the whole log shows that one HEAD each was enough: no GET followed and no range
    // was asked for.
    expect(asked).toEqual([
      { method: 'HEAD', cookie: 'sid=1', range: undefined },
      { method: 'HEAD', cookie: 'sid=1', range: undefined },
    ]);
  });

  test('where HEAD is refused, a GET of the first byte', async () => {
    expect(await probeFileLink(`${origin}/no-head/report.pdf`, 'sid=1', request)).toBe('file');
    // The range `bytes=0-0` covers one byte, so the type is learnt without fetching the file. The
    // cookies have to go with this second request too.
    expect(asked).toEqual([
      { method: 'HEAD', cookie: 'sid=1', range: undefined },
      { method: 'GET', cookie: 'sid=1', range: 'bytes=0-0' },
    ]);
  });

  test('a server that does not answer in time, or cannot be reached, fails the question', async () => {
    // The short limit of 200 ms is passed in so that the test need not sit through the default
    // one, and the same number must appear in the error.
    await expect(probeFileLink(`${origin}/slow/report.pdf`, '', request, 200)).rejects.toThrow(
      'within 200 ms',
    );
    // Port 1 on the loopback address normally has no listener, so the connection is refused; that
    // must reject rather than pass for a page.
    await expect(probeFileLink('http://127.0.0.1:1/report.pdf', '', request)).rejects.toThrow();
  });
});
