import type { WebViewProps } from 'react-native-webview';

import type { WebViewDescription } from '../contract';
import type { LiveWebView, PageEventListener } from '../live_web_view';

/** Only a view with a download handler that asked for download requests gets them. */
export function reportsDownloads(description: WebViewDescription): boolean {
  return (
    description.onDownloadStart !== undefined &&
    description.initialOptions?.useOnDownloadStart === true
  );
}

function report(live: LiveWebView, url: string): void {
  if (!reportsDownloads(live.description)) return;
  live.description.onDownloadStart?.(live.controller, { url });
}

/**
 * iOS: the library reports a response the web view cannot show as a file download. Android has
 * no such report; there the page bridge tells of download links (see the page script).
 */
export function downloadProps(live: LiveWebView): WebViewProps {
  if (!reportsDownloads(live.description)) return {};
  return {
    onFileDownload: ({ nativeEvent }) => {
      if (nativeEvent.downloadUrl) report(live, nativeEvent.downloadUrl);
    },
  };
}

/** A download link that the page bridge took over. */
export const downloadListener: PageEventListener = (live, payload) => {
  if (typeof payload !== 'object' || payload === null || !('url' in payload)) return;
  const { url } = payload;
  if (typeof url === 'string' && url !== '') report(live, url);
};
