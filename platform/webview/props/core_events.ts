import type { WebViewProps } from 'react-native-webview';
import type { WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';

import type { LiveWebView } from '../live_web_view';

function remember(live: LiveWebView, event: WebViewNativeEvent): void {
  live.pageReported(event.url || null, event.canGoBack);
}

/**
 * Android's engine still finishes a navigation the app cancelled (a link handed to another app)
 * and reports a load end with its address, while the page stays. Until a load of that address
 * starts, a report of it is not the shown page: it neither becomes the view's address nor starts
 * the page injections again.
 */
function isCancelled(live: LiveWebView, url: string): boolean {
  return url !== '' && live.navigation.cancelledUrl === url;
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
      live.mainLoadStarting(nativeEvent.url || null, nativeEvent.canGoBack);
      live.bridge.documentStarted();
      live.loadStarted(nativeEvent.url || null);
      live.description.onLoadStart?.(controller, nativeEvent.url || null);
    },
    onLoadEnd: ({ nativeEvent }) => {
      if (isCancelled(live, nativeEvent.url)) return;
      live.mainLoadEnded();
      remember(live, nativeEvent);
      // Android runs the early page script from onPageStarted, which can come late or not at
      // all: every loaded page gets the bridge now if it has none.
      live.bridge.installIfMissing();
      live.description.onLoadStop?.(controller, nativeEvent.url || null);
    },
    onLoadProgress: ({ nativeEvent }) => {
      remember(live, nativeEvent);
      live.description.onProgressChanged?.(controller, toPercent(nativeEvent.progress));
    },
    onError: ({ nativeEvent }) => {
      live.mainLoadEnded();
      live.description.onLoadError?.(
        controller,
        nativeEvent.url || null,
        nativeEvent.code,
        nativeEvent.description,
      );
    },
    onNavigationStateChange: (state) => {
      if (!isCancelled(live, state.url)) remember(live, state);
    },
    onMessage: ({ nativeEvent }) => live.bridge.receive(nativeEvent.data, nativeEvent.url || null),
  };
}
