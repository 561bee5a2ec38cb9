import type { WebViewProps } from 'react-native-webview';

import type { WebViewOptions } from '../contract';

/**
 * The option group on the library's props; without options the library's defaults stay.
 * Navigation decisions and download requests come with their handlers' props, and the library's
 * Android view is a native view in the hierarchy already, so those three need no prop here.
 * Zoom is the pinch gesture of Android; WKWebView has no switch for it and follows the page.
 * A video's full-screen button needs the library's switch on Android (off by default there);
 * WKWebView plays full screen on its own.
 */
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
    setBuiltInZoomControls: options.supportZoom,
    setDisplayZoomControls: false,
    mixedContentMode: options.android.mixedContentMode,
    setSupportMultipleWindows: options.android.supportMultipleWindows,
    allowsFullscreenVideo: true,
  };
}
