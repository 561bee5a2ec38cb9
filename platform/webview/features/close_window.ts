import type { PageFeature } from './page_feature';
import { pageScript } from '../page_scripts/page_script';

/** The page event of a page that asks to close its window. */
export const CLOSE_WINDOW_EVENT = 'close-window';

/**
 * A page's `window.close()` becomes a close-window request: the app, not the engine, owns the
 * windows it shows. A web view whose app side does not listen ignores it, as a browser ignores
 * a close of a window that no script opened.
 */
export const CLOSE_WINDOW_SCRIPT = pageScript`  window.close = function () {
    bridge._post('${CLOSE_WINDOW_EVENT}', null);
  };`;

export const closeWindowFeature: PageFeature = {
  name: 'close-window',
  script: CLOSE_WINDOW_SCRIPT,
  events: {
    [CLOSE_WINDOW_EVENT]: (live) => live.description.onCloseWindow?.(live.controller),
  },
};
