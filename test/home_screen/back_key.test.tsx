/*
 * Checks what a press of the back key does: step back in the page history, close the app, or ask
 * first in a dialog. The timing tests drive `HomeScreenState` directly with a fake controller and
 * a clock set by hand, and `run` plays a table of timed presses against one state, so each press
 * sees what earlier ones left behind. A press answers true to close the app and false to keep it
 * open. The last group renders the whole screen and sends presses through the fake back handler
 * instead.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { HomeScreenState } from '../../src/home_screen';
import { overlayHost, OverlayOutlet } from '../../src/shared';
import type { Settings } from '../../src/settings';
import { installFakeBackHandler } from '../fakes/fake_back_handler';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { FakeWebViewController } from '../fakes/fake_web_view_controller';
import { manualFrames } from '../helpers/manual_frames';
import { HIDDEN_TOO, renderHomeScreen, withProviders } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';
import { recordErrorReports } from '../helpers/error_reports';

const DOUBLE_CLICK = { exit_on_double_click: '1' };

/** A controller whose history answers as told. */
class HistoryController extends FakeWebViewController {
  constructor(private readonly hasHistory: boolean) {
    super();
  }

  /**
   * The base fake answers false. This answer stays the same after a step back, so a whole sequence
   * runs with or without history.
   */
  override async canGoBack(): Promise<boolean> {
    return this.hasHistory;
  }

  get stepsBack(): number {
    return this.calls.filter((call) => call === 'goBack').length;
  }
}

/** The home screen state with a clock the test sets, and the overlays drawn. */
function backKeyScreen(settings: Settings, canGoBack = true) {
  // The frames are never flushed: these tests look only at the answers, the history steps and the
  // overlays.
  const state = new HomeScreenState({ settings }, manualFrames().schedule);
  let now = 0;
  // The closure reads `now` at each call, so a press has to set the time before it reaches the
  // handler.
  state.backKeyClock = () => now;
  const controller = new HistoryController(canGoBack);
  state.onWebViewCreated(controller);
  // Only the outlet is rendered, which is enough to draw the exit dialog without a home screen
  // around it.
  render(withProviders(<OverlayOutlet />));
  return {
    state,
    stepsBack: () => controller.stepsBack,
    /** One back press at the given time; answers the press's promise once it has settled or asks. */
    press: async (atMicroseconds: number) => {
      now = atMicroseconds;
      // Stays undefined while the dialog waits for a choice, which is how a test tells an open
      // question from an answer of false.
      let answer: boolean | undefined;
      let pending: Promise<unknown> = Promise.resolve();
      await act(async () => {
        pending = state._handleBackButton().then((value) => (answer = value));
      });
      // The promise travels inside an object: returned by itself, the async function would wait
      // for it, and a press that opens the dialog would never come back to the test.
      return { answer: () => answer, pending };
    },
  };
}

const dialogShown = () => screen.queryByTestId('exit-dialog') !== null;

// The overlay host is shared by the tests in this file, so a dialog left open by a failed test
// would still be there in the next one.
afterEach(() => {
  act(() => {
    while (overlayHost.count > 0) overlayHost.closeTopmost();
  });
  jest.restoreAllMocks();
});

type Outcome =
  'back' | 'close' | 'ask, cancel' | 'ask, confirm' | 'ask, tap outside' | 'ask, back key';

/** Press times in microseconds, and what each press must do. */
type Sequence = readonly (readonly [number, Outcome])[];

/**
 * Plays the presses in order on one state. For [0, 'back'], [500_000, 'ask, cancel'] the first
 * press answers false and brings the steps to 1; the second shows the dialog with no answer yet,
 * then answers false after "No", with the steps still at 1.
 */
async function run(sequence: Sequence, settings: Settings, canGoBack: boolean) {
  // Serves only the 'ask, back key' outcome; the timed presses call the state's handler directly.
  const backKey = installFakeBackHandler();
  const home = backKeyScreen(settings, canGoBack);
  let backSteps = 0;
  for (const [at, outcome] of sequence) {
    const press = await home.press(at);
    if (outcome === 'back' || outcome === 'close') {
      expect(dialogShown()).toBe(false);
      expect(press.answer()).toBe(outcome === 'close');
      if (outcome === 'back') backSteps++;
      // Compared after a 'close' too, where the count must not have moved.
      expect(home.stepsBack()).toBe(backSteps);
      continue;
    }
    expect(dialogShown()).toBe(true);
    expect(press.answer()).toBeUndefined();
    await act(async () => {
      if (outcome === 'ask, confirm') fireEvent.press(screen.getByText('Yes'));
      if (outcome === 'ask, cancel') fireEvent.press(screen.getByText('No'));
      if (outcome === 'ask, tap outside')
        fireEvent.press(screen.getByTestId('exit-dialog-backdrop'));
      if (outcome === 'ask, back key') backKey.press();
      // Waits within `act`, so the dialog's removal is rendered before the checks below.
      await press.pending;
    });
    expect(dialogShown()).toBe(false);
    expect(press.answer()).toBe(outcome === 'ask, confirm');
    // the dialog never walks the history
    expect(home.stepsBack()).toBe(backSteps);
  }
}

describe('back key with exit on double click', () => {
  // Times are absolute, not gaps. With the first press at 0 and a cancelled dialog at 300_000, a
  // press at 1_000_000 goes back, since a full second has passed since 0; counted from the
  // cancelled press it would be 700_000 and ask.
  test.each<[string, Sequence]>([
    [
      'single presses far apart each go back',
      [
        [0, 'back'],
        [5_000_000, 'back'],
        [10_000_000, 'back'],
      ],
    ],
    [
      'a pair 0.5 s apart asks; yes closes the app',
      [
        [0, 'back'],
        [500_000, 'ask, confirm'],
      ],
    ],
    [
      'a pair 0.5 s apart asks; no keeps it',
      [
        [0, 'back'],
        [500_000, 'ask, cancel'],
      ],
    ],
    [
      'a pair 1.2 s apart does not ask',
      [
        [0, 'back'],
        [1_200_000, 'back'],
      ],
    ],
    [
      'just under a second asks',
      [
        [0, 'back'],
        [999_999, 'ask, cancel'],
      ],
    ],
    [
      'exactly one second is a new first press, which opens a new window',
      [
        [0, 'back'],
        [1_000_000, 'back'],
        [1_500_000, 'ask, cancel'],
      ],
    ],
    [
      'after a cancelled dialog another quick press asks again',
      [
        [0, 'back'],
        [300_000, 'ask, cancel'],
        [600_000, 'ask, confirm'],
      ],
    ],
    [
      'the window is measured from the first press, not from the cancelled one',
      [
        [0, 'back'],
        [300_000, 'ask, cancel'],
        [1_000_000, 'back'],
      ],
    ],
    [
      'tapping outside the dialog cancels it',
      [
        [0, 'back'],
        [200_000, 'ask, tap outside'],
      ],
    ],
    [
      'the back key while the dialog is open cancels it',
      [
        [0, 'back'],
        [200_000, 'ask, back key'],
      ],
    ],
  ])('%s', async (_name, sequence) => {
    await run(sequence, settingsWith(DOUBLE_CLICK), true);
  });

  test('on the first page a single press closes the app at once; a quick second asks', async () => {
    // Answering true exits nothing here, so the second press can still arrive, 400_000 after the
    // first.
    await run(
      [
        [0, 'close'],
        [400_000, 'ask, cancel'],
      ],
      settingsWith(DOUBLE_CLICK),
      false,
    );
  });

  test('the dialog: the message, no title, cancel first and confirm second', async () => {
    const home = backKeyScreen(settingsWith(DOUBLE_CLICK));
    await home.press(0);
    await home.press(100_000);
    // The pattern matches every non-empty text in tree order, so the comparison below also fails
    // on an added title or swapped buttons.
    const shown = within(screen.getByTestId('exit-dialog-surface'))
      .getAllByText(/.+/)
      .map((node) => node.props.children);
    expect(shown).toEqual(['Are you sure you want to close this app?', 'No', 'Yes']);
  });
});

describe('back key without exit on double click', () => {
  test.each<[string, boolean, Sequence]>([
    [
      'quick presses each go back, never asking',
      true,
      [
        [0, 'back'],
        [100_000, 'back'],
        [200_000, 'back'],
      ],
    ],
    [
      'on the first page a press closes the app',
      false,
      [
        [0, 'close'],
        [100_000, 'close'],
      ],
    ],
  ])('%s', async (_name, canGoBack, sequence) => {
    await run(sequence, settingsWith(), canGoBack);
  });
});

describe('a press before the web view has reported its controller', () => {
  test.each([
    ['exit on double click off', settingsWith()],
    ['exit on double click on', settingsWith(DOUBLE_CLICK)],
  ])(
    '%s: answers yes, as on a page without history, and does not fail',
    async (_name, settings) => {
      // `onWebViewCreated` is left out on purpose, so the handler has no controller to ask about
      // history.
      const state = new HomeScreenState({ settings }, manualFrames().schedule);
      state.backKeyClock = () => 0;
      await expect(state._handleBackButton()).resolves.toBe(true);
    },
  );
});

test('a step back that fails is reported; the press still keeps the app open', async () => {
  const reports = recordErrorReports();
  const state = new HomeScreenState({ settings: settingsWith() }, manualFrames().schedule);
  const controller = new HistoryController(true);
  const failure = new Error('the view has gone');
  controller.goBack = () => Promise.reject(failure);
  state.onWebViewCreated(controller);
  await expect(state._handleBackButton()).resolves.toBe(false);
  // Gives waiting promise reactions a turn, so a report made after the press has settled is in
  // before the check.
  await act(async () => {});
  expect(reports).toEqual([{ origin: 'back key: step back in the page history', error: failure }]);
});

describe('the system back key on the home screen', () => {
  test('goes back in the page history, and closes the app on the first page', async () => {
    const backKey = installFakeBackHandler();
    const home = renderHomeScreen(settingsWith());
    // The screen learns about history from this event, so it has to arrive before the press.
    await act(async () => {
      fireEvent(home.nativeWebView(), 'onNavigationStateChange', {
        url: 'https://example.com/two',
        canGoBack: true,
      });
    });
    await act(async () => void backKey.press());
    expect(fakeWebViews.calls.filter((call) => call.method === 'goBack')).toHaveLength(1);
    expect(backKey.exits()).toBe(0);

    await act(async () => {
      fireEvent(home.nativeWebView(), 'onNavigationStateChange', {
        url: 'https://example.com/',
        canGoBack: false,
      });
    });
    await act(async () => void backKey.press());
    // The exit count was 0 after the first press, so this one exit belongs to the press without
    // history.
    expect(backKey.exits()).toBe(1);
    expect(screen.getByTestId('native-web-view', HIDDEN_TOO)).toBeTruthy();
  });
});
