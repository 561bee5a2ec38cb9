import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { WebViewDescription } from './contract';
import { LiveWebView, type NativeWebViewHandle } from './live_web_view';
import { PAGE_SCRIPT } from './page_scripts';
import { coreEventProps } from './props/core_events';
import { navigationProps } from './props/navigation';
import { optionProps } from './props/options';
import { PAGE_EVENT_LISTENERS } from './props/page_events';

export interface EmbeddedWebViewProps {
  readonly description: WebViewDescription;
}

/** The first address of a web view: its own start request, or the window it was opened for. */
function initialSourceUrl(description: WebViewDescription): string {
  return description.initialUrlRequest?.url ?? 'about:blank';
}

/**
 * One live web view drawn by react-native-webview. The initial request and options count only
 * when the view is created; the handlers are always the latest description's.
 */
export function EmbeddedWebView({ description }: EmbeddedWebViewProps) {
  const [source, setSource] = useState(() => ({ uri: initialSourceUrl(description) }));
  const [live] = useState(
    () => new LiveWebView(description, (uri) => setSource({ uri }), PAGE_EVENT_LISTENERS),
  );
  useLayoutEffect(() => live.describe(description));
  const [initialOptions] = useState(() => description.initialOptions);
  const nativeRef = useRef<WebView>(null);

  useEffect(() => {
    live.attach(nativeRef.current as NativeWebViewHandle | null);
    live.description.onWebViewCreated?.(live.controller);
  }, [live]);

  const props: WebViewProps = {
    ...optionProps(initialOptions),
    ...coreEventProps(live),
    ...navigationProps(live),
    source,
    originWhitelist: ['*'],
    injectedJavaScriptBeforeContentLoaded: PAGE_SCRIPT,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    style: styles.fill,
    containerStyle: styles.fill,
  };
  return <WebView ref={nativeRef} {...props} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
