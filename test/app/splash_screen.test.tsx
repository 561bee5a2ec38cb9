/*
 * Checks the splash screen's layout and its time-out, mostly inside a real native stack with a
 * plain text in place of the home screen. renderSplash builds that stack and returns functions
 * that read the current routes, so a test can move the fake clock and see which screen is in
 * front. One test swaps in hand-made navigator objects to see which of them the time-out uses. The
 * last test runs the whole app, to check that the real home screen follows.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  NavigationContext,
  StackActions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, within } from '@testing-library/react-native';
import type { ContextType } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { App } from '../../src/main';
import type { RootStackParamList } from '../../src/routes';
import { MAKER_WEB_ADDRESS, SplashScreen, WATERMARK_TITLE } from '../../src/splash_screen';
import type { Settings } from '../../src/settings';
import { HIDDEN_TOO } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The splash route and a stand-in home route, in a real native stack. */
function renderSplash(settings: Settings) {
  // A ref lets the tests read and change the navigation state from outside the rendered screens.
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/splash">{() => <SplashScreen settings={settings} />}</Stack.Screen>
        <Stack.Screen name="/home">{() => <Text>home screen</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The root state is undefined until the container is ready. Reading it at each call keeps the
  // list current after a navigation.
  const routes = () => navigation.getRootState()?.routes ?? [];
  const routeNames = () => routes().map((route) => route.name);
  return { navigation, routes, routeNames };
}

/**
 * A style prop may be a nested array; flattening gives one object whose values can be compared
 * directly.
 */
const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

// Set before each render, because the time-out starts when the splash mounts and has to land on
// the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('splash screen layout', () => {
  test('defaults: coloured background, cover image, logo 120 wide, watermark block', () => {
    renderSplash(settingsWith());
    // The background setting read as red, green and blue: F8, 7E and 61 are 248, 126 and 97.
    expect(styleOf('splash-screen').backgroundColor).toBe('rgba(248, 126, 97, 1)');
    const cover = screen.getByTestId('splash-background');
    expect(cover.props.resizeMode).toBe('cover');
    expect(styleOf('splash-background')).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    expect(styleOf('splash-logo').width).toBe(120);
    // The logo's slot takes the height the watermark leaves, and centres the logo in it.
    expect(styleOf('splash-logo-slot')).toMatchObject({
      flex: 1,
      justifyContent: 'center',
      alignItems: 'center',
    });
    expect(screen.getByTestId('splash-watermark')).toBeTruthy();
  });

  test('the logo keeps its proportions: its height follows the width asked for', () => {
    // A phone and the web both start an Image at the picture's own size: a width alone would
    // leave a 512 px picture 512 high and cropped.
    jest
      .spyOn(Image, 'resolveAssetSource')
      .mockReturnValue({ uri: 'logo.png', width: 512, height: 256, scale: 1 });
    // With a picture of 512 by 256, a width of 200 gives a height of 200 × 256 / 512 = 100.
    renderSplash(settingsWith({ splashscreen_icon_width: '200' }));
    expect(styleOf('splash-logo')).toMatchObject({ width: 200, height: 100 });
  });

  test('the watermark block: image, gap 10, title, gap 5, the maker’s address, gap 30', () => {
    renderSplash(settingsWith());
    // Turns each child of the block into a short description, so that one comparison checks
    // content, sizes and order together.
    const described = screen.getByTestId('splash-watermark').children.map((child) => {
      if (typeof child === 'string') return child;
      const { props } = child;
      const style = StyleSheet.flatten(props.style) as Record<string, unknown>;
      // Texts are picked out first, by their string content. What is left is told apart by its
      // style.
      if (typeof props.children === 'string') {
        return { text: props.children, fontSize: style.fontSize, fontWeight: style.fontWeight };
      }
      // A height marks a gap and its absence marks the image, so an image style that also set a
      // height would be read as a gap here.
      return 'height' in style ? { gap: style.height } : { imageWidth: style.width };
    });
    expect(described).toEqual([
      { imageWidth: 120 },
      { gap: 10 },
      { text: WATERMARK_TITLE, fontSize: 16, fontWeight: '700' },
      { gap: 5 },
      { text: MAKER_WEB_ADDRESS, fontSize: 14, fontWeight: '700' },
      { gap: 30 },
    ]);
    expect(WATERMARK_TITLE).toBe('Convert Your Website into App');
  });

  test('cover image off: only the background colour is behind the logo', () => {
    // 10, 20 and 30 are hexadecimal, which gives 16, 32 and 48 in the style colour.
    renderSplash(settingsWith({ has_splashscreen_bg_img: '0', splashscreen_bg_color: '#102030' }));
    expect(screen.queryByTestId('splash-background')).toBeNull();
    expect(styleOf('splash-screen').backgroundColor).toBe('rgba(16, 32, 48, 1)');
  });

  test('watermark off: no block, the logo centred in the whole screen', () => {
    renderSplash(settingsWith({ app_plan: '0' }));
    expect(screen.queryByTestId('splash-watermark')).toBeNull();
    const column = screen.getByTestId('splash-column');
    // The logo's slot is all the column holds, so it takes the whole height.
    expect(column.children.map((child) => (child as ReactTestInstance).props.testID)).toEqual([
      'splash-logo-slot',
    ]);
    expect(styleOf('splash-logo-slot').flex).toBe(1);
    // The pattern matches any text of at least one character, so no stray caption may remain in
    // the column.
    expect(within(column).queryAllByText(/./)).toEqual([]);
    expect(
      within(column)
        .UNSAFE_queryAllByType(Image)
        .map((image) => image.props.testID),
    ).toEqual(['splash-logo']);
  });

  // Plain decimals are used as they stand, fractions included. A missing, empty or unreadable
  // width falls back to 120, and so does 0x10, although Number would read it as 16.
  test.each([
    ['200', 200],
    ['87.5', 87.5],
    [undefined, 120],
    ['', 120],
    ['wide', 120],
    ['0x10', 120],
  ])('logo width setting %j gives %d', (width, expected) => {
    renderSplash(settingsWith({ splashscreen_icon_width: width }));
    expect(styleOf('splash-logo').width).toBe(expected);
  });
});

describe('splash time-out', () => {
  // Two defaults meet here: the settings come with 2000, while a missing or unreadable value falls
  // back to 3000.
  test.each([
    ['the default 2000', 2000, '2000'],
    ['a missing key', 3000, undefined],
    ['a text that is no whole number', 3000, 'soon'],
  ])('%s: the home screen replaces the splash after %d ms', (_case, expected, timeout) => {
    const { routeNames } = renderSplash(settingsWith({ splashscreen_timeout: timeout }));
    // Stops 1 ms before the time-out, so the pair of steps pins the exact moment and not just that
    // the change comes at some point.
    act(() => jest.advanceTimersByTime(expected - 1));
    expect(routeNames()).toEqual(['/splash']);
    act(() => jest.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['/home']);
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  test('0: the home screen comes at once, after the current frame', () => {
    const { routeNames } = renderSplash(settingsWith({ splashscreen_timeout: '0' }));
    expect(routeNames()).toEqual(['/splash']);
    // Advancing by 0 runs the timers that are already due. The check before it shows that the
    // change does not happen during the render itself.
    act(() => jest.advanceTimersByTime(0));
    expect(routeNames()).toEqual(['/home']);
  });

  test('400 nines wait the longest delay a timer takes, not none', () => {
    const { routeNames } = renderSplash(settingsWith({ splashscreen_timeout: '9'.repeat(400) }));
    // The value is held at 2147483647 ms. These two steps add up to exactly that: 2147483646 and
    // then 1. A longer delay does not fit a 32-bit timer and would fire almost at once.
    act(() => jest.advanceTimersByTime(2 ** 31 - 2));
    expect(routeNames()).toEqual(['/splash']);
    act(() => jest.advanceTimersByTime(1));
    expect(routeNames()).toEqual(['/home']);
  });

  test('rebuilds do not restart the time-out', () => {
    const { navigation, routeNames } = renderSplash(settingsWith());
    act(() => jest.advanceTimersByTime(1500));
    // Changes the route's params in mid-wait. With 1500 ms before and 500 ms after, the total is
    // 2000; a time-out restarted here would still have 1500 ms to go.
    act(() => navigation.setParams(undefined));
    act(() => jest.advanceTimersByTime(500));
    expect(routeNames()).toEqual(['/home']);
  });

  test('a new navigator object neither starts a second time-out nor is passed over', () => {
    const replaced: string[] = [];
    // Holds just the two methods this test needs, hence the cast through unknown. Each replace is
    // noted with the navigator's name, so the list shows which object was called.
    const navigator = (name: string) =>
      ({
        replace: (route: string) => replaced.push(`${name} ${route}`),
        preload: () => {},
      }) as unknown as ContextType<typeof NavigationContext>;
    // Both renders give the same tree shape, so React keeps the mounted splash screen and only the
    // context value changes.
    const splashWith = (navigation: ContextType<typeof NavigationContext>) => (
      <NavigationContext.Provider value={navigation}>
        <SplashScreen settings={settingsWith()} />
      </NavigationContext.Provider>
    );
    const view = render(splashWith(navigator('first')));
    act(() => jest.advanceTimersByTime(1500));
    view.rerender(splashWith(navigator('second')));
    // One timer is pending after the swap: the first was neither doubled nor dropped.
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(5000));
    // The time-out started under the first navigator but must call the one current when it ends,
    // and only once in these 5 s.
    expect(replaced).toEqual(['second /home']);
  });

  test('a splash screen that has already gone is left alone when the time-out ends', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { navigation, routes } = renderSplash(settingsWith());
    // One splash screen replaced before its time, a second one closed with the back key.
    act(() => navigation.dispatch(StackActions.replace('/home')));
    act(() => navigation.dispatch(StackActions.push('/splash')));
    act(() => navigation.dispatch(StackActions.pop()));
    // Kept whole, with its key. A replace by the same route name would create a new key, so
    // comparing names alone would miss it.
    const homeRoute = routes()[0];
    expect(routes()).toEqual([expect.objectContaining({ name: '/home' })]);
    act(() => jest.advanceTimersByTime(2000));
    // The same home route: not replaced by a fresh copy of itself.
    expect(routes()).toEqual([homeRoute]);
    // Navigating from a screen that is no longer in the stack could log an error even with the
    // routes unchanged, so silence is checked as well.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

test('in the app, the splash screen gives way to the home screen and its web view', async () => {
  render(<App appSettings={settingsWith()} />);
  // The icon font arrives a moment after the first frame.
  await act(async () => undefined);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  // The time-out of 2000 ms in the settings used here.
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.queryByTestId('splash-screen')).toBeNull();
  // Looked up with hidden elements included, so the web view is found even if something still
  // covers it.
  expect(screen.getByTestId('native-web-view', HIDDEN_TOO)).toBeTruthy();
});
