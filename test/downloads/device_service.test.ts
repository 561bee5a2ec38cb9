/*
 * Runs the device download service against a loopback HTTP server, with Expo's file system
 * replaced by a fake that works in a temporary directory. A task is usually named first, which
 * sends a HEAD request, and then enqueued, which sends the GETs. The server logs what it receives,
 * so the tests can check headers, ranges and the number of attempts beside the statuses, progress
 * values and files on disk. The server lives through all the tests, while the directory, the
 * service and the logs are renewed before each one.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DownloadNotifier } from '../../platform/downloads/download_notifications';
import {
  createDeviceDownloadService,
  type DownloadService,
  type DownloadStatus,
  type DownloadTask,
} from '../../platform/downloads/download_service';
import type { SharedDownloads } from '../../platform/downloads/shared_downloads';
import { fakeFileSystem } from '../fakes/fake_expo_file_system';
import { listenOnLoopback } from '../helpers/loopback_server';
import { nodeHead } from '../helpers/node_head';

// Jest lifts this call above the imports, so the service loads the fake; the factory has to use
// require because the imports have not run by then.
jest.mock('expo-file-system', () => require('../fakes/fake_expo_file_system'));

/**
 * The byte pattern repeats every 256 bytes, and half the length, 100,000, is not a multiple of
 * 256. A resumed half taken from the start of the body would therefore not compare equal.
 */
const BODY = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 7) % 256));

/** The requests the server received, and how many more times the flaky path fails. */
const received: { method: string; path: string; headers: IncomingHttpHeaders }[] = [];
let failuresLeft = 0;
/** Holds the slow path's second half until the test lets it go. */
let releaseSlow: () => void = () => {};
let closeServer: () => Promise<void>;
let origin: string;

function sendBody(response: ServerResponse, headers: IncomingHttpHeaders, body: Buffer): void {
  // Only the open-ended form "bytes=N-" is understood. With "bytes=100000-" the answer is 206 with
  // the last 100,000 bytes; without a match it is 200 with the whole body.
  const range = /^bytes=(\d+)-$/.exec(String(headers.range ?? ''));
  const start = range === null ? 0 : Number(range[1]);
  response.writeHead(range === null ? 200 : 206, { 'Content-Length': body.length - start });
  response.end(body.subarray(start));
}

beforeAll(async () => {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // Logged before any branch answers, so HEAD requests and failed attempts are counted too.
    received.push({ method: request.method ?? '', path, headers: request.headers });
    const named = { 'Content-Disposition': 'attachment; filename="report.pdf"' };
    if (request.method === 'HEAD') {
      // HEAD is handled before the paths below, so naming a task uses up none of the flaky path's
      // failures. Only /files/report suggests a name; the other tasks have to be named from their
      // URL.
      response.writeHead(path === '/missing' ? 404 : 200, path === '/files/report' ? named : {});
      response.end();
    } else if (path === '/files/report') {
      sendBody(response, request.headers, BODY);
    } else if (path === '/flaky.bin') {
      // The count is compared before it drops: starting at 2, the first two GETs see 2 and 1 and
      // fail, the third sees 0 and gets the body.
      if (failuresLeft-- > 0) response.writeHead(500).end();
      else sendBody(response, request.headers, BODY);
    } else if (path === '/slow.bin' && request.headers.range === undefined) {
      // Half the body, then nothing until the test pauses the transfer.
      response.writeHead(200, { 'Content-Length': BODY.length });
      response.write(BODY.subarray(0, BODY.length / 2));
      releaseSlow = () => response.destroy();
    } else if (path === '/slow.bin') {
      sendBody(response, request.headers, BODY);
    } else {
      response.writeHead(404).end();
    }
  });
  const listening = await listenOnLoopback(server);
  origin = `http://127.0.0.1:${listening.port}`;
  closeServer = listening.close;
});

afterAll(async () => {
  // A half-sent response still held open could keep the server from closing, so it is dropped
  // first. If the slow path was never asked for, this does nothing.
  releaseSlow();
  await closeServer();
});

let documents: string;
let service: DownloadService;
let notified: string[];
let moved: string[];

beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'documents-'));
  fakeFileSystem.documentPath = documents;
  // Emptied in place, because the server's handler keeps pushing to this same array.
  received.length = 0;
  failuresLeft = 0;
  notified = [];
  moved = [];
  const notifier: DownloadNotifier = {
    configure: () => {},
    onTap: () => {},
    statusChanged: (task, status) => notified.push(`${task.filename} ${status}`),
    progressed: () => {},
  };
  const shared: SharedDownloads = {
    moveIn: async (_directory, filename) => {
      moved.push(filename);
      return `content://media/downloads/${filename}`;
    },
    open: async () => true,
  };
  // A pause of 0 lets the tests go through all five retries without waiting.
  service = createDeviceDownloadService({ notifier, shared, retryPause: () => 0, head: nodeHead });
});

afterEach(() => rmSync(documents, { recursive: true, force: true }));

function newTask(path: string): DownloadTask {
  return service.createTask({
    url: `${origin}${path}`,
    headers: { Cookie: 'a=1; b=2' },
    retries: 5,
    allowPause: true,
  });
}

/** Names the task as the app does, runs it, and records every update. */
async function download(path: string) {
  // Naming answers the renamed task, and that one has to be enqueued; the task passed in does not
  // stand for the new name.
  const task = await service.withSuggestedFilename(newTask(path), true);
  const statuses: DownloadStatus[] = [];
  const progress: number[] = [];
  // The promise settles only with the final status, so both lists are complete when download
  // returns.
  const final = await service.enqueue(task, {
    onStatus: (status) => void statuses.push(status),
    onProgress: (value) => void progress.push(value),
  });
  return { task, final, statuses, progress };
}

describe('the device download service', () => {
  test('fetches with the task headers into the documents directory under the server name', async () => {
    const { task, final, statuses, progress } = await download('/files/report');
    expect(final).toBe('complete');
    expect(statuses).toEqual(['enqueued', 'running', 'complete']);
    expect(progress.at(-1)).toBe(1);
    // Progress may repeat a value but never goes back.
    expect(progress.every((value, i) => i === 0 || value >= progress[i - 1])).toBe(true);
    expect(task.filename).toBe('report.pdf');
    expect(readFileSync(join(documents, 'report.pdf')).equals(BODY)).toBe(true);
    // The cookies have to go with both requests, since the name and the body are asked for
    // separately. Node gives header names in lower case, hence headers.cookie.
    expect(received.map(({ method, headers }) => [method, headers.cookie])).toEqual([
      ['HEAD', 'a=1; b=2'],
      ['GET', 'a=1; b=2'],
    ]);
    expect(notified).toEqual(['report.pdf enqueued', 'report.pdf running', 'report.pdf complete']);
  });

  test('task identifiers are fresh, and stay with a task when it is renamed', async () => {
    const first = newTask('/files/report');
    const renamed = await service.withSuggestedFilename(first, true);
    expect(renamed.taskId).toBe(first.taskId);
    expect(newTask('/files/report').taskId).not.toBe(first.taskId);
  });

  test('a name taken in the documents directory gets a number', async () => {
    writeFileSync(join(documents, 'report.pdf'), 'older');
    const { task } = await download('/files/report');
    expect(task.filename).toBe('report (1).pdf');
    expect(readFileSync(join(documents, 'report.pdf'), 'utf8')).toBe('older');
  });

  test('two downloads of one URL at once land in two files', async () => {
    // Both names may be chosen before either file is on disk, so a look at the directory alone
    // would not keep them apart.
    const [first, second] = await Promise.all([
      download('/files/report'),
      download('/files/report'),
    ]);
    // Either download may get the plain name, so the names are sorted before they are compared;
    // the space in "report (1).pdf" sorts before the dot.
    expect([first.task.filename, second.task.filename].sort()).toEqual([
      'report (1).pdf',
      'report.pdf',
    ]);
    expect(readdirSync(documents).sort()).toEqual(['report (1).pdf', 'report.pdf']);
  });

  test('a failed transfer is tried again, up to five times', async () => {
    failuresLeft = 2;
    const { final, statuses } = await download('/flaky.bin');
    expect(final).toBe('complete');
    expect(statuses.filter((status) => status === 'waitingToRetry')).toHaveLength(2);
    expect(readFileSync(join(documents, 'flaky.bin')).equals(BODY)).toBe(true);
  });

  test('after five retries the task has failed, with no file left and progress -1', async () => {
    // Six failures cover the first attempt and all five retries; with 5 the last retry would
    // succeed.
    failuresLeft = 6;
    const { final, statuses, progress } = await download('/flaky.bin');
    expect(final).toBe('failed');
    expect(received.filter(({ method }) => method === 'GET')).toHaveLength(6);
    expect(statuses.at(-1)).toBe('failed');
    expect(progress.at(-1)).toBe(-1);
    expect(readdirSync(documents)).toEqual([]);
  });

  test('a missing file is not found at once, without retries', async () => {
    const { final, progress } = await download('/missing');
    expect(final).toBe('notFound');
    expect(received.filter(({ method }) => method === 'GET')).toHaveLength(1);
    // The list holds -3 and nothing else: no partial progress, and not the -1 of a failed task.
    expect(progress).toEqual([-3]);
  });

  test('a paused transfer goes on from where it stopped when resumed', async () => {
    const task = await service.withSuggestedFilename(newTask('/slow.bin'), true);
    const statuses: DownloadStatus[] = [];
    let running: () => void = () => {};
    // The promise's executor runs at once, so running is already the real resolver when enqueue
    // makes its first progress call.
    const started = new Promise<void>((resolve) => (running = resolve));
    const finished = service.enqueue(task, {
      onStatus: (status) => void statuses.push(status),
      onProgress: (value) => {
        // The server stops after 100,000 of 200,000 bytes, so 0.5 means that everything sent so
        // far has arrived.
        if (value >= 0.5) running();
      },
    });
    await started;
    await expect(service.pause(task.taskId)).resolves.toBe(true);
    // Drops the first response on the server's side, so the rest can come only from a new request.
    releaseSlow();
    await expect(service.resume(task.taskId)).resolves.toBe(true);
    // The promise from enqueue stays pending through the pause and settles after the resumed
    // transfer.
    await expect(finished).resolves.toBe('complete');
    expect(statuses).toEqual(['enqueued', 'running', 'paused', 'running', 'complete']);
    // The first GET has no range, and the second starts at byte 100,000, the number of bytes
    // received before the pause.
    expect(
      received.filter(({ method }) => method === 'GET').map(({ headers }) => headers.range),
    ).toEqual([undefined, `bytes=${BODY.length / 2}-`]);
    expect(readFileSync(join(documents, 'slow.bin')).equals(BODY)).toBe(true);
  });

  test('pause and resume of tasks that do not run answer false', async () => {
    // An unknown identifier resolves to false and does not reject, so callers need no error
    // handling for it.
    await expect(service.pause('no-such-task')).resolves.toBe(false);
    await expect(service.resume('no-such-task')).resolves.toBe(false);
  });

  test('the move hands the task file to the shared collection', async () => {
    const { task } = await download('/files/report');
    await expect(service.moveToSharedDownloads(task)).resolves.toBe(
      'content://media/downloads/report.pdf',
    );
    expect(moved).toEqual(['report.pdf']);
  });
});
