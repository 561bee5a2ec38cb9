/*
 * Checks how a share request is turned into React Native's `Share.share` call and how its result
 * becomes an outcome, per platform. On iOS the sheet's own action decides the outcome. On Android
 * the answer also waits for the app window to lose and regain focus, with a timeout for a chooser
 * that never takes it. `Platform.OS` is replaced before each test, ahead of the sheet's creation,
 * and restored afterwards.
 */
import { AppState, Platform, Share } from 'react-native';

import { createDeviceShareSheet, CHOOSER_COVER_TIMEOUT_MS } from '../../platform/share/share_sheet';

type FocusListener = () => void;

/** React Native's window focus events on Android, which the test sends as the chooser would. */
function fakeWindowFocus() {
  const listeners = { blur: [] as FocusListener[], focus: [] as FocusListener[] };
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    // Only blur and focus have a list, so a subscription to another event would throw at the push.
    const list = listeners[type as 'blur' | 'focus'];
    list.push(listener as FocusListener);
    return { remove: () => list.splice(list.indexOf(listener as FocusListener), 1) };
  });
  return {
    listeners,
    // Sends to a copy, because a listener that removes itself while running would shift the live
    // list and make the loop skip the next one.
    send: (type: 'blur' | 'focus') => [...listeners[type]].forEach((listener) => listener()),
  };
}

/**
 * Reads a promise's state without waiting for it to settle, which would hang on a pending one.
 * Both outcomes have a handler, so a rejection does not go unhandled here.
 */
const settled = async <T>(promise: Promise<T>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // Callbacks of an already settled promise run in these microtask turns, before the state is
  // read.
  await Promise.resolve();
  await Promise.resolve();
  return state;
};

afterEach(() => jest.restoreAllMocks());

describe('the share sheet on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  test.each([
    [
      'text and address as two items, the title as the subject',
      { title: 'Offers', text: 'See this', url: 'https://example.com/a' },
      [{ message: 'See this', url: 'https://example.com/a' }, { subject: 'Offers' }],
    ],
    [
      'a title alone as the message',
      { title: 'Offers' },
      [{ message: 'Offers' }, { subject: 'Offers' }],
    ],
    [
      'an address alone',
      { url: 'https://example.com/a' },
      [{ message: undefined, url: 'https://example.com/a' }, { subject: undefined }],
    ],
  ])('%s', async (_name, request, expected) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(createDeviceShareSheet().share(request)).resolves.toBe('shared');
    // The outer list also proves that there was exactly one call. `toEqual` treats an undefined
    // property like an absent one, so the address-only case accepts either form.
    expect(share.mock.calls).toEqual([expected]);
  });

  test('a dismissed sheet answers dismissed', async () => {
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.dismissedAction });
    await expect(createDeviceShareSheet().share({ text: 'x' })).resolves.toBe('dismissed');
  });
});

describe('the share sheet on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('the text and the address go as one text; the answer waits until the app has its window back', async () => {
    const focus = fakeWindowFocus();
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const outcome = createDeviceShareSheet().share({
      title: 'Offers',
      text: 'See this',
      url: 'https://example.com/a',
    });
    // Checked before anything is awaited, so the native call has to happen synchronously within
    // `share`.
    expect(share.mock.calls).toEqual([
      [{ title: 'Offers', message: 'See this https://example.com/a' }],
    ]);
    focus.send('blur');
    // The native promise has already resolved with the shared action, yet the outcome must stay
    // pending until focus returns.
    expect(await settled(outcome)).toBe('pending');
    focus.send('focus');
    await expect(outcome).resolves.toBe('shared');
    expect(focus.listeners).toEqual({ blur: [], focus: [] });
  });

  test('a chooser that never covered the app answers after a while rather than never', async () => {
    // Fake timers go in before the share starts, so that the timeout it sets is one the test can
    // advance.
    jest.useFakeTimers();
    fakeWindowFocus();
    jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const outcome = createDeviceShareSheet().share({ text: 'x' });
    await Promise.resolve();
    jest.advanceTimersByTime(CHOOSER_COVER_TIMEOUT_MS);
    await expect(outcome).resolves.toBe('shared');
    // Restoring mocks in `afterEach` does not bring the real timers back.
    jest.useRealTimers();
  });

  test('a chooser that could not start fails the share and leaves no listener behind', async () => {
    const focus = fakeWindowFocus();
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('Failed to open share dialog'));
    await expect(createDeviceShareSheet().share({ text: 'x' })).rejects.toThrow('Failed to open');
    expect(focus.listeners).toEqual({ blur: [], focus: [] });
  });
});
