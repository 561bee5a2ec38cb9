/**
 * Draws icon glyphs of two fonts in Chromium and measures how far their inked pixels overlap, so
 * a font is judged by what it draws for a code point, not by the code points it lists.
 */
import type { Page } from 'playwright-core';

import type { PageServer } from './chromium';

/** One comparison: the glyph of `reference` in the reference font against `candidate` in the other. */
export interface GlyphPair {
  readonly reference: number;
  readonly candidate: number;
}

export interface GlyphOverlap extends GlyphPair {
  /** Pixels both glyphs ink over pixels either inks; 1 for two empty glyphs. */
  readonly overlap: number;
  readonly referenceInk: number;
  readonly candidateInk: number;
}

/** The page that draws the glyphs: the fonts come from the test's server under these paths. */
export const GLYPH_PAGE =
  '<!doctype html><title>glyphs</title><canvas width="96" height="96"></canvas>';
export const REFERENCE_FONT_PATH = '/reference-font';
export const CANDIDATE_FONT_PATH = '/candidate-font';

/**
 * Loads both fonts into the page (a font Chromium cannot read fails here, not as a quiet fallback)
 * and compares each pair at 64 px, a pixel counting as ink from half its alpha up.
 */
export async function compareGlyphs(
  page: Page,
  server: PageServer,
  pairs: readonly GlyphPair[],
): Promise<GlyphOverlap[]> {
  await page.goto(`${server.origin}/`);
  // Page code goes in as text: the test transpiler would turn an async function into helpers
  // that do not exist in the page.
  return page.evaluate(`(function (pairs) {
    var reference = new FontFace('ReferenceIcons', 'url(${REFERENCE_FONT_PATH})');
    var candidate = new FontFace('CandidateIcons', 'url(${CANDIDATE_FONT_PATH})');
    return Promise.all([reference.load(), candidate.load()]).then(function (faces) {
      faces.forEach(function (face) { document.fonts.add(face); });
      var canvas = document.querySelector('canvas');
      var context = canvas.getContext('2d', { willReadFrequently: true });
      function inkOf(family, codePoint) {
        context.clearRect(0, 0, canvas.width, canvas.height);
        context.font = '64px ' + family;
        context.textBaseline = 'alphabetic';
        context.fillStyle = '#000';
        context.fillText(String.fromCodePoint(codePoint), 16, 80);
        var alpha = context.getImageData(0, 0, canvas.width, canvas.height).data;
        var ink = new Uint8Array(canvas.width * canvas.height);
        for (var i = 0; i < ink.length; i++) ink[i] = alpha[i * 4 + 3] >= 128 ? 1 : 0;
        return ink;
      }
      return pairs.map(function (pair) {
        var a = inkOf('ReferenceIcons', pair.reference);
        var b = inkOf('CandidateIcons', pair.candidate);
        var both = 0, either = 0, inkA = 0, inkB = 0;
        for (var i = 0; i < a.length; i++) {
          both += a[i] & b[i];
          either += a[i] | b[i];
          inkA += a[i];
          inkB += b[i];
        }
        return {
          reference: pair.reference,
          candidate: pair.candidate,
          overlap: either === 0 ? 1 : both / either,
          referenceInk: inkA,
          candidateInk: inkB,
        };
      });
    });
  })(${JSON.stringify(pairs)})`);
}

/** The same code point in both fonts, for each code point given. */
export function samePoints(codePoints: readonly number[]): GlyphPair[] {
  return codePoints.map((codePoint) => ({ reference: codePoint, candidate: codePoint }));
}

/** A readable line per comparison, for failure messages: "e88a→e88a 0.12". */
export function describeOverlap({ reference, candidate, overlap }: GlyphOverlap): string {
  return `${reference.toString(16)}→${candidate.toString(16)} ${overlap.toFixed(2)}`;
}
