/**
 * @jest-environment node
 */
/**
 * Blobs of 10 MB and 50 MB from a page in Chromium to a saved file, along the app's own path:
 * the blob branch runs the shipped reader through the page bridge, the reader hands the blob to
 * the app's blob slice handler slice by slice, and the directory picker appends each to the file
 * (the native base64 decode stands in as Node's). The file is checked byte for byte. Beside it,
 * in the same run, the same blob sent whole in one message, as a page may send it itself.
 *
 * Peaks are taken above a start at which the page has made its blob and both sides' garbage is
 * collected, so the blob the page holds anyway is not charged to the transfer. Counted:
 * - The app side: this process's JavaScript heap and what lives outside it, the garbage
 *   collected at each sample, so what counts is what the app keeps.
 * - The page side: what the page costs on a phone, that is the resident memory of the renderer
 *   process that runs the page (read on a thread of its own, every millisecond), garbage and
 *   all, since V8 collects the page's dead slices only once its heap has grown by some tens of
 *   megabytes; and the bytes that Chromium's blob store (in the browser process, where a
 *   blob's bytes live) holds beyond the page's blob, such as a copy of it that the page's
 *   script makes. Not the rest of the browser process, nor the GPU and utility processes: the
 *   bench's channel from the page to the app goes through the browser process (the DevTools
 *   binding), where on a phone it is the web view's own channel into the app's process.
 *   The binding is not what the renderer's figures show: with each message POSTed by `fetch`
 *   to a server of the bench instead (out of the renderer by ordinary IPC), the renderer's
 *   peak and what it keeps after a 10 MB transfer (some 30 MB, as after the whole blob in one
 *   message) came out no lower.
 *   What the renderer still holds once the transfer is over and its garbage is collected is
 *   printed too: the part of the peak that was not garbage V8 had yet to collect.
 * The page's own share of the time is what the reader puts in the page's performance timeline.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Browser, Page } from 'playwright-core';

import type { DirectoryPicker } from '../platform/downloads/directory_picker';
import { bindService } from '../platform/registry';
import type { WebViewController } from '../platform/webview';
import { BLOB_SLICE_HANDLER, BlobSlices } from '../src/functions';
import {
  BLOB_MESSAGE_HANDLER,
  onBlobMessage,
  runBlobBranch,
} from '../src/home_screen/download_request';
import {
  launchChromium,
  openAppPage,
  startPageServer,
  type AppPage,
  type PageServer,
} from '../test/browser/chromium';
import { fakeAssetBundle } from '../test/fakes/fake_asset_bundle';
import { diskDirectoryPicker } from '../test/fakes/fake_directory_picker';

// The storage permission as granted (or, from Android 10, not needed).
jest.mock('../src/functions/permissions', () => ({ requestPermission: async () => true }));

const MB = 1024 * 1024;
const SIZES = [10 * MB, 50 * MB];
const SAMPLE_MS = 20;
/** The blob store is read from its own page, less often: a copy lives as long as the transfer. */
const STORE_SAMPLE_MS = 150;
/** What the page allocates to tell its renderer from Chromium's other ones. */
const MARKER_BYTES = 64 * MB;
/** Peak memory above the start, as a multiple of the blob. */
const LIMITS = { app: 1.5, page: 3 } as const;

/** The same bytes in Node and in the page: a cheap hash of each position. */
const PAGE_BYTES = `function blobBytes(length) {
  var bytes = new Uint8Array(length);
  for (var i = 0; i < length; i++) { bytes[i] = (Math.imul(i, 2654435761) >>> 24) & 255; }
  return bytes;
}`;
const blobBytes = new Function(`${PAGE_BYTES}; return blobBytes;`)() as (n: number) => Uint8Array;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resident memory of each renderer process of the Chromium this process started (other
 * browsers may run on the machine at the same time), by process id (Linux /proc).
 */
function renderers(): Map<number, number> {
  const children = new Map<number, number[]>();
  const isRenderer = new Set<number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const parent = Number(/PPid:\s+(\d+)/.exec(status)?.[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) {
        isRenderer.add(Number(entry));
      }
    } catch {
      // the process ended while we looked
    }
  }
  const found = new Map<number, number>();
  const pending = [process.pid];
  while (pending.length > 0) {
    const pid = pending.pop() as number;
    if (isRenderer.has(pid)) found.set(pid, resident(pid));
    pending.push(...(children.get(pid) ?? []));
  }
  return found;
}

function resident(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

/**
 * The highest resident memory of a process from now until `stop`, read every millisecond on a
 * thread of its own, so neither this thread's collections nor its waits hide a peak.
 */
function residentPeak(pid: number): { stop(): Promise<number> } {
  // Kilobytes as /proc tells them, in a slot the thread shares; the second slot says stop.
  const shared = new Int32Array(new SharedArrayBuffer(8));
  const worker = new Worker(
    `const { workerData: { pid, shared } } = require('node:worker_threads');
    const { readFileSync } = require('node:fs');
    while (Atomics.load(shared, 1) === 0) {
      try {
        const kb = Number(/VmRSS:\\s+(\\d+)/.exec(readFileSync('/proc/' + pid + '/status', 'utf8'))[1]);
        if (kb > shared[0]) Atomics.store(shared, 0, kb);
      } catch {}
      Atomics.wait(shared, 1, 0, 1);
    }`,
    { eval: true, workerData: { pid, shared } },
  );
  // A bench that fails half-way still ends.
  worker.unref();
  const ended = new Promise((resolve) => worker.once('exit', resolve));
  return {
    async stop() {
      Atomics.store(shared, 1, 1);
      await ended;
      return shared[0] * 1024;
    },
  };
}

/**
 * Both sides' garbage collected, twice: a collection gives back a buffer's data only at the
 * next one, and the bytes the page made its blob from would otherwise leave during the
 * transfer, hiding as much of it.
 */
async function collectGarbage(page: Page): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await page.evaluate('gc(), true');
    global.gc?.();
    await sleep(100);
  }
}

/** The renderer that runs the page: the one that grows by what the page allocates for it. */
async function rendererOf(page: Page): Promise<number> {
  const before = renderers();
  await page.evaluate(`window.marker = new Uint8Array(${MARKER_BYTES}).fill(1), true`);
  const grown = [...renderers()].map(([pid, bytes]) => [pid, bytes - (before.get(pid) ?? 0)]);
  await page.evaluate('delete window.marker');
  const [pid, growth] = grown.reduce((most, next) => (next[1] > most[1] ? next : most));
  if (growth < MARKER_BYTES / 2) throw new Error('No renderer grew by the page’s marker');
  return pid;
}

/** The bytes Chromium's blob store holds in memory for the page's browser context. */
async function blobStoreBytes(internals: Page): Promise<number> {
  await internals.goto('chrome://blob-internals');
  const text = (await internals.textContent('body')) ?? '';
  let total = 0;
  for (const [, length] of text.matchAll(/Type: data\s+Length: ([\d,]+)/g)) {
    total += Number(length.replace(/,/g, ''));
  }
  return total;
}

/**
 * What the app side holds: the JavaScript heap and what lives outside it (buffers, strings'
 * data), once the garbage is collected (the bench runs with --expose-gc).
 */
function appMemory(): number {
  global.gc?.();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

interface Run {
  readonly ms: number;
  readonly pageMs: number;
  readonly app: number;
  readonly renderer: number;
  readonly blobStore: number;
  /** What the renderer holds above the start once the transfer is over and collected. */
  readonly rendererAfter: number;
}

let browser: Browser;
let server: PageServer;
let folder: string;

beforeAll(async () => {
  // The page's collector, called at the start and after the transfer only.
  browser = await launchChromium(['--js-flags=--expose-gc']);
  server = await startPageServer({ '/': '<!doctype html><title>bench</title>' });
  folder = mkdtempSync(join(tmpdir(), 'blob-bench-'));
  bindService('assetBundle', fakeAssetBundle().bundle);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** A picker on a real folder that tells when a file is saved. */
function savingPicker(): { picker: DirectoryPicker; saved: Promise<string> } {
  const disk = diskDirectoryPicker(folder);
  let saved: (path: string) => void = () => {};
  const done = new Promise<string>((resolve) => (saved = resolve));
  const picker: DirectoryPicker = {
    ...disk.picker,
    async createFile(directory, file) {
      const writer = await disk.picker.createFile(directory, file);
      return {
        ...writer,
        async finish() {
          await writer.finish();
          saved(join(directory.uri, file.fileName));
        },
      };
    },
  };
  return { picker, saved: done };
}

/** Calls `read` every `ms` until `stop` is called, the next reading waiting for the last. */
function everyMs(ms: number, read: () => Promise<void> | void): { stop(): Promise<void> } {
  let running = true;
  const loop = (async () => {
    while (running) {
      await read();
      await sleep(ms);
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
    },
  };
}

/** Times `send` from the page's blob to its saved file, sampling both sides' memory. */
async function measure(
  size: number,
  send: (app: AppPage, blobUrl: string) => Promise<void>,
): Promise<Run> {
  const context = await browser.newContext();
  const app = await openAppPage(context, `${server.origin}/`);
  const internals = await context.newPage();
  const { picker, saved } = savingPicker();
  // The reader tells its failures to the page's console: the file will never be saved.
  const failed = new Promise<never>((_resolve, reject) =>
    app.page.on('console', (message) => {
      if (message.type() === 'error') reject(new Error(`The page: ${message.text()}`));
    }),
  );
  bindService('directoryPicker', picker);
  app.bridge.addHandler(BLOB_SLICE_HANDLER, new BlobSlices().handle);
  app.bridge.addHandler(BLOB_MESSAGE_HANDLER, onBlobMessage);
  const renderer = await rendererOf(app.page);
  const blobUrl = (await app.page.evaluate(`(function () {
    ${PAGE_BYTES}
    return URL.createObjectURL(new Blob([blobBytes(${size})], { type: 'application/pdf' }));
  })()`)) as string;

  await collectGarbage(app.page);
  const base = { app: appMemory(), renderer: resident(renderer) };
  const storeBase = await blobStoreBytes(internals);
  const peak = { ...base, blobStore: storeBase };
  const rendererPeak = residentPeak(renderer);
  const sampler = everyMs(SAMPLE_MS, () => {
    peak.app = Math.max(peak.app, appMemory());
  });
  const store = everyMs(STORE_SAMPLE_MS, async () => {
    peak.blobStore = Math.max(peak.blobStore, await blobStoreBytes(internals));
  });
  const start = performance.now();
  await send(app, blobUrl);
  const path = await Promise.race([saved, failed]);
  const ms = performance.now() - start;
  await Promise.all([sampler.stop(), store.stop()]);
  peak.renderer = await rendererPeak.stop();
  await collectGarbage(app.page);
  const rendererAfter = resident(renderer) - base.renderer;

  const pageMs = (await app.page.evaluate(`performance
    .getEntriesByName('site-shell:blob-slice')
    .reduce(function (total, entry) { return total + entry.duration; }, 0)`)) as number;
  const file = readFileSync(path);
  expect(file.equals(blobBytes(size))).toBe(true);
  rmSync(path);
  await context.close();
  return {
    ms,
    pageMs,
    app: peak.app - base.app,
    renderer: peak.renderer - base.renderer,
    blobStore: peak.blobStore - storeBase,
    rendererAfter,
  };
}

/** The blob branch: the shipped reader, in slices. */
const inSlices = async (app: AppPage, blobUrl: string) => {
  const controller = { evaluateJavascript: (source: string) => app.bridge.evaluate(source) };
  await runBlobBranch(controller as unknown as WebViewController, blobUrl);
};

/** The whole blob as one base64 text in one message, as a page may send it itself. */
const whole = async (app: AppPage, blobUrl: string) => {
  await app.page.evaluate(`fetch(${JSON.stringify(blobUrl)})
    .then(function (response) { return response.arrayBuffer(); })
    .then(function (buffer) {
      return siteShell.callHandler('${BLOB_MESSAGE_HANDLER}', new Uint8Array(buffer).toBase64(), 'application/pdf');
    })`);
};

test('blobs from the page to a saved file', async () => {
  const lines: string[] = [];
  const failures: string[] = [];
  const ratio = (bytes: number, size: number) => `${(bytes / size).toFixed(2)}x`;
  for (const size of SIZES) {
    for (const [way, send] of [
      ['in slices', inSlices],
      ['whole, one message', whole],
    ] as const) {
      const run = await measure(size, send);
      const page = run.renderer + Math.max(0, run.blobStore);
      const sliced = way === 'in slices';
      lines.push(
        `${size / MB} MB ${way.padEnd(18)} ${run.ms.toFixed(0).padStart(6)} ms` +
          (sliced ? ` (the page reads and encodes ${run.pageMs.toFixed(0)} ms)` : '') +
          `; peak above the start: app side ${ratio(run.app, size)} the blob, ` +
          `page side ${ratio(page, size)} (renderer ${ratio(run.renderer, size)}, ` +
          `blob store ${ratio(run.blobStore, size)}; ` +
          `renderer ${ratio(run.rendererAfter, size)} still resident once collected)` +
          (sliced ? ` (limits ${LIMITS.app}x, ${LIMITS.page}x)` : ''),
      );
      if (sliced && run.app > LIMITS.app * size) failures.push(`${size / MB} MB app side`);
      if (sliced && page > LIMITS.page * size) failures.push(`${size / MB} MB page side`);
    }
  }
  console.log(`Blobs, page to saved file (checked byte for byte):\n${lines.join('\n')}`);
  expect(failures).toEqual([]);
}, 600_000);
