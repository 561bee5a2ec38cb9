/*
 * Renders an overlay outlet with its own host and checks how long a message bar lives: by its
 * timer, by a swipe, and when another message follows. Time is faked, so the tests step to just
 * before and just after a deadline. The text goes through `showMessageBar` to the host, the outlet
 * draws it, and `host.count` tells whether the overlay is really gone and not merely invisible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SWIPE_DISMISS_DISTANCE, showMessageBar } from '../../src/home_screen/message_bar';
import { OverlayHost, OverlayOutlet } from '../../src/shared';
import { withProviders } from '../helpers/render_home_screen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A fresh host for each render keeps a bar from one test out of the next. Showing and advancing
 * time are wrapped in `act`, so React has applied the changes before the test looks.
 */
function renderBars() {
  const host = new OverlayHost();
  render(withProviders(<OverlayOutlet host={host} />));
  const show = (text: string) => act(() => showMessageBar(text, host));
  const bar = () => screen.queryByTestId('message-bar');
  const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { host, show, bar, elapse };
}

/** A finger put on the bar at y 500, moved down by `distance` and lifted. */
function drag(distance: number) {
  const target = screen.getByTestId('message-bar');
  act(() => {
    fireEvent(target, 'responderGrant', { nativeEvent: { pageY: 500 } });
    fireEvent(target, 'responderMove', { nativeEvent: { pageY: 500 + distance } });
    fireEvent(target, 'responderRelease', { nativeEvent: { pageY: 500 + distance } });
  });
}

describe('message bar', () => {
  test('shows its text for four seconds, then leaves by itself', () => {
    const { show, bar, elapse, host } = renderBars();
    show('Camera permission is required.');
    expect(bar()).toHaveTextContent('Camera permission is required.');
    elapse(3999);
    expect(bar()).toHaveTextContent('Camera permission is required.');
    // Four seconds, then no more than the fade-in before and the slide-out after.
    elapse(401);
    // 3999 + 401 = 4400 ms have passed, which leaves 400 ms for both animations together.
    expect(bar()).toBeNull();
    expect(host.count).toBe(0);
  });

  test('a swipe down dismisses it at once; a short drag lets it stay', () => {
    const { show, bar, elapse } = renderBars();
    show('Location permission is required.');
    elapse(300);
    drag(SWIPE_DISMISS_DISTANCE / 2);
    // In all, 300 + 500 + 500 = 1300 ms pass in this test, well below four seconds, so the timer
    // cannot be what removes the bar.
    elapse(500);
    expect(bar()).not.toBeNull();

    drag(SWIPE_DISMISS_DISTANCE);
    elapse(500);
    expect(bar()).toBeNull();
  });

  test('the bar takes touches although the toolkit’s bar lets them through', () => {
    const { show } = renderBars();
    show('Location permission is required.');
    expect(screen.getByTestId('message-bar')).toHaveProp('pointerEvents', 'auto');
  });

  test('a new message takes the place of the one still showing', () => {
    const { show, elapse, host } = renderBars();
    show('Location permission is required.');
    elapse(2000);
    show('Microphone permission is required.');
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'Microphone permission is required.',
    );
    // The new one has its own four seconds.
    elapse(3999);
    // Had the first message's timer survived, it would have closed the new bar about 2000 ms into
    // its time.
    expect(host.count).toBe(1);
    elapse(401);
    expect(host.count).toBe(0);
  });
});
