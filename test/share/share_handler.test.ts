import type { ShareOutcome } from '../../platform/webview';
import { shareHandler } from '../../platform/webview/features/share';

describe('the app side of a share', () => {
  test.each([
    ['no argument', []],
    ['nothing to share', [{}]],
    ['a title that is no text', [{ title: 7 }]],
    ['an address without a scheme', [{ url: 'offers' }]],
    ['a data address', [{ url: 'data:text/plain,x' }]],
  ])('%s opens no sheet: anything in the page can call the handler', async (_name, args) => {
    const share = jest.fn(async (): Promise<ShareOutcome> => 'shared');
    await expect(shareHandler(share)(args)).rejects.toThrow(/The page sent/);
    expect(share).not.toHaveBeenCalled();
  });

  test('one sheet at a time, and the next once it has closed, failed or not', async () => {
    let close: (outcome: ShareOutcome) => void = () => {};
    const share = jest
      .fn<Promise<ShareOutcome>, []>()
      .mockImplementationOnce(() => new Promise((resolve) => (close = resolve)))
      .mockRejectedValueOnce(new Error('no sheet'))
      .mockResolvedValueOnce('dismissed');
    const handler = shareHandler(share);
    const first = handler([{ text: 'first' }]);
    await expect(handler([{ text: 'second' }])).rejects.toThrow('A share is already in progress');
    close('shared');
    await expect(first).resolves.toBe('shared');
    await expect(handler([{ url: 'https://example.com/a' }])).rejects.toThrow('no sheet');
    await expect(handler([{ title: 'third' }])).resolves.toBe('dismissed');
  });
});
