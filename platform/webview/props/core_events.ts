import type { WebViewProps } from 'react-native-webview';
import type { WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

import type { LiveWebView } from '../live_web_view';

function remember(live: LiveWebView, event: WebViewNativeEvent): void {
  live.navigation.url = event.url || null;
  live.navigation.canGoBack = event.canGoBack;
}

/** Progress as whole percent, whatever fraction the platform reports. */
function toPercent(fraction: number): number {
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/** Load, progress, error, navigation and message events of the contract on the library's props. */
export function coreEventProps(live: LiveWebView): WebViewProps {
  const { controller } = live;
  return {
    onLoadStart: ({ nativeEvent }) => {
      remember(live, nativeEvent);
      live.bridge.abandonPendingEvaluations();
      live.description.onLoadStart?.(controller, nativeEvent.url || null);
    },
    onLoadEnd: ({ nativeEvent }) => {
      remember(live, nativeEvent);
      live.description.onLoadStop?.(controller, nativeEvent.url || null);
    },
    onLoadProgress: ({ nativeEvent }) => {
      remember(live, nativeEvent);
      live.description.onProgressChanged?.(controller, toPercent(nativeEvent.progress));
    },
    onError: ({ nativeEvent }) => {
      live.description.onLoadError?.(
        controller,
        nativeEvent.url || null,
        nativeEvent.code,
        nativeEvent.description,
      );
    },
    onNavigationStateChange: (state) => remember(live, state),
    onMessage: ({ nativeEvent }) => live.bridge.receive(nativeEvent.data),
  };
}
