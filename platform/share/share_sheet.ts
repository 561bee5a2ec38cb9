import { AppState, Platform, Share } from 'react-native';

import type { ShareOutcome, ShareRequest } from '../webview/contract';

/** The system share sheet. */
export interface ShareSheet {
  /** Shows the sheet; answers when it has closed. Rejects when it could not be shown. */
  share(content: ShareRequest): Promise<ShareOutcome>;
}

/** How long the Android chooser may take to cover the app before it counts as never shown. */
export const CHOOSER_COVER_TIMEOUT_MS = 1000;

/**
 * Android's chooser tells React Native nothing: `Share.share` answers "shared" as soon as the
 * chooser is started. The chooser takes the window's focus while it shows, so the sheet has
 * closed when the app's window has it again.
 */
function untilChooserCloses(): { readonly closed: Promise<void>; cancel(): void } {
  let covered = false;
  let settle: () => void = () => {};
  const closed = new Promise<void>((resolve) => (settle = resolve));
  const blur = AppState.addEventListener('blur', () => {
    covered = true;
  });
  const focus = AppState.addEventListener('focus', () => {
    if (covered) finish();
  });
  const timer = setTimeout(() => {
    if (!covered) finish();
  }, CHOOSER_COVER_TIMEOUT_MS);
  function finish(): void {
    clearTimeout(timer);
    blur.remove();
    focus.remove();
    settle();
  }
  return { closed, cancel: finish };
}

/**
 * iOS shares the text and the address as two items and uses the title as the subject of a
 * mail. Android's text share takes one text: the address goes after the text, as browsers send
 * it, and the title becomes the subject.
 */
export function createDeviceShareSheet(): ShareSheet {
  return {
    async share({ title, text, url }) {
      if (Platform.OS === 'ios') {
        const message = text ?? (url === undefined ? title : undefined);
        const content = url === undefined ? { message: message ?? '' } : { message, url };
        const { action } = await Share.share(content, { subject: title });
        return action === Share.dismissedAction ? 'dismissed' : 'shared';
      }
      const message = [text, url].filter((part) => part !== undefined && part !== '').join(' ');
      const chooser = untilChooserCloses();
      try {
        await Share.share({ title, message: message === '' ? (title ?? '') : message });
      } catch (error) {
        chooser.cancel();
        throw error;
      }
      await chooser.closed;
      return 'shared';
    },
  };
}
