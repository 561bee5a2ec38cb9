import type { WebViewDescription } from '../contract';
import { requestWindow } from '../props/windows';
import type { PageFeature } from './page_feature';
import { pageScript } from '../page_scripts/page_script';

/** The page event of a page in a frame that opens a window; its payload is `{ url }`. */
export const OPEN_WINDOW_EVENT = 'open-window';

/**
 * For a page shown in a frame of the web build, where the browser would open a real tab for a
 * new window and a `_top` link would replace the app itself. A view that takes windows hears of
 * `window.open` and of links to other targets as open-window events; in any other view such
 * links load in place and `window.open` opens nothing, as a phone's web view does with multiple
 * windows off.
 */
function frameWindowsScript({ onCreateWindow }: WebViewDescription): string {
  return pageScript`  (function () {
    var takesWindows = ${onCreateWindow !== undefined};
    function absolute(url) {
      try { return String(new URL(url, document.baseURI)); } catch (e) { return null; }
    }
    window.open = function (url) {
      var address = url === undefined || url === null || url === '' ? null : absolute(String(url));
      if (takesWindows) { bridge._post('${OPEN_WINDOW_EVENT}', { url: address }); }
      return null;
    };
    window.addEventListener('click', function (event) {
      if (event.defaultPrevented || event.button !== 0 || !event.target || !event.target.closest) { return; }
      var link = event.target.closest('a[href], area[href]');
      if (!link) { return; }
      var target = (link.getAttribute('target') || '').toLowerCase();
      if (target === '' || target === '_self') { return; }
      event.preventDefault();
      if (takesWindows && target !== '_top' && target !== '_parent') {
        bridge._post('${OPEN_WINDOW_EVENT}', { url: absolute(link.href) });
      } else {
        window.location.assign(link.href);
      }
    }, false);
  })();`;
}

export const frameWindowsFeature: PageFeature = {
  name: 'frame-windows',
  script: frameWindowsScript,
  events: {
    [OPEN_WINDOW_EVENT]: (live, payload) => {
      const url =
        typeof payload === 'object' && payload !== null && 'url' in payload ? payload.url : null;
      requestWindow(live, typeof url === 'string' && url !== '' ? url : null);
    },
  },
};
