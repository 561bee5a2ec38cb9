/**
 * @jest-environment node
 */
import '../helpers/node_text_decoder';

import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';

import { GOOGLE_OUTLINED_FONT } from '../../scripts/icon_font/build_icon_font';
import { fontCodePoints, subsetIconFont } from '../../scripts/icon_font/subset_icon_font';
import { iconCodesInUse } from '../../src/build';
import { launchChromium, startPageServer, type PageServer } from '../browser/chromium';
import {
  CANDIDATE_FONT_PATH,
  compareGlyphs,
  describeOverlap,
  GLYPH_PAGE,
  type GlyphOverlap,
  REFERENCE_FONT_PATH,
  samePoints,
} from '../browser/glyphs';
import { settingsWith } from '../helpers/settings';

/** The file Google serves to browsers: what the icons must look like. */
const GOOGLE_REFERENCE = readFileSync(
  require.resolve('@fontsource/material-icons-outlined/files/material-icons-outlined-latin-400-normal.woff2'),
);

/** Two drawings of one outline, rasterised from different files, overlap almost fully. */
const SAME_GLYPH = 0.9;

/**
 * Start of Unicode's private use area, where the icon font keeps its icons; letters and digits lie
 * below it.
 */
const PRIVATE_USE_START = 0xe000;

let browser: Browser;
let server: PageServer;
let page: Page;
/**
 * Shared by the tests: each sets it before calling compareGlyphs, because the candidate route
 * serves whatever it holds at that moment.
 */
let candidateFont: Buffer = GOOGLE_REFERENCE;

beforeAll(async () => {
  browser = await launchChromium();
  server = await startPageServer({
    '/': GLYPH_PAGE,
    [REFERENCE_FONT_PATH]: (_request, response) => response.end(GOOGLE_REFERENCE),
    // Reads the variable on each request, so one server can serve a different font to each test.
    [CANDIDATE_FONT_PATH]: (_request, response) => response.end(candidateFont),
  });
  page = await browser.newPage();
});
afterAll(async () => {
  await browser.close();
  await server.close();
});

/**
 * Lists the pairs that overlap by less than 0.9 as readable texts, so a failed comparison with an
 * empty list names the icons.
 */
const unlike = (results: GlyphOverlap[]) =>
  results.filter((result) => result.overlap < SAME_GLYPH).map(describeOverlap);

describe("the app's icon font draws Google's outlined Material Icons", () => {
  test('every icon the app draws with a settings table', async () => {
    const inUse = iconCodesInUse(settingsWith());
    candidateFont = await subsetIconFont(readFileSync(GOOGLE_OUTLINED_FONT), inUse);
    // The codes are hexadecimal texts: "e88a" becomes 0xe88a, the number the comparison works
    // with.
    const codePoints = inUse.map(({ code }) => Number.parseInt(code, 16));
    expect(codePoints).toEqual(expect.arrayContaining([0xe88a, 0xe88e, 0xe0be, 0xe5d2]));

    const results = await compareGlyphs(page, server, samePoints(codePoints));
    expect(unlike(results)).toEqual([]);
    // Guards against agreement between blank drawings: the reference must have left ink for every
    // icon.
    for (const result of results) expect(result.referenceInk).toBeGreaterThan(200);
  });

  test("every icon of Google's font, as the build converts it for a settings table that names it", async () => {
    const source = readFileSync(GOOGLE_OUTLINED_FONT);
    const icons = [...fontCodePoints(source)].filter((codePoint) => codePoint >= PRIVATE_USE_START);
    // An empty or shortened list would otherwise let the comparison below pass with little
    // checked.
    expect(icons.length).toBeGreaterThan(2000);
    candidateFont = await subsetIconFont(
      source,
      icons.map((codePoint) => ({ code: codePoint.toString(16), source: 'the test' })),
    );

    expect(unlike(await compareGlyphs(page, server, samePoints(icons)))).toEqual([]);
  });

  test('the comparison tells different icons apart', async () => {
    // The same file on both sides, so a low overlap comes from the shapes and not from a
    // difference between fonts.
    candidateFont = GOOGLE_REFERENCE;
    // The four codes go round in a ring, each once as reference and once as candidate, never
    // paired with itself.
    const swapped = [
      { reference: 0xe88a, candidate: 0xe88e },
      { reference: 0xe88e, candidate: 0xe0be },
      { reference: 0xe0be, candidate: 0xe5d2 },
      { reference: 0xe5d2, candidate: 0xe88a },
    ];
    const results = await compareGlyphs(page, server, swapped);
    expect(results.map((result) => result.overlap < SAME_GLYPH)).toEqual([true, true, true, true]);
  });
});
