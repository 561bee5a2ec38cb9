/*
 * Checks how much bottom padding the web view gets when the keyboard covers part of it.
 * `keyboardAndBox` replaces the keyboard's listener registration, renders the view and fakes its
 * measured place in the window; the tests then fire show and hide events and read the padding
 * back. The platform has to be set before that call, because rendering decides whether listeners
 * are registered. Mocks and the replaced platform are undone after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Keyboard, Platform, StyleSheet, type KeyboardEvent } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { EmbeddedWebView } from '../../platform/webview';
import { fakeWebViews } from '../fakes/fake_native_web_view';

type Listener = (event: KeyboardEvent) => void;

/**
 * The keyboard as React Native reports it: listeners taken from `Keyboard.addListener`, and the
 * web view's box placed in the window at `box` (y and height, in window coordinates).
 */
function keyboardAndBox(box: { y: number; height: number }) {
  // One listener is kept per event name, and `remove` deletes it by that name, so the map's size
  // tells how many event names are listened to.
  const listeners = new Map<string, Listener>();
  jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
    listeners.set(name, listener as Listener);
    const subscription = { remove: () => void listeners.delete(name) };
    return subscription as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  fakeWebViews.reset();
  render(<EmbeddedWebView description={{ initialUrlRequest: { url: 'https://example.com/' } }} />);
  let node: ReactTestInstance | null = screen.getByTestId('keyboard-inset');
  // Climbs from the inset view to the nearest node whose instance can be measured, as the element
  // found by its test ID need not be that one itself.
  while (node !== null && typeof node.instance?.measureInWindow !== 'function') node = node.parent;
  jest
    .mocked(node?.instance.measureInWindow as (callback: (...box: number[]) => void) => void)
    .mockImplementation((callback) => callback(0, box.y, 360, box.height));
  // `act` lets the state change render before the padding is read. An event without a listener
  // does nothing.
  const emit = (name: string, screenY = 0) =>
    act(() => listeners.get(name)?.({ endCoordinates: { screenY, height: 0 } } as KeyboardEvent));
  return {
    listeners,
    shows: (keyboardTop: number) => emit('keyboardDidShow', keyboardTop),
    hides: () => emit('keyboardDidHide'),
    paddingBottom: () =>
      StyleSheet.flatten(screen.getByTestId('keyboard-inset').props.style).paddingBottom,
  };
}

afterEach(() => jest.restoreAllMocks());

describe('the web view and the keyboard', () => {
  // The box runs from 80 to 80 + 560 = 640. A keyboard top at 500 covers 640 - 500 = 140, while
  // one at 700 would give -60, so the padding stays 0.
  test.each([
    ['covers the lower part of the view: the view ends at its top', 500, 140],
    ['stays below the view (a bar between them): nothing changes', 700, 0],
  ])('Android, a keyboard that %s', (_case, keyboardTop, covered) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const keyboard = keyboardAndBox({ y: 80, height: 560 });
    keyboard.shows(keyboardTop);
    expect(keyboard.paddingBottom()).toBe(covered);
    keyboard.hides();
    expect(keyboard.paddingBottom()).toBe(0);
  });

  test('iOS moves the page itself: no listener, no inset', () => {
    // No platform is set here, so this test relies on the test setup reporting iOS by default.
    const keyboard = keyboardAndBox({ y: 80, height: 560 });
    expect(keyboard.listeners.size).toBe(0);
    expect(keyboard.paddingBottom()).toBe(0);
  });
});
