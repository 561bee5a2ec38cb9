import type { WebViewProps } from 'react-native-webview';

import type { WebViewDescription } from '../contract';
import type { LiveWebView, PageEventListener } from '../live_web_view';
import type { PageFeature } from './page_feature';
import { pageScript } from '../page_scripts/page_script';

/** The page event of a link that the page offers as a download. */
export const DOWNLOAD_EVENT = 'download';

/**
 * On Android the web view library hands downloads straight to the system download manager and
 * tells the app nothing, and a "blob:" address means nothing outside its page. So in a view
 * that reports downloads, a click on a link that is a download (a download attribute, or a
 * "blob:" address) is taken over here and reported to the app instead, unless the page itself
 * has already handled the click.
 *
 * Links that are in no document (as save-file helpers make them) click where no window listener
 * hears it, so their click() and dispatchEvent() listen on the link itself for that one click.
 *
 * Still the library's own way: downloads that no link click starts (a form whose response is
 * a file, window.open or location changes to a file, a link click whose propagation the page
 * stopped), save where the navigation decision takes a file link over (props/navigation.ts);
 * anything in frames, where the bridge does not run; and every download in a view that reports
 * none.
 */
export const DOWNLOADS_SCRIPT = pageScript`  (function () {
    function linkOf(target) {
      for (var node = target; node && node.nodeType === 1; node = node.parentNode) {
        var name = node.tagName;
        if (name === 'A' || name === 'AREA') { return node.href ? node : null; }
      }
      return null;
    }
    function takeOver(event) {
      if (event.defaultPrevented || event.button !== 0) { return; }
      var link = linkOf(event.target);
      if (!link) { return; }
      if (!link.hasAttribute('download') && !/^blob:/i.test(link.href)) { return; }
      event.preventDefault();
      bridge._post('${DOWNLOAD_EVENT}', { url: String(link.href) });
    }
    window.addEventListener('click', takeOver, false);
    function listeningWhenDetached(original) {
      return function () {
        if (this.isConnected) { return original.apply(this, arguments); }
        this.addEventListener('click', takeOver, false);
        try {
          return original.apply(this, arguments);
        } finally {
          this.removeEventListener('click', takeOver, false);
        }
      };
    }
    var links = [window.HTMLAnchorElement, window.HTMLAreaElement];
    for (var i = 0; i < links.length; i++) {
      if (!links[i]) { continue; }
      links[i].prototype.click = listeningWhenDetached(HTMLElement.prototype.click);
      links[i].prototype.dispatchEvent = listeningWhenDetached(EventTarget.prototype.dispatchEvent);
    }
  })();`;

/** Only a view with a download handler that asked for download requests gets them. */
export function reportsDownloads(description: WebViewDescription): boolean {
  return (
    description.onDownloadStart !== undefined &&
    description.initialOptions?.useOnDownloadStart === true
  );
}

/** A download for the app's handler, in a view that reports downloads, from a page it keeps. */
export function report(live: LiveWebView, url: string): void {
  if (!reportsDownloads(live.description) || !live.servesPage(null)) return;
  live.description.onDownloadStart?.(live.controller, { url });
}

/** The address the view had when a file download was reported: the navigation's own, if any. */
function viewUrlOf(nativeEvent: object): string | undefined {
  return 'url' in nativeEvent && typeof nativeEvent.url === 'string' ? nativeEvent.url : undefined;
}

/**
 * iOS: the library reports a response the web view cannot show as a file download, and cancels
 * it. Android has no such report; there the page bridge tells of download links (see the page
 * script).
 *
 * While the main frame's navigation is under way the view names its provisional address, which
 * is then the file's: that load ends here, in a download.
 */
function downloadProps(live: LiveWebView): WebViewProps {
  return {
    onFileDownload: ({ nativeEvent }) => {
      const { downloadUrl } = nativeEvent;
      if (downloadUrl && viewUrlOf(nativeEvent) === downloadUrl) live.loadEndedInDownload();
      if (downloadUrl) report(live, downloadUrl);
    },
  };
}

/** A download link that the page bridge took over. */
const downloadListener: PageEventListener = (live, payload) => {
  if (typeof payload !== 'object' || payload === null || !('url' in payload)) return;
  const { url } = payload;
  if (typeof url === 'string' && url !== '') report(live, url);
};

/**
 * Only a view that reports downloads to the app gets the feature: elsewhere (popups) nobody would
 * act on a report, so there the clicks stay the page's and the library's.
 */
export const downloadsFeature: PageFeature = {
  name: 'downloads',
  offeredTo: reportsDownloads,
  script: DOWNLOADS_SCRIPT,
  events: { [DOWNLOAD_EVENT]: downloadListener },
  nativeProps: downloadProps,
};
