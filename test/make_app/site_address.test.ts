/*
 * Checks that `planSettings` writes the app's address with an ASCII host even when the `URL` it is
 * given keeps a Unicode one. A start address from the manifest wins over the address of the site.
 */
import { planSettings, type SiteFacts } from '../../scripts/make_app/plan';

/** The phone's URL keeps a Unicode host, as make-app's own would under another runtime. */
const url = (text: string) => new URL(text) as unknown as SiteFacts['url'];

describe('the site address make-app writes into the table', () => {
  test('the URL here keeps a Unicode host as written, so the writing is make-app’s own', () => {
    // If `URL` converted the host itself, the cases below would pass without any conversion by
    // make-app.
    expect(new URL('https://bücher.de/').hostname).toBe('bücher.de');
  });

  test.each([
    ['https://bücher.de/shop/', undefined, 'https://xn--bcher-kva.de/shop/'],
    [
      'https://example.org/',
      'https://www.bücher.de/start?a=1',
      'https://www.xn--bcher-kva.de/start?a=1',
    ],
    ['https://example.org/a', undefined, 'https://example.org/a'],
  ])(
    'a site at %s (start address %s) is written with its host in ASCII: %s',
    (site, start, written) => {
      const manifest =
        start === undefined ? undefined : { startUrl: url(start), icons: [], notes: [] };
      const facts: SiteFacts = { url: url(site), head: { icons: [] }, manifest };
      expect(planSettings(facts).values.get('app_url')).toBe(written);
    },
  );
});
