import type { WebViewProps } from 'react-native-webview';

import type { LiveWebView } from '../live_web_view';

/**
 * The engine's content process went away: Android's renderer crashed or was killed (its view is
 * then dead for good; the event names no address, the last one reported is taken), or iOS
 * terminated the web content process (its view can load again).
 */
export function processGoneProps(live: LiveWebView): WebViewProps {
  return {
    onRenderProcessGone: () => live.contentProcessGone(null, 'newView'),
    onContentProcessDidTerminate: ({ nativeEvent }) =>
      live.contentProcessGone(nativeEvent.url || null, 'reload'),
  };
}
