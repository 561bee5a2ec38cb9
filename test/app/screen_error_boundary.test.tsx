/*
 * Makes a screen throw while it draws and checks that the error page takes its place, that one
 * report is made, and that retry builds the screen anew. The failure comes from a settings wrapper
 * that throws for a single key. Each test renders the app with it, mends the wrapper, then presses
 * retry, and that order matters: a retry before the mend would fail again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { App } from '../../src/main';
import type { Settings } from '../../src/settings';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { recordErrorReports } from '../helpers/error_reports';
import { HIDDEN_TOO } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';

/** Settings whose one key throws when read, until mended: a screen that reads it fails to draw. */
function breakingOn(key: string, settings: Settings) {
  // Shared by get and mend through the closure, so mending takes effect on the next read without
  // new settings being passed to the app.
  let broken = true;
  const breaking: Settings = {
    get(read) {
      // Only the chosen key fails. Other keys pass through, so the error page can still read its
      // message and button text.
      if (broken && read === key) throw new Error(`${key} broke`);
      return settings.get(read);
    },
    keys: () => settings.keys(),
    siteDomain: settings.siteDomain,
  };
  return { settings: breaking, mend: () => (broken = false) };
}

afterEach(() => jest.restoreAllMocks());

describe('a screen that throws while it draws', () => {
  // Each row gives the route, the settings that make it the starting screen, a key read while it
  // draws, and the test id that shows it has been drawn. Home needs the splash module off; the
  // splash needs no change.
  test.each([
    ['/home', { module_status_splash: '0' }, 'banner_ad_appearance', 'native-web-view'],
    ['/splash', {}, 'splashscreen_icon_width', 'splash-logo'],
  ])(
    'on %s shows the error page; retry makes the screen anew; one report',
    async (route, overrides, key, shownAgain) => {
      // React logs what a boundary caught on its own; the app's report is what counts here.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const reports = recordErrorReports();
      fakeWebViews.reset();
      const { settings, mend } = breakingOn(
        key,
        settingsWith({ ...overrides, error_message: 'Oops.', try_again_btn_text: 'Again' }),
      );
      render(<App appSettings={settings} />);

      expect(await screen.findByTestId('screen-error')).toBeTruthy();
      expect(screen.getByText('Oops.')).toBeTruthy();
      // The failed screen must be gone altogether, not merely hidden behind the error page.
      expect(screen.queryByTestId(shownAgain, HIDDEN_TOO)).toBeNull();
      // Errors are compared by their message here, so a new Error with the same text matches the
      // one thrown.
      expect(reports).toEqual([{ origin: `screen ${route}`, error: new Error(`${key} broke`) }]);

      mend();
      fireEvent.press(screen.getByText('Again'));
      expect(await screen.findByTestId(shownAgain, HIDDEN_TOO)).toBeTruthy();
      expect(screen.queryByTestId('screen-error')).toBeNull();
      // Still the single report from the first failure: a retry that works adds none.
      expect(reports).toHaveLength(1);
    },
  );

  test('the screen made anew starts from its initial state', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    recordErrorReports();
    fakeWebViews.reset();
    const { settings, mend } = breakingOn(
      'banner_ad_appearance',
      settingsWith({ module_status_splash: '0' }),
    );
    // The first draw happens within this call, while the key is still broken, so the mend below
    // affects only the retry.
    render(<App appSettings={settings} />);
    mend();
    fireEvent.press(await screen.findByTestId('retry-button'));
    await screen.findByTestId('native-web-view', HIDDEN_TOO);
    // The loader of a first load, and one live web view: the failed screen left none behind.
    expect(screen.getByTestId('loader')).toBeTruthy();
    expect(fakeWebViews.mounts).toBe(1);
  });
});
