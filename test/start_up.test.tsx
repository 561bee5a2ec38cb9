/*
 * Checks what the app decides at start from its settings and how it binds its platform services.
 * Settings choose the first route and the system bar, fullscreen and orientation calls, which a
 * fake chrome records. Services live in a registry shared by these tests, so each test binds what
 * it needs before reading it.
 */
import { render, screen } from '@testing-library/react-native';

import { registerPlatformServices } from '../platform';
import { bindService, service } from '../platform/registry';
import { App, applySystemUiFromSettings, initialRouteName } from '../src/main';
import { fakeSystemChrome } from './fakes/fake_system_chrome';
import { HIDDEN_TOO } from './helpers/render_home_screen';
import { settingsWith } from './helpers/settings';

describe('initial route', () => {
  // Only `'0'` turns the splash off; an empty, missing or different value keeps it.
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

describe('system UI at start', () => {
  const white = 'rgba(255, 255, 255, 1)';

  // Calls are compared as an ordered list: the overlay style comes first, then `immersive` for
  // fullscreen `'1'` and `portraitUp` for orientation `'2'`. Other values shown add no call. The
  // colour `#633AE5` becomes 99, 58, 229, and a missing one becomes white.
  test.each([
    [{}, [['overlayStyle', { statusBarColor: white, statusBarIconBrightness: 'dark' }]]],
    [
      { status_bar_bg_color: undefined, status_bar_icon_color_dark: '2' },
      [['overlayStyle', { statusBarColor: white, statusBarIconBrightness: 'light' }]],
    ],
    [
      { status_bar_bg_color: '#633AE5', fullscreen_mode: '1', app_orientation: '2' },
      [
        [
          'overlayStyle',
          { statusBarColor: 'rgba(99, 58, 229, 1)', statusBarIconBrightness: 'dark' },
        ],
        ['immersive'],
        ['portraitUp'],
      ],
    ],
    [
      { fullscreen_mode: '2', app_orientation: '1' },
      [['overlayStyle', { statusBarColor: white, statusBarIconBrightness: 'dark' }]],
    ],
  ])('settings %j give %j', (overrides, expected) => {
    const { chrome, calls } = fakeSystemChrome();
    // Bound before the settings are applied, so that the calls land on the recording fake.
    bindService('systemChrome', chrome);
    applySystemUiFromSettings(settingsWith(overrides));
    expect(calls).toEqual(expected);
  });
});

describe('platform service registration', () => {
  test('a registration that fails is reported by name and the others still bind', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const working = fakeSystemChrome().chrome;
    // The first entry throws, the second is for another platform, and the third must still bind
    // after them.
    registerPlatformServices('android', [
      {
        service: 'systemChrome',
        platforms: ['android'],
        create: () => {
          throw new Error('native module missing');
        },
      },
      { service: 'systemChrome', platforms: ['ios'], create: () => fakeSystemChrome().chrome },
      { service: 'systemChrome', platforms: ['android'], create: () => working },
    ]);
    expect(error).toHaveBeenCalledWith(
      'Could not register the platform service "systemChrome": native module missing',
    );
    // Compared by identity, because every fake chrome would look alike.
    expect(service('systemChrome')).toBe(working);
    // Puts the real `console.error` back, so the next test's spy starts without this call.
    error.mockRestore();
  });

  test('the device registrations bind on a phone', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    registerPlatformServices('ios');
    // A failed registration is reported and not thrown, so the absence of a report is what shows
    // that all of them succeeded.
    expect(error).not.toHaveBeenCalled();
    expect(service('systemChrome')).toBeDefined();
    error.mockRestore();
  });
});
