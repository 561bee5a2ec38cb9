import type { WebViewProps } from 'react-native-webview';

import type { WebViewOptions } from '../contract';

/** The option group on the library's props; without options the library's defaults stay. */
export function optionProps(options: WebViewOptions | undefined): WebViewProps {
  if (options === undefined) return {};
  return {
    javaScriptEnabled: true,
    userAgent: options.userAgent,
    javaScriptCanOpenWindowsAutomatically: options.javaScriptCanOpenWindowsAutomatically,
    mediaPlaybackRequiresUserAction: options.mediaPlaybackRequiresUserGesture,
    showsVerticalScrollIndicator: options.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: options.horizontalScrollBarEnabled,
    cacheEnabled: options.cacheEnabled,
    cacheMode: options.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
    scalesPageToFit: options.supportZoom,
    setBuiltInZoomControls: options.supportZoom,
    setDisplayZoomControls: false,
    mixedContentMode: options.android.mixedContentMode,
    setSupportMultipleWindows: options.android.supportMultipleWindows,
  };
}
