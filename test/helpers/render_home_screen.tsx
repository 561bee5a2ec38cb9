import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreen, HomeScreenState } from '../../src/home_screen';
import { ToolkitProvider } from '../../src/shared';
import type { Settings } from '../../src/settings';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { manualFrames } from './manual_frames';

/** The web view layer is hidden from accessibility while covered: queries must look there too. */
export const HIDDEN_TOO = { includeHiddenElements: true } as const;

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export type Body = 'loading' | 'showing' | 'failed' | 'failed while loading';

/** Which of the four body states the screen shows, read from what is on screen. */
export function bodyState(): Body {
  const loader = screen.queryByTestId('loader') !== null;
  const error = screen.queryByTestId('error-page') !== null;
  const layer = StyleSheet.flatten(screen.getByTestId('web-view-layer', HIDDEN_TOO).props.style);
  const hidden =
    layer.opacity === 0 &&
    screen.getByTestId('web-view-layer', HIDDEN_TOO).props.pointerEvents === 'none';
  expect(hidden).toBe(loader || error);
  if (error) return loader ? 'failed while loading' : 'failed';
  return loader ? 'loading' : 'showing';
}

/** The app's providers around a screen, with fixed safe-area insets. */
export function withProviders(children: React.ReactNode) {
  return (
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <ToolkitProvider>{children}</ToolkitProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders the home screen around the fake native web view, with frames advanced by hand.
 * Events go to the web view as the library would send them.
 */
export function renderHomeScreen(settings: Settings) {
  fakeWebViews.reset();
  const frames = manualFrames();
  let state: HomeScreenState | undefined;
  let builds = 0;
  const createState = (screenSettings: Settings) => {
    const created = new HomeScreenState({ settings: screenSettings }, frames.schedule);
    const build = created.build.bind(created);
    created.build = () => {
      builds++;
      return build();
    };
    state = created;
    return created;
  };
  const view = render(withProviders(<HomeScreen settings={settings} createState={createState} />));

  const nativeWebView = () => screen.getByTestId('native-web-view', HIDDEN_TOO);
  const send = (event: string, nativeEvent: object) =>
    act(() => {
      fireEvent(nativeWebView(), event, {
        nativeEvent: { url: 'https://example.com/', canGoBack: false, ...nativeEvent },
      });
    });

  return {
    ...view,
    frames,
    state: () => {
      if (state === undefined) throw new Error('The home screen made no state');
      return state;
    },
    /** Times the screen was built. */
    builds: () => builds,
    nativeWebView,
    progress: (percent: number) => send('onLoadProgress', { progress: percent / 100 }),
    loadError: (code: number) => send('onError', { code, description: 'failed' }),
  };
}
