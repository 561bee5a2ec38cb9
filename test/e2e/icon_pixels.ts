/**
 * Icons as a person sees them: each icon glyph the app draws, compared pixel by pixel with the
 * same code point drawn in Google's outlined Material Icons font in the same place, size and
 * colour.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import type { RouteHandler } from '../browser/chromium';

/** Google's own outlined font, as the fontsource package ships it. */
const REFERENCE_FONT_FILE =
  require.resolve('@fontsource/material-icons-outlined/files/material-icons-outlined-latin-400-normal.woff2');

/** Where the fixture site serves the reference font. */
export const REFERENCE_FONT_PATH = '/site/reference-icons.woff2';

export const referenceFontRoute: RouteHandler = (_request, response) =>
  response.writeHead(200, { 'Content-Type': 'font/woff2' }).end(readFileSync(REFERENCE_FONT_FILE));

export interface IconOverlap {
  /** The icon's code point, as hexadecimal. */
  readonly codePoint: string;
  /** Pixels both drawings ink over pixels either inks. */
  readonly overlap: number;
  /** Pixels the app's drawing inks. */
  readonly ink: number;
}

/** Marks each icon glyph in view (one private-use character of its own) and answers them. */
const MARK_ICONS = `(function (fontUrl, within) {
  var face = new FontFace('ReferenceIcons', 'url(' + fontUrl + ')');
  return face.load().then(function (loaded) {
    document.fonts.add(loaded);
    var codePoints = [];
    document.querySelectorAll('[data-e2e-icon]').forEach(function (element) {
      element.removeAttribute('data-e2e-icon');
    });
    document.querySelectorAll(within + ' *').forEach(function (element) {
      var text = element.textContent || '';
      if (element.children.length > 0 || text.length !== 1) return;
      var code = text.codePointAt(0);
      if (code < 0xe000 || code > 0xf8ff) return;
      var box = element.getBoundingClientRect();
      var onScreen = box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
      if (!onScreen || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
      element.setAttribute('data-e2e-icon', String(codePoints.length));
      codePoints.push(code.toString(16));
    });
    return codePoints;
  });
})`;

/** Ink of two same-sized PNGs: pixels that differ clearly from each picture's corner. */
const OVERLAP = `(function (pictures) {
  function pixels(base64) {
    return fetch('data:image/png;base64,' + base64)
      .then(function (answer) { return answer.blob(); })
      .then(function (blob) { return createImageBitmap(blob); })
      .then(function (bitmap) {
        var canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        var context = canvas.getContext('2d');
        context.drawImage(bitmap, 0, 0);
        var data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        var ink = new Uint8Array(bitmap.width * bitmap.height);
        for (var i = 0; i < ink.length; i++) {
          var distance = Math.abs(data[i * 4] - data[0]) + Math.abs(data[i * 4 + 1] - data[1]) +
            Math.abs(data[i * 4 + 2] - data[2]);
          ink[i] = distance > 96 ? 1 : 0;
        }
        return ink;
      });
  }
  return Promise.all([pixels(pictures[0]), pixels(pictures[1])]).then(function (inks) {
    var both = 0, either = 0, drawn = 0;
    for (var i = 0; i < inks[0].length; i++) {
      if (inks[0][i] && inks[1][i]) both++;
      if (inks[0][i] || inks[1][i]) either++;
      if (inks[0][i]) drawn++;
    }
    return { overlap: either === 0 ? 0 : both / either, ink: drawn };
  });
})`;

/**
 * Each icon in view (inside the `within` selector) against Google's glyph for its code point:
 * the icon's own pixels, then the same element drawn in the reference font, compared.
 */
export async function iconOverlaps(
  page: Page,
  fontUrl: string,
  within = 'body',
): Promise<IconOverlap[]> {
  const codePoints = await page.evaluate<string[]>(
    `${MARK_ICONS}(${JSON.stringify(fontUrl)}, ${JSON.stringify(within)})`,
  );
  const overlaps: IconOverlap[] = [];
  for (const [index, codePoint] of codePoints.entries()) {
    const icon = page.locator(`[data-e2e-icon="${index}"]`);
    const drawn = (await icon.screenshot()).toString('base64');
    // The app's own family may be an inline style: it is put back as it was.
    const ownFamily = await icon.evaluate((element: HTMLElement) => {
      const family = element.style.fontFamily;
      element.style.fontFamily = 'ReferenceIcons';
      return family;
    });
    const reference = (await icon.screenshot()).toString('base64');
    await icon.evaluate((element: HTMLElement, family) => {
      element.style.fontFamily = family;
    }, ownFamily);
    const measured = await page.evaluate<{ overlap: number; ink: number }>(
      `${OVERLAP}(${JSON.stringify([drawn, reference])})`,
    );
    overlaps.push({ codePoint, ...measured });
  }
  return overlaps;
}
