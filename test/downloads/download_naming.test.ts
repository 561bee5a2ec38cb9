/**
 * @jest-environment node
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  suggestedFileName,
  uniqueFileName,
  type HeadRequest,
} from '../../platform/downloads/download_naming';
import { listenOnLoopback } from '../helpers/loopback_server';
import { nodeHead as head } from '../helpers/node_head';
import { recordErrorReports } from '../helpers/error_reports';

/**
 * What the server sends back for one path. It has no body, since the tests ask only with HEAD.
 */
interface Answer {
  readonly status: number;
  readonly headers: Record<string, string>;
}

/** What the server answers on each path, and the requests it received. */
const answers = new Map<string, Answer>();
const received: { method: string; path: string; headers: IncomingHttpHeaders }[] = [];
/** Requests on /silent/ get no answer; each settles true once the client gave up on it. */
const silent: Promise<boolean>[] = [];
let closeServer: () => Promise<void>;
let origin: string;

beforeAll(async () => {
  const server = createServer((request, response) => {
    // The pathname keeps its percent-encoding, so a path like /files/a%00b.pdf is found under the
    // same text that nameFor stored.
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    received.push({ method: request.method ?? '', path, headers: request.headers });
    if (path.startsWith('/silent/')) {
      // The promise is stored as soon as the request arrives and settles when the connection
      // closes. As no answer is ever sent, that happens only when the client ends the request.
      silent.push(new Promise((resolve) => response.on('close', () => resolve(true))));
      return;
    }
    // A path without a stored answer gets 200 and no name, which leaves the naming to the URL.
    const answer = answers.get(path) ?? { status: 200, headers: {} };
    response.writeHead(answer.status, answer.headers).end();
  });
  const listening = await listenOnLoopback(server);
  origin = `http://127.0.0.1:${listening.port}`;
  closeServer = listening.close;
});

afterAll(() => closeServer());

beforeEach(() => {
  answers.clear();
  // These arrays are emptied in place, because the server's handler holds on to them.
  received.length = 0;
  silent.length = 0;
});

/**
 * Stores the answer before asking, then runs the naming with "download" as the last resort. The
 * result shows which source won: the header, the last segment of the path, or "download".
 */
function nameFor(path: string, answer: Answer): Promise<string> {
  answers.set(path, answer);
  return suggestedFileName(`${origin}${path}`, { Cookie: 'a=1; b=2' }, head, 'download');
}

describe('the name the server suggests', () => {
  // A usable filename wins over filename*, which is read only when the first is missing or empty.
  // An extended value has the form charset'language'text: in utf-8'en'%E2%82%AC%20rates.csv only
  // the last part is decoded, to "€ rates.csv". Text in a charset other than UTF-8 is kept as it
  // was sent.
  test.each([
    ['quoted filename', 'attachment; filename="report.pdf"', 'report.pdf'],
    ['unquoted filename', 'attachment; filename=report.pdf', 'report.pdf'],
    ['header name in another case', 'attachment; FileName="Q3 figures.xlsx"', 'Q3 figures.xlsx'],
    ['a ";" inside the quotes', 'attachment; filename="a;b.txt"; size=3', 'a;b.txt'],
    [
      'filename before filename*',
      `attachment; filename="plain.txt"; filename*=UTF-8''other.txt`,
      'plain.txt',
    ],
    [
      'filename* in UTF-8',
      "attachment; filename*=UTF-8''na%C3%AFve%20r%C3%A9sum%C3%A9.pdf",
      'naïve résumé.pdf',
    ],
    [
      'filename* with the charset in lower case',
      "attachment; filename*=utf-8'en'%E2%82%AC%20rates.csv",
      '€ rates.csv',
    ],
    [
      'filename* in another charset stays encoded',
      "attachment; filename*=iso-8859-1'en'%A3%20rates.csv",
      '%A3%20rates.csv',
    ],
    [
      'empty filename falls to filename*',
      `attachment; filename=""; filename*=UTF-8''second.txt`,
      'second.txt',
    ],
  ])('%s', async (_case, disposition, expected) => {
    // The path ends in a name that no case expects, so a header that was passed over would show up
    // in the result.
    await expect(
      nameFor('/files/ignored-name.bin', {
        status: 200,
        headers: { 'Content-Disposition': disposition },
      }),
    ).resolves.toBe(expected);
  });

  test('the HEAD request carries the task headers', async () => {
    await nameFor('/files/x.bin', { status: 200, headers: {} });
    // Exactly one request is expected. The headers are matched loosely because the HTTP client
    // adds some of its own.
    expect(received).toEqual([
      expect.objectContaining({
        method: 'HEAD',
        path: '/files/x.bin',
        headers: expect.objectContaining({ cookie: 'a=1; b=2' }),
      }),
    ]);
  });

  // 207 comes directly after 206, which the next test accepts, so the two tests together fix the
  // upper edge of the statuses that count.
  test.each([207, 300, 301, 404, 500])(
    'a status of %i ignores the header and takes the name from the path',
    async (status) => {
      await expect(
        nameFor('/files/from-path.zip', {
          status,
          headers: { 'Content-Disposition': 'attachment; filename="header.zip"' },
        }),
      ).resolves.toBe('from-path.zip');
    },
  );

  test('206 still counts as an answer', async () => {
    await expect(
      nameFor('/files/from-path.zip', {
        status: 206,
        headers: { 'Content-Disposition': 'attachment; filename="header.zip"' },
      }),
    ).resolves.toBe('header.zip');
  });

  // With nothing usable in the header, the last path segment is decoded and used. A path ending in
  // "/" has an empty last segment, so the fallback is the only name left.
  test.each([
    ['no header', '/files/plain%20name.txt', {}, 'plain name.txt'],
    [
      'a header without any file name',
      '/files/annual.pdf',
      { 'Content-Disposition': 'attachment' },
      'annual.pdf',
    ],
    ['a path ending in "/"', '/files/', {}, 'download'],
    ['no path at all', '/', {}, 'download'],
  ])('%s', async (_case, path, headers, expected) => {
    await expect(nameFor(path, { status: 200, headers })).resolves.toBe(expected);
  });

  test('a server that cannot be reached leaves the name to the URL, and is reported', async () => {
    const reports = recordErrorReports();
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once and no timeout is involved.
    const closed = await listenOnLoopback(createServer());
    const { port } = closed;
    await closed.close();
    await expect(
      suggestedFileName(`http://127.0.0.1:${port}/a/offline.txt`, {}, head, 'download'),
    ).resolves.toBe('offline.txt');
    // The failure is reported once and not thrown: a download can go on without the server's
    // suggestion.
    expect(reports).toEqual([
      {
        origin: 'downloads: asking the server for a file name',
        error: expect.objectContaining({ message: expect.stringContaining('ECONNREFUSED') }),
      },
    ]);
  });
});

describe('a server that never answers the HEAD request', () => {
  const timedOut = [
    {
      origin: 'downloads: asking the server for a file name',
      error: expect.objectContaining({ message: expect.stringMatching(/^No answer to HEAD/) }),
    },
  ];

  test('is given up on after the timeout, and the URL names the file', async () => {
    const reports = recordErrorReports();
    const started = Date.now();
    // The last argument shortens the timeout to 300 ms.
    await expect(
      suggestedFileName(`${origin}/silent/quarterly.pdf`, {}, head, 'download', 300),
    ).resolves.toBe('quarterly.pdf');
    // The limit is ten times the timeout, which leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
    // The request was called off, not left open.
    await expect(silent[0]).resolves.toBe(true);
    expect(reports).toEqual(timedOut);
  });

  test('is given up on also by a request that does not heed the abort', async () => {
    const reports = recordErrorReports();
    // This request ignores its abort signal and never settles, so the naming has to stop waiting
    // by itself and cannot rely on the abort to reject. The server is not contacted at all.
    const deaf: HeadRequest = () => new Promise(() => {});
    await expect(
      suggestedFileName(`${origin}/silent/deaf.txt`, {}, deaf, 'download', 100),
    ).resolves.toBe('deaf.txt');
    expect(reports).toEqual(timedOut);
  });
});

describe('unsafe names count as no name', () => {
  // Names are judged after decoding, so ..%2F..%2Fsecret is refused like a plain path. The escaped
  // quote fails because its backslash stays in the name and counts as a separator. In
  // bad%E2%82.txt a three-byte character lacks its last byte, so it cannot be decoded.
  test.each([
    ['a path in filename', 'attachment; filename="../../etc/passwd"'],
    ['a backslash path in filename', 'attachment; filename="..\\..\\boot.ini"'],
    ['an escaped quote keeps its backslash', 'attachment; filename="a\\"b.txt"'],
    ['"." as filename', 'attachment; filename="."'],
    ['".." as filename', 'attachment; filename=".."'],
    ['a separator decoded from filename*', "attachment; filename*=UTF-8''..%2F..%2Fsecret"],
    ['".." from filename*', "attachment; filename*=UTF-8''.."],
    ['broken percent-encoding in filename*', "attachment; filename*=UTF-8''bad%E2%82.txt"],
  ])('%s: the name comes from the path', async (_case, disposition) => {
    // The path offers a usable name, so a refused header name leads to "safe.txt" and not directly
    // to "download".
    await expect(
      nameFor('/files/safe.txt', { status: 200, headers: { 'Content-Disposition': disposition } }),
    ).resolves.toBe('safe.txt');
  });

  // With ".pdf" this makes 256 bytes, one too many; with ".pd" it makes 255, which just fits.
  const LONG = 'a'.repeat(252);
  // Control characters make a name unusable, and the limit counts UTF-8 bytes, not letters: 128
  // letters of two bytes are 256 bytes. In the last case nothing is left once the bidi controls
  // are taken out, and an empty name counts as none.
  test.each([
    ['NUL in filename*', "attachment; filename*=UTF-8''a%00b.txt"],
    ['a line break in filename*', "attachment; filename*=UTF-8''a%0Ab.txt"],
    ['a tab in filename', 'attachment; filename="a\tb.txt"'],
    ['a C1 control in filename*', "attachment; filename*=UTF-8''a%C2%85b.txt"],
    ['DEL in filename*', "attachment; filename*=UTF-8''a%7Fb.txt"],
    ['256 bytes in filename', `attachment; filename="${LONG}.pdf"`],
    ['128 two-byte letters in filename*', `attachment; filename*=UTF-8''${'%C3%A9'.repeat(128)}`],
    ['only bidi controls in filename*', "attachment; filename*=UTF-8''%E2%80%AE%E2%80%8F"],
  ])('%s: the name comes from the path', async (_case, disposition) => {
    await expect(
      nameFor('/files/safe.txt', { status: 200, headers: { 'Content-Disposition': disposition } }),
    ).resolves.toBe('safe.txt');
  });

  // Bidi controls are removed and the rest of the name is kept, unlike control characters, which
  // rule out the whole name. Without the override, "fdp.exe" is shown in its true order with its
  // real extension. 127 letters of two bytes are 254 bytes, within the limit.
  test.each([
    ['right-to-left override', "attachment; filename*=UTF-8''%E2%80%AEfdp.exe", 'fdp.exe'],
    [
      'isolates and marks',
      "attachment; filename*=UTF-8''a%E2%81%A6b%E2%81%A9%E2%80%8E.txt",
      'ab.txt',
    ],
    ['the longest name that fits', `attachment; filename="${LONG}.pd"`, `${LONG}.pd`],
    [
      '127 two-byte letters',
      `attachment; filename*=UTF-8''${'%C3%A9'.repeat(127)}`,
      'é'.repeat(127),
    ],
  ])('%s: the server name is kept, without reordering', async (_case, disposition, expected) => {
    await expect(
      nameFor('/files/safe.txt', { status: 200, headers: { 'Content-Disposition': disposition } }),
    ).resolves.toBe(expected);
  });

  // The path segment has to pass the same checks as a header name. No further source stands behind
  // it, so a refused segment ends in "download".
  test.each([
    ['a NUL in the last segment', '/files/a%00b.pdf', 'download'],
    ['a line break in the last segment', '/files/a%0D%0Ab.pdf', 'download'],
    ['a last segment over 255 bytes', `/files/${'b'.repeat(256)}`, 'download'],
    ['a right-to-left override in the last segment', '/files/%E2%80%AEfdp.exe', 'fdp.exe'],
  ])('%s: %p', async (_case, path, expected) => {
    await expect(nameFor(path, { status: 200, headers: {} })).resolves.toBe(expected);
  });

  // The encoded separators are part of one segment until it is decoded, so the check has to come
  // after decoding. For %2E%2E the server's URL parser resolves the segment to "/", and the
  // request gets the default answer, which equals the one stored here.
  test.each([
    ['an encoded separator in the last segment', '/files/..%2F..%2Fescape'],
    ['an encoded ".." as the last segment', '/files/%2E%2E'],
    ['an encoded backslash', '/files/a%5Cb'],
  ])('%s: the service keeps its own name', async (_case, path) => {
    await expect(nameFor(path, { status: 200, headers: {} })).resolves.toBe('download');
  });
});

describe('unique names in a real directory', () => {
  let directory: string;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'downloads-'));
  });

  afterEach(() => {
    rmSync(directory, { recursive: true, force: true });
  });

  /** Names the next download of `name`, then lands it in the directory as the service would. */
  function land(name: string): string {
    // uniqueFileName knows only the names it is given, so the directory is read anew on each call
    // and the file has to be written before the next one.
    const unique = uniqueFileName(name, readdirSync(directory));
    writeFileSync(join(directory, unique), 'data');
    return unique;
  }

  test('the same name three times', () => {
    expect([land('report.pdf'), land('report.pdf'), land('report.pdf')]).toEqual([
      'report.pdf',
      'report (1).pdf',
      'report (2).pdf',
    ]);
  });

  test('a name that carries a number gets the next one', () => {
    land('report.pdf');
    land('report (1).pdf');
    // The number in the name is raised; a second one is not added, as in "report (1) (1).pdf".
    expect(land('report (1).pdf')).toBe('report (2).pdf');
  });

  test('a gap is filled, nothing already there is reused', () => {
    writeFileSync(join(directory, 'report.pdf'), 'data');
    writeFileSync(join(directory, 'report (2).pdf'), 'data');
    // The lowest free number is taken: 1 fills the gap, and the next download finds 1 and 2 in use
    // and gets 3.
    expect(land('report.pdf')).toBe('report (1).pdf');
    expect(land('report.pdf')).toBe('report (3).pdf');
  });

  test('a name taken in another case counts as taken, as on iOS', () => {
    writeFileSync(join(directory, 'Report.PDF'), 'data');
    // The listing holds only "Report.PDF", so the comparison itself has to ignore case, whatever
    // the file system does.
    expect(uniqueFileName('report.pdf', readdirSync(directory))).toBe('report (1).pdf');
  });

  // Only the part after the last dot counts as the extension, and a dot at the very start of a
  // name does not begin one.
  test.each([
    ['archive.tar.gz', 'archive.tar (1).gz'],
    ['README', 'README (1)'],
    ['.env', '.env (1)'],
  ])('the number goes before the extension: %s', (name, expected) => {
    land(name);
    expect(land(name)).toBe(expected);
  });

  // The suffix " (1)" takes 4 bytes from the stem. 251 letters and ".pdf" fill 255 bytes, so 247
  // letters stay. For "é" there are 247 bytes of room, which hold 123 whole letters, 246 bytes. An
  // extension of 254 bytes cannot be kept whole, so the full name is cut to 251 bytes and the
  // number goes at its end.
  test.each([
    ['a stem that fills the name', `${'a'.repeat(251)}.pdf`, `${'a'.repeat(247)} (1).pdf`],
    ['two-byte letters, never split', `${'é'.repeat(125)}.pdf`, `${'é'.repeat(123)} (1).pdf`],
    ['four-byte letters, never split', `${'😀'.repeat(62)}.txt`, `${'😀'.repeat(61)} (1).txt`],
    [
      'an extension that leaves no room',
      `a${'.'.padEnd(254, 'x')}`,
      `a${'.'.padEnd(250, 'x')} (1)`,
    ],
  ])('numbered, %s still fits in 255 bytes', (_case, name, expected) => {
    // The first landing takes the name unchanged, so the second one has to be numbered.
    land(name);
    const numbered = land(name);
    expect(numbered).toBe(expected);
    expect(Buffer.byteLength(numbered)).toBeLessThanOrEqual(255);
    expect(readdirSync(directory)).toContain(numbered);
  });

  test('shortened numbered names stay unique', () => {
    const name = `${'a'.repeat(251)}.pdf`;
    const names = Array.from({ length: 12 }, () => land(name));
    expect(new Set(names).size).toBe(12);
    // The first of the twelve has no number, so the last has 11. Its suffix takes 5 bytes, which
    // leaves 255 - 4 - 5 = 246 letters.
    expect(names[11]).toBe(`${'a'.repeat(246)} (11).pdf`);
  });

  test('the server name and the directory together', async () => {
    writeFileSync(join(directory, 'report.pdf'), 'old');
    const name = await nameFor('/files/x', {
      status: 200,
      headers: { 'Content-Disposition': 'attachment; filename=report.pdf' },
    });
    // The server's name is chosen without a look at the directory; only this second step sees that
    // it is taken.
    expect(uniqueFileName(name, readdirSync(directory))).toBe('report (1).pdf');
  });
});
