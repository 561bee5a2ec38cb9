/*
 * Drives the home screen through lost and restored connections and checks which message it shows
 * and when it reloads by itself. A test flips the fake connection, where true means offline,
 * settles the screen, then reads the body state, the message and the reload count. The watcher
 * count shows whether the screen is still waiting for the connection.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { bindService } from '../../platform/registry';
import { fakeConnectivity } from '../fakes/fake_connectivity';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { bodyState, renderHomeScreen } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';

const TEXTS = {
  error_message: 'Something broke.',
  offline_message: 'No network here.',
  try_again_btn_text: 'Again',
};

/** A home screen on a device whose connection the test sets, with its answers in. */
async function homeOn(connection: ReturnType<typeof fakeConnectivity>) {
  // Bound before rendering, so that the screen's first question about the connection already goes
  // to this fake.
  bindService('connectivity', connection.connectivity);
  const home = renderHomeScreen(settingsWith(TEXTS));
  await settle(home);
  return home;
}

/** Lets the connectivity answers come in and the screen draw them. */
async function settle(home: ReturnType<typeof renderHomeScreen>) {
  // The empty act lets waiting promises and their state updates finish; only then is there
  // something for the flushed frames to draw.
  await act(async () => {});
  home.frames.flush();
}

/**
 * The count adds up over a test, so a second reload reads as 2.
 */
const reloads = () => fakeWebViews.calls.filter(({ method }) => method === 'reload').length;
/**
 * Says "error" whenever the offline text is absent, even with no failure on screen, so it means
 * something only once a load has failed.
 */
const message = () => (screen.queryByText(TEXTS.offline_message) ? 'offline' : 'error');

// Replaces the connection a test has bound, so that it does not carry over into the next one.
afterEach(() => bindService('connectivity', fakeConnectivity().connectivity));

describe('without a connection', () => {
  test('an app started offline says so at once, and loads by itself once the connection is back', async () => {
    const connection = fakeConnectivity(true);
    const home = await homeOn(connection);
    expect(bodyState()).toBe('failed while loading');
    expect(message()).toBe('offline');
    expect(screen.getByText('Again')).toBeTruthy();

    act(() => connection.set(false));
    await settle(home);
    expect(bodyState()).toBe('loading');
    expect(reloads()).toBe(1);
    home.progress(100);
    home.frames.flush();
    expect(bodyState()).toBe('showing');

    // Once: a later drop and return, with a page shown, load nothing.
    act(() => connection.set(true));
    act(() => connection.set(false));
    await settle(home);
    expect([bodyState(), reloads(), connection.watchers()]).toEqual(['showing', 1, 0]);
  });

  test('a drop while a page is shown changes nothing until a load fails; then the page says offline', async () => {
    const connection = fakeConnectivity(false);
    const home = await homeOn(connection);
    home.progress(100);
    home.frames.flush();
    act(() => connection.set(true));
    await settle(home);
    expect([bodyState(), connection.watchers()]).toEqual(['showing', 0]);

    home.loadError(-2);
    await settle(home);
    // The state is "failed", not "failed while loading", because the page had already reached 100
    // before the error.
    expect([bodyState(), message()]).toEqual(['failed', 'offline']);
    act(() => connection.set(false));
    await settle(home);
    expect([bodyState(), reloads()]).toEqual(['loading', 1]);
    home.progress(100);
    home.frames.flush();
    expect(bodyState()).toBe('showing');
  });

  test('a load that fails with a connection shows the error text and waits for nothing', async () => {
    const connection = fakeConnectivity(false);
    const home = await homeOn(connection);
    home.loadError(-2);
    await settle(home);
    // No watcher, although the load failed: with a connection present there is no return to wait
    // for.
    expect([bodyState(), message(), connection.watchers()]).toEqual([
      'failed while loading',
      'error',
      0,
    ]);
  });

  test('retry by hand ends the wait: the connection coming back later loads nothing more', async () => {
    const connection = fakeConnectivity(true);
    const home = await homeOn(connection);
    fireEvent.press(screen.getByTestId('retry-button'));
    await settle(home);
    expect([bodyState(), reloads(), connection.watchers()]).toEqual(['loading', 1, 0]);
    // Still offline, that load fails too: the offline page again, waiting once more.
    home.loadError(-2);
    await settle(home);
    expect([message(), connection.watchers()]).toEqual(['offline', 1]);
    act(() => connection.set(false));
    await settle(home);
    // One reload from the button and one from the returning connection. The first wait, ended by
    // the press, adds none.
    expect(reloads()).toBe(2);
  });
});
