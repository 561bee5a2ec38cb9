import { extractDomain } from '../../src/functions';
import { HomeScreenState } from '../../src/home_screen';
import { shouldLoadURLinPopup } from '../../src/home_screen/link_policy';
import { settingsWith } from '../helpers/settings';

// These cases hold for the URL the phone runs, which leaves a Unicode host as written; Node's
// own would hide the fault by converting it.
test('the tests read addresses with a URL that keeps Unicode hosts, as the phone does', () => {
  expect(new URL('https://bücher.de/').hostname).toBe('bücher.de');
});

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
    ['https://ＳＨＯＰ．example．com/', 'example.com'],
    ['mailto:someone@example.com', ''],
    ['file:///sdcard/page.html', ''],
    ['no address at all', ''],
    ['', ''],
  ])('%j gives %j', (url, domain) => {
    expect(extractDomain(url)).toBe(domain);
  });
});

/** The home screen's own reading of an address, for a site at `appUrl`, in both link modes. */
function staysFor(appUrl: string, allowed = '') {
  return (linkMode: string, url: string) => {
    const state = new HomeScreenState({
      settings: settingsWith({
        app_url: appUrl,
        open_external_url_only: linkMode,
        allowed_external_urls: allowed,
      }),
    });
    state.initState();
    return state.shouldLoadURLinPopup(url);
  };
}

describe('a site keeps its own links in the app, and only its own', () => {
  test.each([
    ['https://shop.example.co.uk/', 'https://www.example.co.uk/a', 'https://other.co.uk/'],
    ['https://alice.github.io/', 'https://alice.github.io/post', 'https://mallory.github.io/'],
    ['http://192.168.0.10:8080/', 'http://192.168.0.10:8080/b', 'http://192.168.0.11/'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/b', 'http://0.1/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/b', 'http://[::2]/'],
    ['http://localhost:8081/', 'http://localhost:8081/b', 'http://otherhost/'],
    ['https://bücher.de/', 'https://xn--bcher-kva.de/b', 'https://xn--bcher-kva.com/'],
  ])('a site at %s', (appUrl, own, neighbour) => {
    // allow-list mode: the site's domain joins the list
    const allowList = staysFor(appUrl);
    expect([allowList('1', own), allowList('1', neighbour)]).toEqual([true, false]);
    // block-list mode: the list names what leaves, and the site's domain never joins it
    const blockList = staysFor(appUrl, neighbour);
    expect([blockList('2', own), blockList('2', neighbour)]).toEqual([true, false]);
  });
});

describe('hosts are compared in ASCII, whichever way either side is written', () => {
  const allow = (entry: string) => ({ linkMode: '1', allowedExternalUrls: [entry] });
  const block = (entry: string) => ({ linkMode: '2', allowedExternalUrls: [entry] });
  test.each([
    // the engine reports punycode; the maker wrote Unicode, or the other way round
    ['bücher.de', 'https://xn--bcher-kva.de/', true],
    ['BÜCHER.de', 'https://www.xn--bcher-kva.de/x', true],
    ['https://bücher.de/shop', 'https://xn--bcher-kva.de/shop/cart', true],
    ['xn--bcher-kva.de', 'https://bücher.de/', true],
    ['faß.de', 'https://xn--fa-hia.de/', true],
    ['example.com', 'https://ｅｘａｍｐｌｅ.com/', true],
    // read as the standard reads them, not as the phone's URL leaves them
    ['ukσ-shop.de', 'https://UKΣ-shop.de/', true],
    ['bücher.de', 'https://b%C3%BCcher.de/', true],
    ['127.0.0.1', 'https://0x7f。0。0。1/', true],
    // look-alikes stay apart: another letter is another host
    ['bücher.de', 'https://bucher.de/', false],
    ['faß.de', 'https://fass.de/', false],
    ['example.com', 'https://еxample.com/', false],
    ['example.com', 'https://xn--xample-2of.com/', false],
    // a host the URL standard refuses is no address
    ['bücher.de', 'https://xn--bcher-kva.de％/', false],
    ['example.com', 'https://xn--abc.example.com/', false],
  ])('entry %p and %p', (entry, urlText, same) => {
    expect(shouldLoadURLinPopup(urlText, allow(entry))).toBe(same);
    expect(shouldLoadURLinPopup(urlText, block(entry))).toBe(!same);
  });
});
