import { HomeScreenState } from '../../src/home_screen';
import {
  decideMainNavigation,
  keepsInMainView,
  shouldLoadURLinPopup,
} from '../../src/home_screen/link_policy';
import { fakeUrlLauncher } from '../fakes/fake_url_launcher';
import { settingsWith } from '../helpers/settings';

// These cases hold for the URL the phone runs, which leaves a Unicode host as written; Node's
// own would hide the fault by converting it.
test('the tests read addresses with a URL that keeps Unicode hosts, as the phone does', () => {
  expect(new URL('https://bücher.de/').hostname).toBe('bücher.de');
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

/** The site's domain is the build's (test/helpers/settings.ts), as the bundler writes it in. */
describe('a site keeps its own links in the app, and only its own', () => {
  test.each([
    ['https://shop.example.co.uk/', 'https://www.example.co.uk/a', 'https://other.co.uk/'],
    ['https://alice.github.io/', 'https://alice.github.io/post', 'https://mallory.github.io/'],
    ['http://192.168.0.10:8080/', 'http://192.168.0.10:8080/b', 'http://192.168.0.11/'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/b', 'http://0.1/'],
    ['http://[::1]:8080/', 'http://[::1]:8080/b', 'http://[::2]/'],
    ['http://localhost:8081/', 'http://localhost:8081/b', 'http://otherhost/'],
    ['https://xn--bcher-kva.de/', 'https://shop.xn--bcher-kva.de/b', 'https://xn--bcher-kva.com/'],
  ])('a site at %s', (appUrl, own, neighbour) => {
    // allow-list mode: the site's domain joins the list
    const allowList = staysFor(appUrl);
    expect([allowList('1', own), allowList('1', neighbour)]).toEqual([true, false]);
    // block-list mode: the list names what leaves, and the site's domain never joins it
    const blockList = staysFor(appUrl, neighbour);
    expect([blockList('2', own), blockList('2', neighbour)]).toEqual([true, false]);
  });
});

describe('hosts are compared in ASCII, as the engine reports them and the settings hold them', () => {
  const allow = (entry: string) => ({ linkMode: '1', allowedExternalUrls: [entry] });
  const block = (entry: string) => ({ linkMode: '2', allowedExternalUrls: [entry] });
  test.each([
    ['xn--bcher-kva.de', 'https://xn--bcher-kva.de/', true],
    ['XN--BCHER-KVA.de', 'https://www.xn--bcher-kva.de/x', true],
    ['https://xn--bcher-kva.de/shop', 'https://XN--BCHER-KVA.DE/shop/cart', true],
    ['127.0.0.1', 'https://0x7f.0.0.1/', true],
    // look-alikes stay apart: another letter is another host
    ['xn--bcher-kva.de', 'https://bucher.de/', false],
    ['xn--fa-hia.de', 'https://fass.de/', false],
    ['example.com', 'https://xn--xample-2of.com/', false],
  ])('entry %p and %p', (entry, urlText, same) => {
    expect(shouldLoadURLinPopup(urlText, allow(entry))).toBe(same);
    expect(shouldLoadURLinPopup(urlText, block(entry))).toBe(!same);
  });
});

/**
 * The engine reports every host in ASCII, so such a text comes from outside the pages. The
 * phone's URL leaves it unconverted: were it read as it stands, "bücher.de" would pass a
 * block-list entry "xn--bcher-kva.de" for the very site the engine then loads.
 */
describe('an address whose host is not in ASCII is never kept, in any link mode', () => {
  const launcher = fakeUrlLauncher().launcher;
  test.each([
    'https://bücher.de/',
    'https://BÜCHER.de/shop',
    'https://b%C3%BCcher.de/',
    'https://ｅｘａｍｐｌｅ.com/',
    'https://ukΣ-shop.de/',
    'https://0x7f。0。0。1/',
    'https://xn--bcher-kva.de％/',
    // the engine decodes a percent sign in a host before it reads the host
    'https://example%2ecom.evil.test/',
  ])('%p', async (url) => {
    for (const policy of [
      { linkMode: '0', allowedExternalUrls: [] },
      {
        linkMode: '1',
        allowedExternalUrls: ['xn--bcher-kva.de', 'example.com', 'xn--uk-shop-ufd.de', '127.0.0.1'],
      },
      {
        linkMode: '2',
        allowedExternalUrls: ['xn--bcher-kva.de', 'example.com', 'xn--uk-shop-ufd.de', '127.0.0.1'],
      },
    ]) {
      expect([shouldLoadURLinPopup(url, policy), keepsInMainView(url, policy)]).toEqual([
        false,
        false,
      ]);
      await expect(
        decideMainNavigation({ url, isForMainFrame: true }, policy, () => launcher),
      ).resolves.toBe('cancel');
    }
  });
});
