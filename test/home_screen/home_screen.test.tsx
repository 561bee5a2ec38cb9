/*
 * Follows the home screen body as it moves between loader, page and error page, and checks the
 * layout, colours and texts it takes from settings. Tests send progress reports and load errors
 * through the handle from renderHomeScreen, flush its frames and read the result with bodyState.
 * State changes at once but the re-render waits for the flush, so a check made before flushing
 * sees the old screen. The counters in fakeWebViews guard the rule that the native web view is
 * mounted once and is not rendered again by a rebuild.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { fakeWebViews } from '../fakes/fake_native_web_view';
import { bodyState, HIDDEN_TOO, renderHomeScreen } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';

describe('home screen body', () => {
  test('loader until a progress report reaches the threshold, however far the page got', () => {
    const home = renderHomeScreen(settingsWith());
    expect(bodyState()).toBe('loading');
    // The default threshold is 80 and includes the value itself: 79 keeps the loader and 80
    // removes it.
    home.progress(79);
    home.frames.flush();
    expect(bodyState()).toBe('loading');
    home.progress(80);
    home.frames.flush();
    expect(bodyState()).toBe('showing');
  });

  // With 1 the loader comes back for a later page and the first load is not marked done; with 0 it
  // stays away after its first removal. The doubled percent sign prints a single one in the test
  // name.
  test.each([
    ['1', 'loading'],
    ['0', 'showing'],
  ] as const)(
    'with loader appearance %s a new page at 30%% after the first load shows %s',
    (appearance, expected) => {
      const home = renderHomeScreen(settingsWith({ circle_loader_appearance: appearance }));
      home.progress(100);
      home.frames.flush();
      home.progress(30);
      home.frames.flush();
      expect(bodyState()).toBe(expected);
      expect(home.state().firstLoadDone).toBe(appearance !== '1');
    },
  );

  test('threshold 0 hides the loader at the first report; an unreadable one at 100', () => {
    const zero = renderHomeScreen(settingsWith({ hide_loader_on_percent_loaded: '0' }));
    // Threshold 0 still needs a report: the loader goes when 0 arrives, not at the first render.
    zero.progress(0);
    zero.frames.flush();
    expect(bodyState()).toBe('showing');
    zero.unmount();

    const unreadable = renderHomeScreen(settingsWith({ hide_loader_on_percent_loaded: 'most' }));
    unreadable.progress(99);
    unreadable.frames.flush();
    expect(bodyState()).toBe('loading');
    unreadable.progress(100);
    unreadable.frames.flush();
    expect(bodyState()).toBe('showing');
    unreadable.unmount();

    // Progress never passes 100: a larger threshold hides the loader there, not never.
    const beyond = renderHomeScreen(
      settingsWith({ hide_loader_on_percent_loaded: '9'.repeat(400) }),
    );
    beyond.progress(100);
    beyond.frames.flush();
    expect(bodyState()).toBe('showing');
  });

  // Negative, zero and positive codes all lead to the error page. The page is loaded first, so the
  // result is a plain failure without the loader.
  test.each([-2, -6, -1, 0, 404, 1001])('load error code %d shows the error page', (code) => {
    const home = renderHomeScreen(settingsWith());
    home.progress(100);
    home.frames.flush();
    home.loadError(code);
    home.frames.flush();
    expect(bodyState()).toBe('failed');
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.getByText('Try Again')).toBeTruthy();
  });

  test('code 102, an interrupted frame load, never shows the error page', () => {
    const home = renderHomeScreen(settingsWith());
    home.progress(100);
    home.frames.flush();
    const before = home.builds();
    home.loadError(102);
    home.frames.flush();
    // The build count shows that this code does not even ask for a rebuild, which is stricter than
    // finding the page still visible.
    expect(home.builds()).toBe(before);
    expect(bodyState()).toBe('showing');
  });

  test('an error while loading draws the error page over the loader until progress clears it', () => {
    const home = renderHomeScreen(settingsWith());
    home.loadError(-2);
    home.frames.flush();
    expect(bodyState()).toBe('failed while loading');
    // A report of 90 passes the threshold and takes the loader away, but the error stays on
    // screen.
    home.progress(90);
    home.frames.flush();
    expect(bodyState()).toBe('failed');
  });

  test('the error page takes its texts from the settings, its message bold and centred', () => {
    const home = renderHomeScreen(
      settingsWith({ error_message: 'No connection.', try_again_btn_text: 'Reload' }),
    );
    home.loadError(-2);
    home.frames.flush();
    const message = StyleSheet.flatten(screen.getByText('No connection.').props.style);
    expect(message).toMatchObject({
      fontSize: 15,
      fontWeight: '700',
      textAlign: 'center',
      marginHorizontal: 20,
    });
    expect(screen.getByText('Reload')).toBeTruthy();
  });

  test('the web view is created once and never re-mounted across loader and error changes', () => {
    const home = renderHomeScreen(settingsWith());
    const first = home.nativeWebView();
    for (const step of [
      () => home.progress(100),
      () => home.loadError(-2),
      () => home.progress(10),
    ]) {
      step();
      home.frames.flush();
      // Compared by identity: a view that was mounted anew would be a different instance, and the
      // page inside it would have been lost.
      expect(home.nativeWebView()).toBe(first);
    }
    fireEvent.press(screen.getByTestId('retry-button'));
    home.frames.flush();
    expect(home.nativeWebView()).toBe(first);
    expect(fakeWebViews.mounts).toBe(1);
  });
});

describe('loader', () => {
  // The expected colours are the hex pairs in decimal: 63, 3A, E5 become 99, 58, 229, and 10, 20,
  // 30 become 16, 32, 48.
  test.each([
    [{}, 'rgba(99, 58, 229, 1)'],
    [{ circle_loader_color: '#102030' }, 'rgba(16, 32, 48, 1)'],
  ])('settings %j draw an endless spinner of size 40 and stroke 4 in %s', (overrides, color) => {
    renderHomeScreen(settingsWith(overrides));
    const spinner = within(screen.getByTestId('loader')).getByRole('progressbar');
    expect(spinner.props.accessibilityState).toEqual({ busy: true });
    const strokes = spinner
      .findAll((node) => typeof node.type === 'string')
      .map((node) => StyleSheet.flatten(node.props.style))
      .filter((style) => style?.borderWidth !== undefined);
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(strokes.length).toBeGreaterThan(0);
    for (const stroke of strokes) {
      expect(stroke).toMatchObject({ width: 40, height: 40, borderWidth: 4, borderColor: color });
    }
  });
});

describe('retry button', () => {
  test('is Material indigo with a white label', () => {
    const home = renderHomeScreen(settingsWith());
    home.loadError(-2);
    home.frames.flush();
    expect(
      StyleSheet.flatten(screen.getByTestId('retry-button-container').props.style),
    ).toMatchObject({ backgroundColor: '#3F51B5' });
    expect(StyleSheet.flatten(screen.getByTestId('retry-button-text').props.style)).toMatchObject({
      color: '#FFFFFF',
    });
  });

  test('shows the loader in the same rebuild that hides the error page, and reloads', () => {
    const home = renderHomeScreen(settingsWith());
    home.progress(100);
    home.loadError(-2);
    home.frames.flush();
    fireEvent.press(screen.getByTestId('retry-button'));
    // One flush has to cover both changes; a second frame would leave a moment with neither the
    // loader nor the error page.
    home.frames.flush();
    expect(bodyState()).toBe('loading');
    // Comparing the whole list also rules out any further call to the native view, such as a
    // second reload.
    expect(fakeWebViews.calls).toEqual([{ method: 'reload' }]);
  });

  test('after the first load is done, the next report at the threshold hides the loader again', () => {
    const home = renderHomeScreen(settingsWith({ circle_loader_appearance: '0' }));
    home.progress(100);
    home.loadError(-2);
    home.frames.flush();
    expect(home.state().firstLoadDone).toBe(true);
    // Retrying shows the loader even though the first load is done. It then waits for the
    // threshold again, so 50 keeps it and 80 removes it.
    fireEvent.press(screen.getByTestId('retry-button'));
    home.frames.flush();
    home.progress(50);
    home.frames.flush();
    expect(bodyState()).toBe('loading');
    home.progress(80);
    home.frames.flush();
    expect(bodyState()).toBe('showing');
    // and from then on reports leave the loader alone again
    home.progress(10);
    home.frames.flush();
    expect(bodyState()).toBe('showing');
  });
});

describe('layout', () => {
  // Only the value 2 puts the ads below the web view; the unknown value x gives the layout with
  // the ads over it.
  test.each([
    ['2', 'ads-below-web-view'],
    ['1', 'ads-over-web-view'],
    ['', 'ads-over-web-view'],
    ['x', 'ads-over-web-view'],
  ])('banner_ad_appearance %j gives %s, the web view filling the body', (value, layout) => {
    renderHomeScreen(settingsWith({ banner_ad_appearance: value }));
    const variant = screen.getByTestId(layout, HIDDEN_TOO);
    expect(StyleSheet.flatten(variant.props.style)).toMatchObject({ flex: 1 });
    expect(within(variant).getByTestId('native-web-view', HIDDEN_TOO)).toBeTruthy();
    expect(within(variant).getByTestId('banner-slot', HIDDEN_TOO)).toBeTruthy();
  });

  test('the screen frame takes the background colour, and the body the safe-area insets', () => {
    renderHomeScreen(settingsWith({ home_screen_bg_color: '#102030' }));
    expect(StyleSheet.flatten(screen.getByTestId('screen-frame').props.style)).toMatchObject({
      backgroundColor: 'rgba(16, 32, 48, 1)',
    });
    // Without bars the body's stack keeps clear of the system insets on all four sides.
    const body = screen.UNSAFE_getByType(SafeAreaView);
    // The edges are copied before sorting because sort changes an array in place, and props must
    // not be modified.
    expect([...(body.props.edges ?? [])].sort()).toEqual(['bottom', 'left', 'right', 'top']);
    expect(within(body).getByTestId('web-view-layer', HIDDEN_TOO)).toBeTruthy();
    expect(within(body).getByTestId('loader')).toBeTruthy();
  });
});

describe('rebuild requests', () => {
  test('many progress reports within one frame give one re-render', () => {
    const home = renderHomeScreen(settingsWith());
    const before = home.builds();
    // Sixty reports queue a single frame: the build count stays put until the flush and then grows
    // by one, with nothing left pending.
    for (let percent = 1; percent <= 60; percent++) home.progress(percent);
    expect(home.builds()).toBe(before);
    home.frames.flush();
    expect(home.builds()).toBe(before + 1);
    expect(home.frames.pending()).toBe(0);
  });

  test('a rebuild does not re-render the native web view', () => {
    const home = renderHomeScreen(settingsWith());
    const before = fakeWebViews.renders;
    // The values cross the threshold of 80 and drop back again, so the loader's removal is among
    // the rebuilds tried.
    for (const percent of [10, 50, 90, 30]) {
      home.progress(percent);
      home.frames.flush();
    }
    // The first render and four flushed reports make at least five builds. This proves that
    // rebuilds took place, without which the unchanged render count would mean nothing.
    expect(home.builds()).toBeGreaterThan(4);
    expect(fakeWebViews.renders).toBe(before);
  });

  test('the action of a request runs at once, before the re-render', () => {
    const home = renderHomeScreen(settingsWith());
    home.loadError(-2);
    // The state already holds the error while the screen has yet to draw it, so code that reads
    // the state in between sees the new value.
    expect(home.state().hasError).toBe(true);
    expect(screen.queryByTestId('error-page')).toBeNull();
    home.frames.flush();
    expect(screen.getByTestId('error-page')).toBeTruthy();
  });
});
