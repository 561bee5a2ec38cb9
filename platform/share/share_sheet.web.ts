import { PlatformError } from '../platform_error';
import type { ShareSheet } from './share_sheet';

/** The browser's own share sheet, where it has one (Web Share); a dismissal is no failure. */
export function createDeviceShareSheet(): ShareSheet {
  return {
    async share({ title, text, url }) {
      if (typeof navigator.share !== 'function') {
        throw new PlatformError('This browser has no share sheet', 'ERR_UNAVAILABLE');
      }
      try {
        await navigator.share({ title, text, url });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        throw new PlatformError(error instanceof Error ? error.message : String(error));
      }
    },
  };
}
