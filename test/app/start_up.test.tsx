/*
 * Checks how the app starts: its first route, the system UI calls made from its settings, the
 * strip under the Android status bar, and the registration of platform services. Tests call the
 * start-up functions directly, or render App with overridden settings and wait for the web view.
 * Except in one test that loads its own copy, services come from a registry shared by the whole
 * file, so a fake must be bound before the code that looks it up runs.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { registerPlatformServices } from '../../platform';
import { bindService, service } from '../../platform/registry';
import { App, applySystemUiFromSettings } from '../../src/main';
import { initialRouteName } from '../../src/routes';
import { fakePlatformIdentity } from '../fakes/fake_launch_services';
import { fakeSystemChrome } from '../fakes/fake_system_chrome';
import { fakeUrlLauncher } from '../fakes/fake_url_launcher';
import { recordErrorReports } from '../helpers/error_reports';
import { HIDDEN_TOO } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';

describe('initial route', () => {
  // Of these values '0' alone skips the splash screen; an empty or absent setting counts as on.
  test.each([
    ['0', '/home'],
    ['1', '/splash'],
    ['2', '/splash'],
    ['', '/splash'],
    [undefined, '/splash'],
  ])('module_status_splash %j starts on %s', (value, route) => {
    expect(initialRouteName(settingsWith({ module_status_splash: value }))).toBe(route);
  });

  test('with the splash module off the first screen is the home screen', async () => {
    render(<App appSettings={settingsWith({ module_status_splash: '0' })} />);
    expect(await screen.findByTestId('native-web-view', HIDDEN_TOO)).toBeTruthy();
  });
});

// Standing outside the describe blocks, this runs after every test in the file, so a test that
// binds Android does not change the system seen by the next. Other bindings stay until something
// replaces them.
afterEach(() => bindService('platformIdentity', fakePlatformIdentity('ios')));

describe('system UI at start', () => {
  // The expected list is compared whole and in order, so the last row also proves that
  // fullscreen_mode '2' and app_orientation '1' cause no call.
  test.each([
    [{}, [['overlayStyle', { statusBarIconBrightness: 'dark' }]]],
    [{ status_bar_icon_color_dark: '2' }, [['overlayStyle', { statusBarIconBrightness: 'light' }]]],
    [
      { status_bar_icon_color_dark: '1', fullscreen_mode: '1', app_orientation: '2' },
      [['overlayStyle', { statusBarIconBrightness: 'dark' }], ['immersive'], ['portraitUp']],
    ],
    [
      { fullscreen_mode: '2', app_orientation: '1' },
      [['overlayStyle', { statusBarIconBrightness: 'dark' }]],
    ],
  ])('settings %j give %j', (overrides, expected) => {
    const { chrome, calls } = fakeSystemChrome();
    bindService('systemChrome', chrome);
    applySystemUiFromSettings(settingsWith(overrides));
    expect(calls).toEqual(expected);
  });
});

/**
 * Walks depth first with a node's own id before those of its children, so a larger index means
 * later in the tree. Text children are plain strings without props and are skipped. An id may
 * occur twice when a component passes testID on; indexOf takes the first.
 */
function testIdsInTreeOrder(node: ReactTestInstance): string[] {
  const own = typeof node.props.testID === 'string' ? [node.props.testID] : [];
  return [
    ...own,
    ...node.children.flatMap((child) =>
      typeof child === 'string' ? [] : testIdsInTreeOrder(child),
    ),
  ];
}

describe('status-bar colour', () => {
  const insets = { top: 24, right: 0, bottom: 16, left: 0 };

  // Under Jest the app's own provider reports no insets: the hook is given a phone's.
  const measuredInsets = jest.mocked(useSafeAreaInsets).getMockImplementation();
  beforeEach(() => jest.mocked(useSafeAreaInsets).mockReturnValue(insets));
  afterEach(() => jest.mocked(useSafeAreaInsets).mockImplementation(measuredInsets));

  const strip = () => screen.queryByTestId('status-bar-backdrop', HIDDEN_TOO);

  // The hex pairs become decimal channels at full opacity: 63 is 99, 3A is 58 and E5 is 229.
  // Without the setting the strip is white.
  test.each([
    ['#633AE5', 'rgba(99, 58, 229, 1)'],
    [undefined, 'rgba(255, 255, 255, 1)'],
  ])('on Android status_bar_bg_color %j paints the top inset %s', async (color, expected) => {
    bindService('platformIdentity', fakePlatformIdentity('android'));
    render(
      <App appSettings={settingsWith({ module_status_splash: '0', status_bar_bg_color: color })} />,
    );
    await screen.findByTestId('native-web-view', HIDDEN_TOO);
    expect(StyleSheet.flatten(strip()?.props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      height: 24,
      backgroundColor: expected,
    });
  });

  test('the strip lies above the routes', async () => {
    bindService('platformIdentity', fakePlatformIdentity('android'));
    render(<App appSettings={settingsWith({ module_status_splash: '0' })} />);
    await screen.findByTestId('native-web-view', HIDDEN_TOO);
    // Views later in the tree are drawn over earlier ones.
    const order = testIdsInTreeOrder(screen.root);
    // A missing strip gives -1 and fails here. A missing web view would also give -1 and let the
    // check pass, which the wait above rules out.
    expect(order.indexOf('status-bar-backdrop')).toBeGreaterThan(order.indexOf('native-web-view'));
  });

  test('on iOS there is no strip: the status bar shows the screen below it', async () => {
    bindService('platformIdentity', fakePlatformIdentity('ios'));
    render(<App appSettings={settingsWith({ module_status_splash: '0' })} />);
    await screen.findByTestId('native-web-view', HIDDEN_TOO);
    expect(strip()).toBeNull();
  });
});

describe('platform service registration', () => {
  test('a registration that fails is reported by name and the others still bind', () => {
    const reports = recordErrorReports();
    const chromeBefore = fakeSystemChrome().chrome;
    // Bound beforehand so the test can tell that a failed registration leaves the earlier binding
    // in place.
    bindService('systemChrome', chromeBefore);
    const launcher = fakeUrlLauncher().launcher;
    const identity = fakePlatformIdentity('android');
    // The ios entry for urlLauncher would make a different object, so the identity check on
    // launcher below also shows that entries for another system are passed over.
    registerPlatformServices('android', [
      {
        service: 'systemChrome',
        platforms: ['android'],
        create: () => {
          throw new Error('native module missing');
        },
      },
      { service: 'urlLauncher', platforms: ['android'], create: () => launcher },
      { service: 'urlLauncher', platforms: ['ios'], create: () => fakeUrlLauncher().launcher },
      { service: 'platformIdentity', platforms: ['android'], create: () => identity },
    ]);
    expect(reports).toEqual([
      {
        origin: 'registration: the platform service "systemChrome"',
        error: new Error('native module missing'),
      },
    ]);
    expect(service('systemChrome')).toBe(chromeBefore);
    expect(service('urlLauncher')).toBe(launcher);
    expect(service('platformIdentity')).toBe(identity);
  });

  test('a service used before registration fails, naming the fix', () => {
    // Bindings live in the registry module, so this test needs a fresh copy. The require must sit
    // inside the callback, as the import at the top refers to the shared one.
    jest.isolateModules(() => {
      const registry: typeof import('../../platform/registry') = require('../../platform/registry');
      expect(() => registry.service('urlLauncher')).toThrow(
        'The platform service "urlLauncher" was used before registration: call registerPlatformServices() before the app starts',
      );
    });
  });

  test('a service that no registration serves on this system fails, naming the registrations', () => {
    registerPlatformServices('web', []);
    expect(() => service('cookieStore')).toThrow(
      'The platform service "cookieStore" is not registered on web: add a registration for it to DEVICE_REGISTRATIONS',
    );
  });

  test('the device registrations bind on a phone', () => {
    const reports = recordErrorReports();
    // Without a second argument the default registrations are used. A failing create is reported,
    // not thrown, so the empty report list is what shows success.
    registerPlatformServices('ios');
    expect(reports).toEqual([]);
    expect(service('systemChrome')).toBeDefined();
  });
});
