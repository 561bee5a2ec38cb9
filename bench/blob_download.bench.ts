/**
 * @jest-environment node
 */
/**
 * Blobs of 10 MB and 50 MB from a page in Chromium to a saved file, along the app's own path:
 * the blob branch runs the shipped reader through the page bridge, the reader hands the blob to
 * the app's blob slice handler slice by slice, and the directory picker appends each to the file
 * (the native base64 decode stands in as Node's). The file is checked byte for byte. Prints the
 * time, the page's own share of it (from the timings the reader puts in the page's performance
 * timeline) and the peak memory of both sides as a ratio to the blob, beside the same blob sent
 * whole in one message; fails when a side's peak passes its limit.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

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
/** Peak memory above the start, as a multiple of the blob. */
const LIMITS = { app: 1.5, page: 3 } as const;

/** The same bytes in Node and in the page: a cheap hash of each position. */
const PAGE_BYTES = `function blobBytes(length) {
  var bytes = new Uint8Array(length);
  for (var i = 0; i < length; i++) { bytes[i] = (Math.imul(i, 2654435761) >>> 24) & 255; }
  return bytes;
}`;
const blobBytes = new Function(`${PAGE_BYTES}; return blobBytes;`)() as (n: number) => Uint8Array;

/** Resident memory of a process and all its descendants, in bytes (Linux /proc). */
function treeRss(rootPid: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const parent = Number(/PPid:\s+(\d+)/.exec(status)?.[1]);
      const resident = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
      rss.set(Number(entry), resident);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // the process ended while we looked
    }
  }
  let total = 0;
  const pending = [rootPid];
  while (pending.length > 0) {
    const pid = pending.pop() as number;
    total += rss.get(pid) ?? 0;
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

/**
 * What the app side holds: the JavaScript heap and what lives outside it (buffers, strings'
 * data), once the garbage is collected (the bench runs with --expose-gc), so what counts is
 * what is kept, not what the collector has yet to take.
 */
function appMemory(): number {
  global.gc?.();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** Chromium is the only child this process starts: all of its processes together. */
function chromiumRss(): number {
  return treeRss(process.pid) - process.memoryUsage().rss;
}

interface Run {
  readonly ms: number;
  readonly pageMs: number;
  readonly appPeak: number;
  readonly pagePeak: number;
}

let browser: Browser;
let server: PageServer;
let folder: string;

beforeAll(async () => {
  browser = await launchChromium();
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

/** Times `send` from the page's blob to its saved file, sampling both sides' memory. */
async function measure(
  size: number,
  send: (app: AppPage, blobUrl: string) => Promise<void>,
): Promise<Run> {
  const app = await openAppPage(browser, `${server.origin}/`);
  const { picker, saved } = savingPicker();
  bindService('directoryPicker', picker);
  app.bridge.addHandler(BLOB_SLICE_HANDLER, new BlobSlices().handle);
  app.bridge.addHandler(BLOB_MESSAGE_HANDLER, onBlobMessage);
  const blobUrl = (await app.page.evaluate(`(function () {
    ${PAGE_BYTES}
    return URL.createObjectURL(new Blob([blobBytes(${size})], { type: 'application/pdf' }));
  })()`)) as string;

  global.gc?.();
  const appBase = appMemory();
  const pageBase = chromiumRss();
  let appPeak = appBase;
  let pagePeak = pageBase;
  const sampler = setInterval(() => {
    appPeak = Math.max(appPeak, appMemory());
    pagePeak = Math.max(pagePeak, chromiumRss());
  }, SAMPLE_MS);
  const start = performance.now();
  await send(app, blobUrl);
  const path = await saved;
  const ms = performance.now() - start;
  clearInterval(sampler);

  const pageMs = (await app.page.evaluate(`performance
    .getEntriesByName('site-shell:blob-slice')
    .reduce(function (total, entry) { return total + entry.duration; }, 0)`)) as number;
  const file = readFileSync(path);
  expect(file.equals(Buffer.from(blobBytes(size)))).toBe(true);
  rmSync(path);
  await app.page.close();
  return { ms, pageMs, appPeak: appPeak - appBase, pagePeak: pagePeak - pageBase };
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
      const sliced = way === 'in slices';
      lines.push(
        `${size / MB} MB ${way.padEnd(18)} ${run.ms.toFixed(0).padStart(6)} ms` +
          (sliced ? ` (the page reads and encodes ${run.pageMs.toFixed(0)} ms)` : '') +
          `; peak above the start: app side ${ratio(run.appPeak, size)} the blob, ` +
          `Chromium ${ratio(run.pagePeak, size)}` +
          (sliced ? ` (limits ${LIMITS.app}x, ${LIMITS.page}x)` : ''),
      );
      if (sliced && run.appPeak > LIMITS.app * size) failures.push(`${size / MB} MB app side`);
      if (sliced && run.pagePeak > LIMITS.page * size) failures.push(`${size / MB} MB page side`);
    }
  }
  console.log(`Blobs, page to saved file (checked byte for byte):\n${lines.join('\n')}`);
  expect(failures).toEqual([]);
}, 600_000);
