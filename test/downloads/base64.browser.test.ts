/**
 * @jest-environment node
 */

import { BLOB_SLICE_HANDLER } from '../../src/functions';
import { blobReaderScript } from '../../src/home_screen/download_request';
import { pageForbiddingEval } from '../browser/chromium';
import { describeInEngines, type EngineSuite } from '../browser/engines';

// As the bundler ships it (see the set-up's mock of the asset).
const TEMPLATE = require('../../assets/base64.js') as string;

const PAGE = '<!doctype html><title>blobs</title><p>page</p>';
const ROUTES = {
  '/': PAGE,
  // A site that forbids eval and inline scripts: the reader then goes in through the bridge's
  // inline re-send.
  '/strict': pageForbiddingEval(PAGE),
};

/** Texts that end a string, a comment, a template literal or a script element, or act as code. */
const BREAK_OUTS = [
  '*/',
  '/*',
  '//',
  '</script>',
  '<script>',
  '<!--',
  '-->',
  "'",
  '"',
  '`',
  '${',
  '}',
  '\\',
  '\n',
  '\r',
  '\u2028',
  '\u2029',
  '\u0000',
  '$&',
  "$'",
  '$`',
  'blobUrlPlaceholder',
  ')',
  '(',
];
const PAYLOADS = ['window.__broke = 1;', '\nwindow.__broke = 1;\n', '${window.__broke = 1}'];

/** Hostile blob addresses: each break-out around each payload, and the break-outs together. */
function hostileAddresses(origin: string): string[] {
  const addresses = [`blob:${origin}/x${BREAK_OUTS.join('')}window.__broke = 1;`];
  for (const breakOut of BREAK_OUTS) {
    for (const payload of PAYLOADS) {
      addresses.push(`blob:${origin}/x${breakOut}${payload}${breakOut}`);
    }
  }
  return addresses;
}

/** The same pseudo-random bytes in Node and in the page (xorshift32 from a seed). */
const PSEUDO_RANDOM_BYTES = `function pseudoRandomBytes(length, seed) {
  var bytes = new Uint8Array(length);
  var state = seed >>> 0;
  for (var i = 0; i < length; i++) {
    state ^= state << 13; state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5; state >>>= 0;
    bytes[i] = state & 255;
  }
  return bytes;
}`;

function pseudoRandomBytes(length: number, seed: number): Buffer {
  const make = new Function(`${PSEUDO_RANDOM_BYTES}; return pseudoRandomBytes;`)() as (
    length: number,
    seed: number,
  ) => Uint8Array;
  return Buffer.from(make(length, seed));
}

/** Page code that keeps each address the page's fetch was called with. */
const RECORD_FETCHES = `(function () {
  window.fetched = [];
  var pageFetch = window.fetch;
  window.fetch = function (url) { window.fetched.push(url); return pageFetch.apply(this, arguments); };
})()`;

interface BlobMessage {
  /** The blob as the app received it: its slices' base64 joined, and its MIME type. */
  readonly args: readonly unknown[];
  /** Each slice's base64 text, in order. */
  readonly slices: readonly string[];
  /** The length the page announced. */
  readonly byteLength: unknown;
}

/**
 * A page as the app shows it, with the blob slice handler registered as the app's own takes
 * it: `read` makes a blob in the page from the given page expression and runs the reader on its
 * address, as the blob branch does, and answers what the app received once the blob closed.
 */
async function blobPage(engine: EngineSuite, options: { withoutToBase64?: boolean } = {}) {
  const app = await engine.open('/');
  const messages: BlobMessage[] = [];
  let arrived: () => void = () => {};
  let open: { mimeType: unknown; byteLength: unknown; slices: string[] } | undefined;
  app.bridge.addHandler(BLOB_SLICE_HANDLER, ([step, ...rest]) => {
    if (step === 'open') {
      open = { mimeType: rest[0], byteLength: rest[1], slices: [] };
      return 'blob-1';
    }
    if (open === undefined || rest[0] !== 'blob-1') throw new Error('No blob is open');
    if (step === 'write') open.slices.push(String(rest[1]));
    if (step === 'close') {
      const { mimeType, byteLength, slices } = open;
      messages.push({ args: [slices.join(''), mimeType], slices, byteLength });
      arrived();
    }
    return null;
  });
  await app.evaluate(
    `(function () { ${PSEUDO_RANDOM_BYTES} window.pseudoRandomBytes = pseudoRandomBytes; })()`,
  );
  if (options.withoutToBase64) {
    await app.evaluate('delete Uint8Array.prototype.toBase64');
  }
  async function read(blobExpression: string): Promise<BlobMessage> {
    const message = new Promise<void>((resolve) => (arrived = resolve));
    const url = (await app.evaluate(`URL.createObjectURL(${blobExpression})`)) as string;
    await app.bridge.evaluate(blobReaderScript(TEMPLATE, url));
    await message;
    return messages[messages.length - 1];
  }
  return { page: app, bridge: app.bridge, read, messages };
}

function decoded(message: BlobMessage): Buffer {
  const [base64] = message.args;
  if (typeof base64 !== 'string') throw new Error('no base64 text');
  return Buffer.from(base64, 'base64');
}

describeInEngines('base64.js', ROUTES, (engine) => {
  test('every byte value arrives as plain base64 with the MIME type', async () => {
    const { read } = await blobPage(engine);
    const message = await read(
      `new Blob([new Uint8Array(Array.from({ length: 256 }, function (_, i) { return i; }))], { type: 'application/octet-stream' })`,
    );
    const [base64, mime] = message.args;
    expect(mime).toBe('application/octet-stream');
    expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/); // no data-URL prefix, no line breaks
    expect(decoded(message)).toEqual(Buffer.from(Array.from({ length: 256 }, (_, i) => i)));
  });

  test('a blob of 20 MB arrives whole, in slices of at most 2 MB of text', async () => {
    const size = 20 * 1024 * 1024;
    const { read } = await blobPage(engine);
    const message = await read(
      `new Blob([pseudoRandomBytes(${size}, 20240611)], { type: 'application/zip' })`,
    );
    expect(message.args[1]).toBe('application/zip');
    expect(message.byteLength).toBe(size);
    expect(message.slices.length).toBeGreaterThan(1);
    expect(Math.max(...message.slices.map((slice) => slice.length))).toBeLessThanOrEqual(
      2 * 1024 * 1024,
    );
    expect(decoded(message).equals(pseudoRandomBytes(size, 20240611))).toBe(true);
  }, 60_000);

  test.each([0, 1, 24575, 24576, 24577, 3 * 24576 + 2])(
    'without Uint8Array.prototype.toBase64, %i bytes give the same base64',
    async (length) => {
      const { read, page } = await blobPage(engine, { withoutToBase64: true });
      expect(await page.evaluate('typeof Uint8Array.prototype.toBase64')).toBe('undefined');
      const message = await read(`new Blob([pseudoRandomBytes(${length}, 7)], { type: 'a/b' })`);
      expect(message.args[0]).toBe(pseudoRandomBytes(length, 7).toString('base64'));
    },
    30_000,
  );

  test.each([
    ['with parameters', 'text/plain;charset=utf-8'],
    ['none', ''],
  ])('the MIME type %s is handed on as the blob has it', async (_case, type) => {
    const { read } = await blobPage(engine);
    const message = await read(`new Blob(['hello'], { type: ${JSON.stringify(type)} })`);
    expect(message.args).toEqual([Buffer.from('hello').toString('base64'), type]);
  });

  // Each engine reads the blob the best way it can: these take the other ways away from it.
  test.each([
    [
      'a stream of chunks, not of bytes',
      "var byBytes = ReadableStream.prototype.getReader; ReadableStream.prototype.getReader = function (options) { if (options) { throw new TypeError('no byte stream'); } return byBytes.call(this); }",
    ],
    [
      'no stream',
      "Object.defineProperty(Response.prototype, 'body', { configurable: true, get: function () { return null; } })",
    ],
  ])(
    'where a response is %s, a blob bigger than a slice arrives whole',
    async (_case, takeAway) => {
      const size = 4 * 1024 * 1024 + 5;
      const { read, page } = await blobPage(engine);
      await page.evaluate(`(function () { ${takeAway}; })(), true`);
      const message = await read(`new Blob([pseudoRandomBytes(${size}, 99)], { type: 'a/b' })`);
      expect(message.byteLength).toBe(size);
      expect(message.slices.length).toBe(3);
      expect(decoded(message).equals(pseudoRandomBytes(size, 99))).toBe(true);
    },
    30_000,
  );

  test.each([
    ['a page that allows eval', '/'],
    ['a page that forbids eval and inline scripts', '/strict'],
  ])(
    'on %s, no hostile blob address changes what the reader does',
    async (_case, path) => {
      const page = await engine.open(path);
      const { bridge } = page;
      await page.evaluate(RECORD_FETCHES);
      const addresses = hostileAddresses(engine.origin);
      for (const address of addresses) {
        await expect(bridge.evaluate(blobReaderScript(TEMPLATE, address))).resolves.toBeNull();
      }
      await page.waitFor(`window.fetched.length === ${addresses.length}`);
      expect(await page.evaluate('window.fetched')).toEqual(addresses);
      expect(await page.evaluate('window.__broke')).toBeUndefined();
    },
    60_000,
  );

  test.each([
    ['a single quote', `x'; window.brokeOut = true; var rest = '`],
    ['a double quote', `x"; window.brokeOut = true; var rest = "`],
  ])('a blob address holding %s stays an address and runs nothing', async (_case, tail) => {
    const { page, bridge, messages } = await blobPage(engine);
    await page.evaluate(RECORD_FETCHES);
    const address = `blob:${engine.origin}/${tail}`;
    await expect(bridge.evaluate(blobReaderScript(TEMPLATE, address))).resolves.toBeNull();
    await page.waitFor('window.fetched.length === 1');
    expect(await page.evaluate('window.fetched')).toEqual([address]);
    expect(await page.evaluate('window.brokeOut')).toBeUndefined();
    expect(messages).toEqual([]);
  });
});
