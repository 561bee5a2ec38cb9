import { pullToRefreshGestureOf } from '../pull_to_refresh';
import type { PageFeature } from './page_feature';
import { pageScript } from '../page_scripts/page_script';

/** The page event that says whether the page is scrolled to its top; its payload is a boolean. */
export const PAGE_AT_TOP_EVENT = 'page-at-top';

/**
 * Tells the app whether a pull-down would reveal nothing more of the page: the document is at
 * its top and the element under the finger sits in no scrolled container. The pull-to-refresh
 * gesture takes the pull only then; otherwise the pull scrolls the page. Sent on change only,
 * and once at start, since a new document begins at its top.
 */
export const PAGE_AT_TOP_SCRIPT = pageScript`  (function () {
    var reported = null;
    var touched = null;
    function insideScrolledContainer(node) {
      for (var element = node; element && element.nodeType === 1; element = element.parentNode) {
        if (element.scrollTop > 0) { return true; }
      }
      return false;
    }
    function report() {
      var atTop = (window.pageYOffset || 0) <= 0 && !insideScrolledContainer(touched);
      if (atTop === reported) { return; }
      reported = atTop;
      try {
        bridge._post('${PAGE_AT_TOP_EVENT}', atTop);
      } catch (error) {
        reported = null;
      }
    }
    var listening = { capture: true, passive: true };
    window.addEventListener('scroll', report, listening);
    window.addEventListener('touchstart', function (event) {
      touched = event.target;
      report();
    }, listening);
    report();
  })();`;

/** Only a view that carries the pull-to-refresh gesture needs to know. */
export const pageAtTopFeature: PageFeature = {
  name: 'page-at-top',
  offeredTo: (description) =>
    pullToRefreshGestureOf(description.pullToRefreshController) !== undefined,
  script: PAGE_AT_TOP_SCRIPT,
  events: {
    [PAGE_AT_TOP_EVENT]: (live, payload) => {
      if (typeof payload !== 'boolean') return;
      pullToRefreshGestureOf(live.description.pullToRefreshController)?.setPageAtTop(payload);
    },
  },
};
