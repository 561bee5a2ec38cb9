/*
 * Checks the handler a web page calls to open the native share sheet. An ask must carry a usable
 * payload, follow a recent tap and find no other sheet open. Each test builds the handler from a
 * mocked share function and a tap record on a hand-moved clock, so the order of taps, clock steps
 * and asks decides the outcome.
 */
import type { ShareOutcome } from '../../platform/webview';
import { NotAllowedError } from '../../platform/webview/bridge_host';
import { shareHandler, TAP_WINDOW_MS, TrustedTaps } from '../../platform/webview/features/share';

/** Taps on a clock the test moves. */
function clockedTaps() {
  // An object rather than a bare number, so that a test's later change to `now` reaches the
  // closure the tap record reads.
  const clock = { now: 0 };
  const taps = new TrustedTaps(() => clock.now);
  return { clock, taps };
}

describe('the app side of a share', () => {
  test.each([
    ['no argument', []],
    ['nothing to share', [{}]],
    ['a title that is no text', [{ title: 7 }]],
    ['an address without a scheme', [{ url: 'offers' }]],
    ['a data address', [{ url: 'data:text/plain,x' }]],
  ])('%s opens no sheet: anything in the page can call the handler', async (_name, args) => {
    const share = jest.fn(async (): Promise<ShareOutcome> => 'shared');
    const { taps } = clockedTaps();
    // With a tap on record, the refusal can only come from the argument.
    taps.tapped();
    await expect(shareHandler(share, taps)(args)).rejects.toThrow(/The page sent/);
    expect(share).not.toHaveBeenCalled();
  });

  test('one sheet at a time, and the next once it has closed, failed or not', async () => {
    let close: (outcome: ShareOutcome) => void = () => {};
    // Answers are used up in order: one that hangs until `close` is called, a failure, then a
    // dismissal. The refused second ask must not take one, or the later expectations would shift.
    const share = jest
      .fn<Promise<ShareOutcome>, []>()
      .mockImplementationOnce(() => new Promise((resolve) => (close = resolve)))
      .mockRejectedValueOnce(new Error('no sheet'))
      .mockResolvedValueOnce('dismissed');
    const { taps } = clockedTaps();
    const handler = shareHandler(share, taps);
    taps.tapped();
    const first = handler([{ text: 'first' }]);
    // A fresh tap, so that the open sheet is the reason for the refusal and not a spent tap. The
    // refusal leaves this tap unspent, and the next ask runs on it.
    taps.tapped();
    await expect(handler([{ text: 'second' }])).rejects.toThrow('A share is already in progress');
    close('shared');
    await expect(first).resolves.toBe('shared');
    await expect(handler([{ url: 'https://example.com/a' }])).rejects.toThrow('no sheet');
    taps.tapped();
    await expect(handler([{ title: 'third' }])).resolves.toBe('dismissed');
  });

  test.each([
    ['no tap at all', [], 0],
    ['a tap longer ago than the window', [0], TAP_WINDOW_MS + 1],
  ])('%s: refused as a browser refuses, no sheet', async (_case, tapTimes, askedAt) => {
    const share = jest.fn(async (): Promise<ShareOutcome> => 'shared');
    const { clock, taps } = clockedTaps();
    // With an empty list the loop records nothing. Otherwise the tap falls at 0 and the ask comes
    // one millisecond past the window.
    for (const at of tapTimes) {
      clock.now = at;
      taps.tapped();
    }
    clock.now = askedAt;
    await expect(shareHandler(share, taps)([{ text: 'x' }])).rejects.toBeInstanceOf(
      NotAllowedError,
    );
    expect(share).not.toHaveBeenCalled();
  });

  test('one tap opens one sheet, however many shares the page asks for', async () => {
    const share = jest.fn(async (): Promise<ShareOutcome> => 'dismissed');
    const { clock, taps } = clockedTaps();
    const handler = shareHandler(share, taps);
    taps.tapped();
    const outcomes: unknown[] = [];
    for (let i = 0; i < 20; i++) {
      clock.now += 75;
      // Each ask is awaited before the next, so no ask meets an open sheet and the 19 refusals
      // come from the spent tap.
      outcomes.push(
        await Promise.resolve(handler([{ text: `${i}` }])).catch((error: Error) => error.name),
      );
    }
    expect(outcomes).toEqual(['dismissed', ...Array(19).fill('NotAllowedError')]);
    expect(share).toHaveBeenCalledTimes(1);
  });
});
