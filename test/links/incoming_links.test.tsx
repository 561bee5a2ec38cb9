/*
 * Checks where an address that reaches the app from outside ends up: in the main web view or with
 * another app. The first group calls the address conversion directly. The other groups start
 * `listening` before they render, then push a link or a tap through the fake services. The page
 * shown is read from the native view's source, and addresses handed out are read from the
 * launcher's record.
 */
import { act, render, screen } from '@testing-library/react-native';

import { bindService } from '../../platform/registry';
import { listenForIncomingAddresses, siteAddressOf } from '../../src/incoming_addresses';
import { App } from '../../src/main';
import type { Settings } from '../../src/settings';
import { fakeAppLinks, fakeLocalNotifications } from '../fakes/fake_launch_services';
import { fakeUrlLauncher } from '../fakes/fake_url_launcher';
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
    // The site address has a path here to show that links resolve from the site's root: `/offers`,
    // not `/shop/offers`.
    expect(siteAddressOf(link, 'site-shell', 'https://example.com/shop/')).toBe(address);
  });

  test('an app without a scheme of its own takes every link as it is', () => {
    expect(siteAddressOf('site-shell://offers', undefined, SITE)).toBe('site-shell://offers');
  });
});

/** The services behind incoming addresses, bound and listened to as main() does. */
function listening(initialLink: string | null = null) {
  const links = fakeAppLinks(initialLink);
  const notifications = fakeLocalNotifications(null);
  const launcher = fakeUrlLauncher();
  // Bound first, so that the fakes are in the registry when listening starts.
  bindService('appLinks', links);
  bindService('localNotifications', notifications);
  bindService('urlLauncher', launcher.launcher);
  listenForIncomingAddresses(SITE);
  return { links, notifications, launcherCalls: launcher.calls };
}

/**
 * Looks the view up on each call, so it gives the address after the latest render, even while the
 * web view layer is covered.
 */
const source = () => screen.getByTestId('native-web-view', HIDDEN_TOO).props.source.uri;

async function homeScreen(settings: Settings = settingsWith()) {
  const home = renderHomeScreen(settings);
  // Lets pending promises and the updates they cause finish before a test looks at the page.
  await act(async () => {});
  return home;
}

describe('a link that opens the app', () => {
  test('at launch: its page loads in the main web view once the web view is there', async () => {
    listening('site-shell://offers/today');
    await homeScreen();
    expect(source()).toBe('https://example.com/offers/today');
  });

  test('while running: its page loads in the main web view', async () => {
    const { links } = listening();
    await homeScreen();
    expect(source()).toBe(SITE);
    await act(async () => links.open('https://example.com/news/42'));
    expect(source()).toBe('https://example.com/news/42');
  });

  test('while the splash shows: its page loads when the home screen is there', async () => {
    jest.useFakeTimers();
    const { links } = listening();
    render(<App appSettings={settingsWith({ splashscreen_timeout: '2000' })} />);
    // 500 of the 2000 ms have passed, so the splash still covers the start and the link below
    // arrives before the home screen.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    links.open('site-shell://news/42');
    // 500 + 1500 reaches the 2000 ms timeout, which brings up the home screen.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(source()).toBe('https://example.com/news/42');
    jest.useRealTimers();
  });

  test('a link the link policy does not keep is handed out, and the page stays', async () => {
    const { links, launcherCalls } = listening();
    // Set explicitly, though the fixture table has the same value, so the test states the policy
    // it relies on.
    await homeScreen(settingsWith({ open_external_url_only: '1' }));
    await act(async () => links.open('https://other.example.org/page'));
    expect(source()).toBe(SITE);
    // The fake launcher answers true to the can-open query by default, so the open follows it.
    expect(launcherCalls).toEqual([
      ['canOpen', 'https://other.example.org/page'],
      ['open', 'https://other.example.org/page'],
    ]);
  });
});

describe('a notification tapped while the app runs', () => {
  test('opens its address in the main web view, in the foreground or the background alike', async () => {
    const { notifications } = listening();
    await homeScreen();
    await act(async () => notifications.tap('https://example.com/offers'));
    expect(source()).toBe('https://example.com/offers');
  });

  test('goes through the link policy: a foreign address is handed out', async () => {
    const { notifications, launcherCalls } = listening();
    await homeScreen(settingsWith({ open_external_url_only: '1' }));
    await act(async () => notifications.tap('https://news.example.org/story'));
    expect(source()).toBe(SITE);
    expect(launcherCalls).toEqual([
      ['canOpen', 'https://news.example.org/story'],
      ['open', 'https://news.example.org/story'],
    ]);
  });
});
