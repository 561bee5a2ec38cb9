import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { WebViewDescription } from './contract';
import type { FeaturesNotOffered } from './features';
import { firstPageStarted } from './first_page';
import { KeyboardInset } from './keyboard_inset';
import type { NativeWebViewHandle } from './live_web_view';
import { coreEventProps } from './props/core_events';
import { navigationProps } from './props/navigation';
import { optionProps } from './props/options';
import { processGoneProps } from './props/process_gone';
import { PullToRefreshFrame } from './props/pull_to_refresh';
import { initialSourceUrl, windowProps } from './props/windows';
import { pullToRefreshGestureOf } from './pull_to_refresh';
import { useLiveWebView } from './use_live_web_view';

export interface EmbeddedWebViewProps {
  readonly description: WebViewDescription;
}

/** The phone's web view reports new windows itself (`onOpenWindow`). */
const NOT_OFFERED: FeaturesNotOffered = {
  'frame-windows': 'the library reports the windows a page opens',
};

/**
 * One live web view drawn by react-native-webview. The initial request and options count only
 * when the view is created; the handlers are always the latest description's.
 */
export function EmbeddedWebView({ description }: EmbeddedWebViewProps) {
  const [source, setSource] = useState(() => ({ uri: initialSourceUrl(description) }));
  // A new key is a new native view: the one a lost content process left dead goes.
  const [nativeViewKey, setNativeViewKey] = useState(0);
  const { live, features } = useLiveWebView(
    description,
    () => ({
      initialUrl: source.uri,
      setUrl: (uri) => setSource({ uri }),
      newView: (uri) => {
        setSource({ uri });
        setNativeViewKey((key) => key + 1);
      },
    }),
    NOT_OFFERED,
  );
  const [initialOptions] = useState(() => description.initialOptions);
  const attachNative = useCallback(
    (native: WebView | null) => live.attach(native as NativeWebViewHandle | null),
    [live],
  );

  useEffect(() => {
    live.description.onWebViewCreated?.(live.controller);
    // The native view took its source when it was made: its first load has started.
    firstPageStarted();
  }, [live]);

  // The handlers read the latest description when they are called, so the native view's props
  // change only with its source: a rebuild of the screen does not re-render the web view.
  const webView = useMemo(() => {
    const props: WebViewProps = {
      ...optionProps(initialOptions),
      ...coreEventProps(live),
      ...navigationProps(live),
      ...windowProps(live),
      ...processGoneProps(live),
      ...features.reduce<WebViewProps>(
        (props, feature) => ({ ...props, ...feature.nativeProps?.(live) }),
        {},
      ),
      source,
      originWhitelist: ['*'],
      // The app draws its own error page and loader; the library's would cover the page after a
      // retry, and its loading view (white, with a spinner) on every reload and pull-down.
      renderError: () => <></>,
      renderLoading: () => <></>,
      injectedJavaScriptBeforeContentLoaded: live.pageScript,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      style: styles.fill,
      containerStyle: styles.fill,
    };
    return <WebView key={nativeViewKey} ref={attachNative} {...props} />;
  }, [live, features, source, initialOptions, nativeViewKey, attachNative]);
  const gesture = pullToRefreshGestureOf(description.pullToRefreshController);
  return (
    <KeyboardInset>
      {gesture === undefined ? (
        webView
      ) : (
        <PullToRefreshFrame gesture={gesture}>{webView}</PullToRefreshFrame>
      )}
    </KeyboardInset>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
