/*
 * Drives the app with fake links and notifications and checks where each address ends up: loaded
 * in the main web view, handed to the URL launcher, or refused with an error report. A test binds
 * its fake sources first and only then renders, because the home screen asks for them as it
 * starts. It then moves Jest's fake clock past the launch delay and reads three things: the web
 * view's address, the launcher's calls and the recorded reports. The first two groups need no
 * screen and call the translation and merging functions directly.
 */
import { act, render, screen } from '@testing-library/react-native';

import { RefusedAddressError } from '../../platform/webview';
import { mergeOutsideAddresses } from '../../platform/outside_addresses/outside_addresses';
import { bindService } from '../../platform/registry';
import { LAUNCH_ADDRESS_DELAY_MS, siteAddressOf } from '../../src/home_screen/from_outside';
import { HomeScreenState } from '../../src/home_screen';
import { App } from '../../src/main';
import type { Settings } from '../../src/settings';
import { bindOutsideAddresses, fakeAddressKind } from '../fakes/fake_launch_services';
import { fakeUrlLauncher } from '../fakes/fake_url_launcher';
import { FakeWebViewController } from '../fakes/fake_web_view_controller';
import { recordErrorReports } from '../helpers/error_reports';
import { HIDDEN_TOO, renderHomeScreen } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';

const SITE = 'https://example.com/';

describe('the site address a link stands for', () => {
  test.each([
    ['site-shell://offers/today?x=1#top', 'https://example.com/offers/today?x=1#top'],
    ['site-shell:///offers', 'https://example.com/offers'],
    ['SITE-SHELL://offers', 'https://example.com/offers'],
    ['site-shell://', 'https://example.com/'],
    ['https://example.com/news/42', 'https://example.com/news/42'],
    ['other-app://offers', 'other-app://offers'],
  ])('%s is %s', (link, address) => {
    expect(siteAddressOf(link, 'site-shell', 'https://example.com/shop/')).toBe(address);
  });

  test('an app without a scheme of its own takes every link as it is', () => {
    expect(siteAddressOf('site-shell://offers', undefined, SITE)).toBe('site-shell://offers');
  });
});

describe('the kinds of outside address as one source', () => {
  test('the first kind that names a launching address gives it, once; a failing kind is reported', async () => {
    const reports = recordErrorReports();
    // The order of the list is the order of preference. The failing kind stands first to prove
    // that its error does not keep the later kinds from being asked.
    const source = mergeOutsideAddresses(
      [
        fakeAddressKind('app link', new Error('no intent')),
        fakeAddressKind('notification', 'https://example.com/n'),
        fakeAddressKind('shortcut', 'https://example.com/s'),
      ],
      undefined,
    );
    await expect(source.getInitialAddress()).resolves.toBe('https://example.com/n');
    // The second answer is null although the shortcut also had an address: once one kind has given
    // the launching address, the others are not used to fill in later.
    await expect(source.getInitialAddress()).resolves.toBeNull();
    expect(reports).toEqual([
      { origin: 'outside addresses: the launching app link', error: new Error('no intent') },
    ]);
  });

  test('while nobody takes them the latest address waits; after the stop they wait again', () => {
    const links = fakeAddressKind('app link');
    const source = mergeOutsideAddresses([links], undefined);
    // Only one address is held while nobody listens, so "/2" overwrites "/1". Subscribing hands
    // over the held one, and "/3" then arrives directly.
    links.send('https://example.com/1');
    links.send('https://example.com/2');
    const taken: string[] = [];
    const stop = source.subscribe((address) => taken.push(address));
    links.send('https://example.com/3');
    stop();
    links.send('https://example.com/4');
    expect(taken).toEqual(['https://example.com/2', 'https://example.com/3']);
    // "/4" came after the stop, so it was held for the next subscriber. It is delivered during the
    // subscribe call itself, as the check follows without any waiting.
    source.subscribe((address) => taken.push(address));
    expect(taken.at(-1)).toBe('https://example.com/4');
  });
});

/**
 * A function, so that each check reads the web view's address as it is after the latest render.
 */
const source = () => screen.getByTestId('native-web-view', HIDDEN_TOO).props.source.uri;

/**
 * Returns the fake's own list of calls, which fills up as the app uses the launcher. Call it
 * before the address is sent.
 */
function boundLauncher() {
  const launcher = fakeUrlLauncher();
  bindService('urlLauncher', launcher.launcher);
  return launcher.calls;
}

/**
 * Renders the home screen and runs the clock to the end of the launch delay, so a launching
 * address has been dealt with on return. Sources and launcher must be bound before this.
 */
async function homeScreen(settings: Settings = settingsWith()) {
  const home = renderHomeScreen(settings);
  await act(() => jest.advanceTimersByTimeAsync(LAUNCH_ADDRESS_DELAY_MS));
  return home;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an address that started the app', () => {
  test.each([
    ['a link of the app’s own scheme', { link: 'site-shell://offers/today' }],
    ['a site link', { link: 'https://example.com/offers/today' }],
    ['a notification', { notification: 'https://example.com/offers/today' }],
    ['a notification naming the app’s own scheme', { notification: 'site-shell://offers/today' }],
  ])('%s: its page replaces the first about one second after start', async (_case, launching) => {
    bindOutsideAddresses(launching);
    renderHomeScreen(settingsWith());
    // Stops one millisecond short of the delay to pin down both sides of it: the site's first page
    // still shows here, and the next millisecond brings the new one.
    await act(() => jest.advanceTimersByTimeAsync(LAUNCH_ADDRESS_DELAY_MS - 1));
    expect(source()).toBe(SITE);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(source()).toBe('https://example.com/offers/today');
  });

  test('a web view that comes up late still gets the address once it is there', async () => {
    bindOutsideAddresses({ notification: 'https://example.com/late' });
    // The state is driven without rendering, so that the test decides when a web view exists.
    const state = new HomeScreenState({ settings: settingsWith() }, () => {});
    state.initState();
    const stop = state.takeAddressesFromOutside();
    // The launch delay runs out in this time with no web view to load into, so the address has to
    // be kept until one is created.
    await jest.advanceTimersByTimeAsync(5000);
    const controller = new FakeWebViewController();
    state.onWebViewCreated(controller);
    // Advancing by zero lets promise callbacks and timers already due run before the calls are
    // checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.calls).toEqual(['loadUrl https://example.com/late']);
    stop();
  });

  test.each([
    ['an empty one', { notification: '' }],
    ['none', {}],
  ])('%s loads nothing', async (_case, launching) => {
    // Having nothing to load is no error: the first page stays and no report is made, even well
    // after the delay.
    const reports = recordErrorReports();
    bindOutsideAddresses(launching);
    await homeScreen();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(source()).toBe(SITE);
    expect(reports).toEqual([]);
  });
});

describe('an address that comes while the app runs', () => {
  test.each([
    ['a link', 'links'],
    ['a notification tap, in the foreground or the background alike', 'notifications'],
  ] as const)('%s: its page loads in the main web view', async (_case, kind) => {
    const kinds = bindOutsideAddresses();
    await homeScreen();
    await act(async () => kinds[kind].send('https://example.com/news/42'));
    expect(source()).toBe('https://example.com/news/42');
  });

  test('while the splash shows: its page loads when the home screen is there', async () => {
    const { links } = bindOutsideAddresses();
    // The link is sent at 500 ms, when no home screen exists to take it. The check comes at 500 +
    // 1500 = 2000 ms, just as the splash ends, so this address does not wait for a further launch
    // delay.
    render(<App appSettings={settingsWith({ splashscreen_timeout: '2000' })} />);
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    links.send('site-shell://news/42');
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(source()).toBe('https://example.com/news/42');
  });

  test.each(['links', 'notifications'] as const)(
    '%s go through the link policy: a foreign address is handed out, the page stays',
    async (kind) => {
      const launcherCalls = boundLauncher();
      const kinds = bindOutsideAddresses();
      await homeScreen(settingsWith({ open_external_url_only: '1' }));
      await act(async () => kinds[kind].send('https://other.example.org/page'));
      expect(source()).toBe(SITE);
      // The launcher is first asked whether it can open the address, and only then told to.
      expect(launcherCalls).toEqual([
        ['canOpen', 'https://other.example.org/page'],
        ['open', 'https://other.example.org/page'],
      ]);
    },
  );
});

/**
 * Addresses another app can send ours (a view intent, a notification's data): none may run script
 * in the page on screen, show what no site sent, or go to another app from here.
 */
const HOSTILE_ADDRESSES = [
  'javascript://example.com/%0aalert(document.cookie)',
  'JavaScript:alert(1)',
  '  javascript:alert(1)',
  'java\tscript:alert(1)',
  '\u0000javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///data/data/com.example/shared_prefs/prefs.xml',
  'content://com.example.provider/secret',
  'intent://scan/#Intent;scheme=zxing;package=com.example;end',
  'blob:https://example.com/4c1d2e3f',
  'vbscript:msgbox(1)',
  'not an address',
  'https://exa mple.com/',
];

// The lists are chosen so that they cannot explain the refusal. In mode "1" the allowed host is
// the one the first hostile address names, and in mode "2" the blocked host is in none of them.
describe.each([
  ['link mode "0"', { open_external_url_only: '0' }],
  ['link mode "1"', { open_external_url_only: '1', allowed_external_urls: 'example.com' }],
  ['link mode "2"', { open_external_url_only: '2', allowed_external_urls: 'other.org' }],
])('a hostile address from outside, %s', (_mode, linkSettings) => {
  const refused = (address: string) => [
    {
      origin: 'home screen: address from outside',
      error: new RefusedAddressError(address),
    },
  ];

  test.each(HOSTILE_ADDRESSES)(
    '%j at launch is refused, reported, and goes nowhere',
    async (address) => {
      // Both ways of launching go through one test, so each round binds new fakes, renders anew
      // and unmounts at its end.
      for (const kind of ['link', 'notification'] as const) {
        const reports = recordErrorReports();
        const launcherCalls = boundLauncher();
        bindOutsideAddresses({ [kind]: address });
        const home = await homeScreen(settingsWith(linkSettings));
        expect(source()).toBe(SITE);
        expect(launcherCalls).toEqual([]);
        expect(reports).toEqual(refused(address));
        reports.length = 0;
        home.unmount();
      }
    },
  );

  test.each(HOSTILE_ADDRESSES)(
    '%j while running is refused, reported, and goes nowhere',
    async (address) => {
      const reports = recordErrorReports();
      const launcherCalls = boundLauncher();
      const { links, notifications } = bindOutsideAddresses();
      await homeScreen(settingsWith(linkSettings));
      await act(async () => links.send(address));
      await act(async () => notifications.send(address));
      expect(source()).toBe(SITE);
      expect(launcherCalls).toEqual([]);
      // One report for each sending: the same address coming again by another kind is refused and
      // reported again.
      expect(reports).toEqual([...refused(address), ...refused(address)]);
    },
  );
});

/**
 * An address with a host outside ASCII, as another app may send it: the engine would load its
 * ASCII form, which the app cannot work out, so the app never keeps it, whatever the lists say
 * (a block-list entry in ASCII must not be passed by the same host in Unicode). The system's
 * browser converts it itself.
 */
describe.each([
  ['link mode "0"', { open_external_url_only: '0' }],
  [
    'link mode "1", its ASCII form listed',
    { open_external_url_only: '1', allowed_external_urls: 'xn--bcher-kva.de' },
  ],
  [
    'link mode "2", its ASCII form blocked',
    { open_external_url_only: '2', allowed_external_urls: 'xn--bcher-kva.de' },
  ],
])('an address from outside with a Unicode host, %s', (_mode, linkSettings) => {
  // Three spellings of one host: the letter itself, its UTF-8 bytes percent-encoded, and a
  // full-width "b". Their ASCII form is the "xn--bcher-kva.de" that the lists above allow or
  // block.
  const UNICODE_HOSTS = [
    'https://bücher.de/angebote',
    'https://b%c3%bccher.de/',
    'https://ｂücher.de/',
  ];

  test.each(UNICODE_HOSTS)(
    '%j at launch or while running goes to the system, unloaded',
    async (address) => {
      const reports = recordErrorReports();
      const launcherCalls = boundLauncher();
      const { links } = bindOutsideAddresses({ notification: address });
      await homeScreen(settingsWith(linkSettings));
      await act(async () => links.send(address));
      expect(source()).toBe(SITE);
      // The address is handed out exactly as it was sent. It arrives once at launch and once while
      // running, hence the same pair of calls twice. Unlike a refusal, this leaves no report.
      const handedOut = [
        ['canOpen', address],
        ['open', address],
      ];
      expect(launcherCalls).toEqual([...handedOut, ...handedOut]);
      expect(reports).toEqual([]);
    },
  );
});
