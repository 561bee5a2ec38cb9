/** The page event of a page that asks to close its window. */
export const CLOSE_WINDOW_EVENT = 'close-window';

/**
 * A page's `window.close()` becomes a close-window request: the app, not the engine, owns the
 * windows it shows. A web view whose app side does not listen ignores it, as a browser ignores
 * a close of a window that no script opened.
 */
export const CLOSE_WINDOW_FEATURE = `  window.close = function () {
    bridge._post('${CLOSE_WINDOW_EVENT}', null);
  };`;
