/**
 * @jest-environment node
 */
/**
 * A 50 MB blob from a page in Chromium to a saved file, along the app's own path: the blob
 * branch runs the shipped reader through the page bridge, the page hands the base64 text to
 * "blobToBase64Handler", downloadBlob checks it and the directory picker writes the file (the
 * native base64 decode stands in as Node's). Prints the time and the peak memory of both
 * sides; no pass or fail on either.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import type { DirectoryPicker } from '../platform/downloads/directory_picker';
import { bindService } from '../platform/registry';
import type { WebViewController } from '../platform/webview';
import { onBlobMessage, runBlobBranch } from '../src/home_screen/download_request';
import {
  launchChromium,
  openAppPage,
  startPageServer,
  type PageServer,
} from '../test/browser/chromium';
import { fakeAssetBundle } from '../test/fakes/fake_asset_bundle';
import { diskDirectoryPicker } from '../test/fakes/fake_directory_picker';

// The storage permission as granted (or, from Android 10, not needed).
jest.mock('../src/functions/permissions', () => ({ requestPermission: async () => true }));

const SIZE = 50 * 1024 * 1024;
const RUNS = 3;
const SAMPLE_MS = 10;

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

/** The app side's memory: the JavaScript heap and what lives outside it (buffers, strings' data). */
function appMemory(): number {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/** Chromium is the only child this process starts: all of its processes together. */
function chromiumRss(): number {
  return treeRss(process.pid) - process.memoryUsage().rss;
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(0)} MB`;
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

test('a 50 MB blob from the page to a saved file', async () => {
  const lines: string[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const { page, bridge } = await openAppPage(browser, `${server.origin}/`);
    const blobUrl = (await page.evaluate(`(function () {
      var bytes = new Uint8Array(${SIZE});
      for (var i = 0; i < bytes.length; i += 4096) { crypto.getRandomValues(bytes.subarray(i, i + 4096)); }
      return URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
    })()`)) as string;

    const disk = diskDirectoryPicker(folder).picker;
    let messageAt = 0;
    let saved: (path: string) => void = () => {};
    const savedFile = new Promise<string>((resolve) => (saved = resolve));
    const picker: DirectoryPicker = {
      ...disk,
      async saveBase64File(directory, file) {
        await disk.saveBase64File(directory, file);
        saved(join(directory.uri, file.fileName));
      },
    };
    bindService('directoryPicker', picker);
    bridge.addHandler('blobToBase64Handler', (args) => {
      messageAt = performance.now();
      return onBlobMessage(args);
    });
    const controller = { evaluateJavascript: (source: string) => bridge.evaluate(source) };

    global.gc?.();
    const nodeBase = appMemory();
    const browserBase = chromiumRss();
    let nodePeak = nodeBase;
    let browserPeak = browserBase;
    const sampler = setInterval(() => {
      nodePeak = Math.max(nodePeak, appMemory());
      browserPeak = Math.max(browserPeak, chromiumRss());
    }, SAMPLE_MS);

    // The page's own share: from the evaluation to the reader's call of the handler.
    await page.evaluate(`(function () {
      var callHandler = siteShell.callHandler;
      siteShell.callHandler = function () {
        window.encodedAt = performance.now();
        return callHandler.apply(this, arguments);
      };
      window.startedAt = performance.now();
    })()`);
    const start = performance.now();
    await runBlobBranch(controller as unknown as WebViewController, blobUrl);
    const path = await savedFile;
    const end = performance.now();
    clearInterval(sampler);

    const pageMs = (await page.evaluate('window.encodedAt - window.startedAt')) as number;
    expect(statSync(path).size).toBe(SIZE);
    rmSync(path);
    await page.close();
    lines.push(
      `run ${run}: ${(end - start).toFixed(0)} ms in all (in the page, read and encode ${pageMs.toFixed(0)} ms; through the bridge ${(messageAt - start - pageMs).toFixed(0)} ms; check and save ${(end - messageAt).toFixed(0)} ms); ` +
        `peak memory above the start: app side (Node heap and buffers) ${mb(nodePeak - nodeBase)}, Chromium (all processes, resident) ${mb(browserPeak - browserBase)}`,
    );
  }
  console.log(`50 MB blob, page to saved file:\n${lines.join('\n')}`);
}, 300_000);
