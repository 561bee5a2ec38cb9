/*
 * Fixes which addresses stay in the app's web views and which are handed to other apps, from the
 * text form of an address up to the home screen state. Most tables pair an address with a policy,
 * a link mode plus a list of entries: mode "1" keeps what the list matches, "2" keeps what it does
 * not match, and other modes ignore the list. The fake launcher logs canOpen and open calls in
 * order, so a test checks the answer together with what was done on the way to it.
 */
import type { NavigationActionPolicy } from '../../platform/webview';
import { bindService } from '../../platform/registry';
import { HomeScreenState } from '../../src/home_screen';
import {
  decideCreateWindow,
  decideMainNavigation,
  decidePopupNavigation,
  shouldLoadURLinPopup,
  toUrlText,
  UnparsableUrlError,
  type LinkPolicy,
} from '../../src/home_screen/link_policy';
import { fakeUrlLauncher, type FakeUrlLauncherAnswers } from '../fakes/fake_url_launcher';
import { settingsWith } from '../helpers/settings';
import { recordErrorReports } from '../helpers/error_reports';

const SITE = ['example.com'];

/**
 * Leaving out the list gives the one-site list above, so rows that pass their own list are those
 * where its content matters.
 */
function policy(linkMode: string, allowedExternalUrls: readonly string[] = SITE): LinkPolicy {
  return { linkMode, allowedExternalUrls };
}

describe('URL text', () => {
  test.each([
    [null, 'null'],
    ['HTTPS://Example.COM/Path?Q=A#Frag', 'https://example.com/Path?Q=A#Frag'],
    ['https://User:Pw@Example.COM:8443/x', 'https://User:Pw@example.com:8443/x'],
    ['MyApp://Host.Example/Page', 'myapp://host.example/Page'],
    ['http://[::1]:8080/', 'http://[::1]:8080/'],
    ['Mailto:Someone@Example.com', 'mailto:Someone@Example.com'],
    ['about:blank', 'about:blank'],
    ['no scheme here', 'no scheme here'],
  ])('%p reads as %p', (url, text) => {
    expect(toUrlText(url)).toBe(text);
  });

  // Each of these has a scheme and then breaks in the authority: a space in the host, a bracket
  // left open, a port that is not a number. Only such text throws; text without any scheme does
  // not.
  test.each(['http://exa mple.com/', 'https://[::1/page', 'http://example.com:port/'])(
    '%p is no address',
    (url) => {
      expect(() => toUrlText(url)).toThrow(UnparsableUrlError);
    },
  );
});

describe('list match: the host at a label boundary, and the path for entries holding one', () => {
  // The names describe allow-list mode; in block-list mode the same match has the opposite effect.
  const STAYS = true;
  const LEAVES = false;
  // An entry without a path has to equal the host or follow a dot in it: a.b.example.com matches
  // example.com, while notexample.com and evil-example.com do not. Case and a closing dot in the
  // host make no difference. The path of an entry is case-sensitive and ends at a slash, so /shop
  // covers /shop/cart but neither /shopping nor /Shop.
  test.each([
    // the site's domain: the host itself or a subdomain of it
    ['example.com', 'https://example.com/', STAYS],
    ['example.com', 'http://www.example.com:8080/a?b#c', STAYS],
    ['example.com', 'https://a.b.example.com/', STAYS],
    ['example.com', 'https://EXAMPLE.com./x', STAYS],
    ['Example.COM', 'https://example.com/', STAYS],
    ['example.com', 'https://user:pw@example.com/', STAYS],
    // look-alikes: credentials, queries, paths and other hosts that spell the domain
    ['example.com', 'https://example.com@evil.test/', LEAVES],
    ['example.com', 'https://example.com:pw@evil.test/', LEAVES],
    ['example.com', 'https://notexample.com/', LEAVES],
    ['example.com', 'https://example.com.evil.test/', LEAVES],
    ['example.com', 'https://example.company/', LEAVES],
    ['example.com', 'https://example.co/', LEAVES],
    ['example.com', 'https://evil.test/?q=example.com', LEAVES],
    ['example.com', 'https://evil.test/#example.com', LEAVES],
    ['example.com', 'https://evil.test/example.com/', LEAVES],
    ['example.com', 'https://evil-example.com/', LEAVES],
    ['example.com', 'https://evil.test\\@example.com/', LEAVES],
    ['example.com', 'https://evil.test%2F@example.com.evil.test/', LEAVES],
    ['example.com', 'javascript:location="https://example.com/"', LEAVES],
    ['example.com', 'data:text/html,example.com', LEAVES],
    ['example.com', 'about:blank#example.com', LEAVES],
    // listed sites with a path: that path and what lies below it
    ['partner.org/shop', 'https://partner.org/shop', STAYS],
    ['partner.org/shop', 'https://www.partner.org/shop/cart?x=1', STAYS],
    ['partner.org/shop/', 'https://partner.org/shop/cart', STAYS],
    ['partner.org/shop', 'https://partner.org/shopping', LEAVES],
    ['partner.org/shop', 'https://partner.org/Shop', LEAVES],
    ['partner.org/shop', 'https://partner.org/', LEAVES],
    ['partner.org/shop', 'https://evil.test/partner.org/shop', LEAVES],
    ['partner.org/shop', 'https://evil.test/?partner.org/shop', LEAVES],
    // a scheme or a port in the entry must be the address's too
    ['https://partner.org', 'https://partner.org/x', STAYS],
    ['https://partner.org', 'http://partner.org/x', LEAVES],
    ['partner.org:8443', 'https://partner.org:8443/', STAYS],
    ['partner.org:8443', 'https://partner.org/', LEAVES],
    // entries that name no site match nothing
    ['shop', 'https://example.com/shop', LEAVES],
    [' example.com', 'https://example.com/', LEAVES],
    ['example.com ', 'https://example.com/', LEAVES],
    ['?ref=app', 'https://example.com/?ref=app', LEAVES],
  ])('entry %p, %p', (entry, urlText, expected) => {
    expect(shouldLoadURLinPopup(urlText, policy('1', [entry]))).toBe(expected);
    // The plain negation holds because the addresses in this table all use schemes the app can
    // show itself, which leaves the list to decide. A tel address would be refused in both modes
    // and could not be a row here.
    expect(shouldLoadURLinPopup(urlText, policy('2', [entry]))).toBe(!expected);
  });
});

describe('shouldLoadURLinPopup', () => {
  // The rows fix the order of the rules: first the text "null", then the scheme, then the link
  // mode. So "null" stays although a block list names it, and a tel address leaves although the
  // empty entry matches every address.
  test.each([
    // the "null" rule comes before every other
    ['null', policy('1', []), true],
    ['null', policy('2', ['null']), true],
    // schemes of other apps, in every link mode, even when they hold a list entry
    ['tel:+4912345', policy('1', ['']), false],
    ['mailto:info@example.com', policy('1'), false],
    ['intent://scan/#Intent;scheme=zxing;end', policy('2', []), false],
    ['whatsapp://send?text=example.com', policy('0'), false],
    ['no scheme at all', policy('0'), false],
    // allow-list mode: the site and its subdomains (look-alikes: see below)
    ['https://example.com/page', policy('1'), true],
    ['https://shop.example.com/cart', policy('1'), true],
    ['https://other.org/?ref=example.com', policy('1'), false],
    ['https://other.org/', policy('1'), false],
    ['https://example.com/Shop', policy('1', ['shop']), false],
    ['about:blank', policy('1'), false],
    ['javascript:void(0)', policy('1'), false],
    ['https://example.com/', policy('1', []), false],
    // a space beside a separator stays part of its entry
    ['https://example.com/', policy('1', [' example.com']), false],
    ['https://x.org/?q=a example.com', policy('1', [' example.com']), false],
    // an empty entry (a site address without host) matches every address
    ['https://anything.org/', policy('1', ['']), true],
    ['data:text/html,hi', policy('1', ['']), true],
    // block-list mode
    ['https://example.com/', policy('2'), false],
    ['https://other.org/', policy('2'), true],
    ['https://example.com/', policy('2', []), true],
    // any other link mode keeps every in-app scheme
    ['https://other.org/', policy('0'), true],
    ['file:///sdcard/page.html', policy(''), true],
    ['chrome://version', policy('3'), true],
  ])('%p with %j: %p', (urlText, linkPolicy, expected) => {
    expect(shouldLoadURLinPopup(urlText, linkPolicy)).toBe(expected);
  });
});

/**
 * One launcher call with the address it was given. Arrays of steps are compared in order, so
 * asking after opening would fail.
 */
type Step = ['open', string] | ['canOpen', string];

/**
 * Runs one main-frame decision with a fresh fake launcher, so the returned calls belong to this
 * decision alone.
 */
async function decide(
  url: string | null,
  linkPolicy: LinkPolicy,
  answers: FakeUrlLauncherAnswers = {},
) {
  const { launcher, calls } = fakeUrlLauncher(answers);
  const decision = decideMainNavigation({ url, isForMainFrame: true }, linkPolicy, () => launcher);
  // Has to be read before the await below, which would make a plain answer and a promised one look
  // the same.
  const immediate = typeof decision === 'string';
  const answer: NavigationActionPolicy = await decision;
  return { answer, immediate, calls };
}

describe('navigation decision of the main web view', () => {
  const failure = new Error('no app for this address');

  test.each<
    [string, string | null, LinkPolicy, FakeUrlLauncherAnswers, NavigationActionPolicy, Step[]]
  >([
    // row 1: not an in-app scheme, in every link mode; a failing open is ignored
    ['tel link, allow-list', 'tel:+4912345', policy('1'), {}, 'cancel', [['open', 'tel:+4912345']]],
    [
      'mail link, block-list',
      'mailto:a@b.org',
      policy('2'),
      {},
      'cancel',
      [['open', 'mailto:a@b.org']],
    ],
    [
      'app scheme, no list',
      'myapp://Open/Item',
      policy('0'),
      {},
      'cancel',
      [['open', 'myapp://open/Item']],
    ],
    [
      'tel link that no app takes',
      'tel:1',
      policy('1'),
      { openFailure: failure },
      'cancel',
      [['open', 'tel:1']],
    ],
    [
      'request without URL',
      null,
      policy('1'),
      { openFailure: failure },
      'cancel',
      [['open', 'null']],
    ],
    // row 2: allow-list match
    ['site page', 'https://example.com/about', policy('1'), {}, 'allow', []],
    ['site page, host in capitals', 'HTTPS://EXAMPLE.COM/', policy('1'), {}, 'allow', []],
    // row 3: allow-list, no match: handed out only when some app can open it
    [
      'other site',
      'HTTP://Other.ORG/X',
      policy('1'),
      {},
      'cancel',
      [
        ['canOpen', 'http://other.org/X'],
        ['open', 'http://other.org/X'],
      ],
    ],
    [
      'other site, no app',
      'https://other.org/',
      policy('1'),
      { canOpen: false },
      'cancel',
      [['canOpen', 'https://other.org/']],
    ],
    [
      'about page',
      'about:blank',
      policy('1'),
      { canOpen: false },
      'cancel',
      [['canOpen', 'about:blank']],
    ],
    [
      'script link',
      'javascript:void(0)',
      policy('1'),
      {},
      'cancel',
      [
        ['canOpen', 'javascript:void(0)'],
        ['open', 'javascript:void(0)'],
      ],
    ],
    // row 4: block-list match
    [
      'blocked site',
      'https://example.com/',
      policy('2'),
      {},
      'cancel',
      [
        ['canOpen', 'https://example.com/'],
        ['open', 'https://example.com/'],
      ],
    ],
    [
      'blocked site, no app',
      'https://example.com/',
      policy('2'),
      { canOpen: false },
      'cancel',
      [['canOpen', 'https://example.com/']],
    ],
    // row 5: block-list, no match
    ['unblocked site', 'https://other.org/', policy('2'), {}, 'allow', []],
    ['empty block-list', 'https://example.com/', policy('2', []), {}, 'allow', []],
    // row 6: any other link mode
    ['no list', 'https://other.org/', policy('0'), {}, 'allow', []],
    ['empty link mode', 'data:text/plain,hi', policy(''), {}, 'allow', []],
    // an empty entry matches every address
    ['site without host', 'https://anything.org/', policy('1', ['']), {}, 'allow', []],
  ])('%s', async (_name, url, linkPolicy, answers, expected, steps) => {
    // Recording starts before the decision runs, so a report made during it is caught.
    const reports = recordErrorReports();
    const { answer, immediate, calls } = await decide(url, linkPolicy, answers);
    expect(answer).toBe(expected);
    expect(calls).toEqual(steps);
    // the user sees nothing of a failed open; the report keeps its reason
    const failedOpen = answers.openFailure === undefined ? [] : [answers.openFailure];
    // In this table only foreign-scheme rows have a failing open, so every other row also proves
    // that it reports nothing.
    expect(reports.map(({ error }) => error)).toEqual(failedOpen);
    // navigations that stay go on at once; the web view never waits for them
    expect(immediate).toBe(expected === 'allow');
  });

  // The counterpart to the ignored failure of a tel link: once the list has sent a web address
  // out, a failing query or open rejects the decision.
  test.each<[string, string, LinkPolicy, FakeUrlLauncherAnswers]>([
    [
      'the can-open query fails (allow-list)',
      'https://other.org/',
      policy('1'),
      { canOpen: failure },
    ],
    [
      'the open fails after a yes (allow-list)',
      'https://other.org/',
      policy('1'),
      { openFailure: failure },
    ],
    [
      'the can-open query fails (block-list)',
      'https://example.com/',
      policy('2'),
      { canOpen: failure },
    ],
    [
      'the open fails after a yes (block-list)',
      'https://example.com/',
      policy('2'),
      { openFailure: failure },
    ],
  ])('when %s, the decision ends with that failure', async (_name, url, linkPolicy, answers) => {
    // Compares by identity, so the launcher's own error must arrive unwrapped.
    await expect(decide(url, linkPolicy, answers)).rejects.toBe(failure);
  });

  test('a text that is no address ends the decision without touching the launcher', async () => {
    const { launcher, calls } = fakeUrlLauncher();
    // The call itself must not throw: the parse error arrives as a rejection, the same way as a
    // launcher failure, so a caller needs only one path for both.
    const decision = decideMainNavigation(
      { url: 'https://exa mple.com/', isForMainFrame: true },
      policy('1'),
      () => launcher,
    );
    await expect(decision).rejects.toBeInstanceOf(UnparsableUrlError);
    expect(calls).toEqual([]);
  });
});

describe('navigations of a frame inside the page', () => {
  // A video embed, a payment form, an ad: each loads in its frame or not at all, and nothing
  // is handed to another app while the page loads.
  test.each<[string, string | null, LinkPolicy, NavigationActionPolicy]>([
    ['a foreign host, allow-list', 'https://player.video.example/embed/1', policy('1'), 'allow'],
    ['a listed host, block-list', 'https://example.com/frame', policy('2'), 'allow'],
    ['a blank frame', 'about:blank', policy('1'), 'allow'],
    ['an app scheme', 'intent://open#Intent;scheme=shop;end', policy('1'), 'cancel'],
    ['a store link', 'market://details?id=some.app', policy('0'), 'cancel'],
    ['no address', null, policy('1'), 'cancel'],
  ])('%s: %s', async (_case, url, linkPolicy, expected) => {
    // The launcher would agree to open anything, so an empty call log means it was not asked, not
    // that it declined.
    const { launcher, calls } = fakeUrlLauncher({ canOpen: true });
    const action = { url, isForMainFrame: false };
    // Main view and popup have to treat frames alike. Here the list has no say: a listed host
    // loads despite the block list and a foreign one despite the allow list, and only an address
    // without an in-app scheme is cancelled.
    for (const decideFor of [decideMainNavigation, decidePopupNavigation]) {
      const decision = decideFor(action, linkPolicy, () => launcher);
      // Compared without await, so a promise would fail here: frame navigations, cancelled ones
      // included, are answered at once.
      expect(decision).toBe(expected);
    }
    expect(calls).toEqual([]);
  });

  test('a link in a frame that loads the top page is a main-frame navigation: handed out', async () => {
    const { launcher, calls } = fakeUrlLauncher({ canOpen: true });
    // Differs from the frame actions above only in isForMainFrame, which brings the list and the
    // launcher back into play.
    const action = { url: 'https://other.org/', isForMainFrame: true };
    await expect(decideMainNavigation(action, policy('1'), () => launcher)).resolves.toBe('cancel');
    expect(calls).toEqual([
      ['canOpen', 'https://other.org/'],
      ['open', 'https://other.org/'],
    ]);
  });
});

describe('create-window request', () => {
  // Sends one request for window 7 under the one-site allow list and collects each possible effect
  // separately: popups shown, launcher calls and addresses loaded in the main view. A test can
  // thus also prove that the other effects did not occur.
  async function request(
    url: string | null,
    popupsAllowed: boolean,
    answers: FakeUrlLauncherAnswers = {},
  ) {
    const { launcher, calls } = fakeUrlLauncher(answers);
    const shown: number[] = [];
    const loaded: string[] = [];
    const answer = await decideCreateWindow(
      { url, windowId: 7 },
      {
        popupsAllowed,
        policy: policy('1'),
        launcher: () => launcher,
        showPopup: (id) => shown.push(id),
        loadInMainView: (address) => loaded.push(address),
      },
    );
    return { answer, shown, calls, loaded };
  }

  // Without popups a new window's address takes the main navigation decision, as a plain link.
  test.each<[string, string | null, FakeUrlLauncherAnswers, string[], Step[]]>([
    [
      'a site address loads in the main view',
      'https://example.com/popup',
      {},
      ['https://example.com/popup'],
      [],
    ],
    [
      'an external address is handed out',
      'https://other.org/',
      {},
      [],
      [
        ['canOpen', 'https://other.org/'],
        ['open', 'https://other.org/'],
      ],
    ],
    [
      'an external address no app takes does nothing',
      'https://other.org/',
      { canOpen: false },
      [],
      [['canOpen', 'https://other.org/']],
    ],
    ['a mail address is handed out', 'mailto:a@b.org', {}, [], [['open', 'mailto:a@b.org']]],
    ['no address: nothing to follow', null, {}, [], []],
    ['a blank page for the opener to write: nothing to follow', 'about:blank', {}, [], []],
  ])('popups off: %s', async (_name, url, answers, loaded, steps) => {
    recordErrorReports();
    const outcome = await request(url, false, answers);
    // The answer is false in every row, even when the address loads in the main view, because no
    // new window is created. A missing address leads to no launcher call here, whereas a main
    // navigation without one tries to open "null".
    expect(outcome).toEqual({ answer: false, shown: [], calls: steps, loaded });
  });

  // With popups on, an address that may stay shows the popup under the window id from the request,
  // 7. So does a missing address, since the text "null" passes the list check. Other addresses are
  // opened directly, and a failing open still gives the answer false instead of a rejection.
  test.each<[string, string | null, boolean, FakeUrlLauncherAnswers, boolean, number[], Step[]]>([
    ['in-app address', 'https://example.com/popup', true, {}, true, [7], []],
    ['no address', null, true, {}, true, [7], []],
    [
      'external address: opened without a can-open query',
      'https://other.org/',
      true,
      {},
      false,
      [],
      [['open', 'https://other.org/']],
    ],
    [
      'external address that no app takes',
      'https://other.org/',
      true,
      { openFailure: new Error('none') },
      false,
      [],
      [['open', 'https://other.org/']],
    ],
    ['tel address', 'tel:123', true, {}, false, [], [['open', 'tel:123']]],
  ])('%s', async (_name, url, allowed, answers, expected, shown, steps) => {
    recordErrorReports();
    const outcome = await request(url, allowed, answers);
    // With popups allowed the main view is left alone, whichever way the request goes.
    expect(outcome).toEqual({ answer: expected, shown, calls: steps, loaded: [] });
  });
});

describe('the home screen state applies its settings and list', () => {
  // A short sample of each mode, enough to show that the state passes its settings on to the
  // policy; the finer matching is covered by the tables above.
  test.each([
    ['1', 'https://example.com/page', true],
    ['1', 'https://other.org/', false],
    ['2', 'https://example.com/page', false],
    ['0', 'https://other.org/', true],
  ])('link mode %s: shouldLoadURLinPopup(%p) is %p', (linkMode, urlText, expected) => {
    const state = new HomeScreenState({
      settings: settingsWith({
        open_external_url_only: linkMode,
        allowed_external_urls: 'example.com',
        app_url: 'https://example.com/',
      }),
    });
    // Runs before the question is asked, as the state is tested once initialised.
    state.initState();
    expect(state.shouldLoadURLinPopup(urlText)).toBe(expected);
  });

  test('the main decision goes to the bound URL launcher', async () => {
    const { launcher, calls } = fakeUrlLauncher({ canOpen: true });
    // Nothing hands the launcher to the state directly; the state finds it through the registry,
    // so it has to be bound before a decision needs it.
    bindService('urlLauncher', launcher);
    // The list and link mode are not given, so the outcome rests on the app address together with
    // the defaults of settingsWith.
    const state = new HomeScreenState({
      settings: settingsWith({ app_url: 'https://example.com/' }),
    });
    state.initState();
    // An empty object is enough because these decisions call nothing on the controller.
    const controller = {} as Parameters<typeof state.onNavigationDecision>[0];
    expect(
      state.onNavigationDecision(controller, { url: 'https://example.com/', isForMainFrame: true }),
    ).toBe('allow');
    // a frame of another site stays in its page
    expect(
      state.onNavigationDecision(controller, {
        url: 'https://ads.other.org/',
        isForMainFrame: false,
      }),
    ).toBe('allow');
    await expect(
      state.onNavigationDecision(controller, { url: 'https://other.org/', isForMainFrame: true }),
    ).resolves.toBe('cancel');
    // Only the third navigation reached the launcher; the site's own page and the foreign frame
    // left no trace.
    expect(calls).toEqual([
      ['canOpen', 'https://other.org/'],
      ['open', 'https://other.org/'],
    ]);
  });
});
