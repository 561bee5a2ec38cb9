/*
 * Checks how an address is cut down to its registrable domain, and that the same result is what a
 * settings table puts into the app. The first table feeds addresses straight in; the second goes
 * through the app_url row of the tests' settings.
 */
import { builtSiteDomain, extractDomain } from '../../src/build';
import { fixtureEntriesWith } from '../helpers/settings';

// A bare public suffix such as co.uk or github.io answers itself, IP addresses and one-word hosts
// stay whole, and anything without an http or https host gives an empty string.
describe('extractDomain: the registrable domain, in ASCII', () => {
  test.each([
    ['https://shop.example.co.uk/basket', 'example.co.uk'],
    ['https://WWW.Example.COM/Page', 'example.com'],
    ['https://a.b.example.com./', 'example.com'],
    ['https://alice.github.io/blog/', 'alice.github.io'],
    ['https://github.io/', 'github.io'],
    ['https://co.uk/', 'co.uk'],
    ['http://192.168.0.10:8080/', '192.168.0.10'],
    ['http://127.0.0.1:3000/', '127.0.0.1'],
    ['http://[::1]:8080/', '[::1]'],
    ['http://[2001:db8::7]/', '[2001:db8::7]'],
    ['http://localhost:8081/', 'localhost'],
    ['http://intranet/', 'intranet'],
    ['https://shop.bücher.de/', 'xn--bcher-kva.de'],
    ['https://shop.xn--bcher-kva.de/', 'xn--bcher-kva.de'],
    ['https://ＳＨＯＰ．example．com/', 'example.com'],
    ['mailto:someone@example.com', ''],
    ['file:///sdcard/page.html', ''],
    ['no address at all', ''],
    ['', ''],
  ])('%j gives %j', (url, domain) => {
    expect(extractDomain(url)).toBe(domain);
  });
});

describe('builtSiteDomain: what the bundler writes into the app for a table', () => {
  test.each([
    [{}, 'example.com'],
    [{ app_url: 'https://shop.example.co.uk/' }, 'example.co.uk'],
    [{ app_url: undefined }, ''],
  ])('for the tests’ table with %j: %j', (changes, domain) => {
    expect(builtSiteDomain(fixtureEntriesWith(changes))).toBe(domain);
  });

  test('the last app_url counts, as a build’s overrides follow the table', () => {
    // The spread comes first, so app_url stands twice and the IP address is the later one.
    const entries = [...fixtureEntriesWith(), ['app_url', 'http://127.0.0.1:8080/'] as const];
    expect(builtSiteDomain(entries)).toBe('127.0.0.1');
  });
});
