import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import type { WebViewDescription } from './contract';
import { KeyboardInset } from './keyboard_inset';
import { LiveWebView, type NativeWebViewHandle } from './live_web_view';
import { pageScriptFor } from './page_scripts';
import { coreEventProps } from './props/core_events';
import { downloadProps, reportsDownloads } from './props/downloads';
import { addFileInputHandler } from './props/file_inputs';
import { navigationProps } from './props/navigation';
import { optionProps } from './props/options';
import { PAGE_EVENT_LISTENERS } from './props/page_events';
import { addPermissionHandlers, permissionProps } from './props/permissions';
import { addPageServiceHandlers, offersPushToken, offersShare } from './props/page_services';
import { processGoneProps } from './props/process_gone';
import { PullToRefreshFrame, withPageAtTopListener } from './props/pull_to_refresh';
import { initialSourceUrl, useWindowForgottenOnUnmount, windowProps } from './props/windows';
import { PullToRefreshGesture } from './pull_to_refresh';

export interface EmbeddedWebViewProps {
  readonly description: WebViewDescription;
}

/**
 * One live web view drawn by react-native-webview. The initial request and options count only
 * when the view is created; the handlers are always the latest description's.
 */
export function EmbeddedWebView({ description }: EmbeddedWebViewProps) {
  const [source, setSource] = useState(() => ({ uri: initialSourceUrl(description) }));
  // A new key is a new native view: the one a lost content process left dead goes.
  const [nativeViewKey, setNativeViewKey] = useState(0);
  const [pageAtTop, setPageAtTop] = useState(true);
  const [live] = useState(() => {
    const created = new LiveWebView(
      description,
      {
        initialUrl: source.uri,
        setUrl: (uri) => setSource({ uri }),
        newView: (uri) => {
          setSource({ uri });
          setNativeViewKey((key) => key + 1);
        },
      },
      withPageAtTopListener(PAGE_EVENT_LISTENERS, setPageAtTop),
      (token) =>
        pageScriptFor({
          token,
          reportsDownloads: reportsDownloads(description),
          shares: offersShare(description),
          givesPushToken: offersPushToken(description),
        }),
    );
    addPermissionHandlers(created);
    addFileInputHandler(created);
    addPageServiceHandlers(created);
    return created;
  });
  useLayoutEffect(() => live.describe(description));
  const [initialOptions] = useState(() => description.initialOptions);
  const attachNative = useCallback(
    (native: WebView | null) => live.attach(native as NativeWebViewHandle | null),
    [live],
  );

  useEffect(() => {
    live.description.onWebViewCreated?.(live.controller);
  }, [live]);
  useWindowForgottenOnUnmount(description.windowId);

  // The handlers read the latest description when they are called, so the native view's props
  // change only with its source: a rebuild of the screen does not re-render the web view.
  const webView = useMemo(() => {
    const props: WebViewProps = {
      ...optionProps(initialOptions),
      ...coreEventProps(live),
      ...navigationProps(live),
      ...permissionProps(live.description, initialOptions),
      ...windowProps(live),
      ...downloadProps(live),
      ...processGoneProps(live),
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
  }, [live, source, initialOptions, nativeViewKey, attachNative]);
  const gesture = description.pullToRefreshController;
  return (
    <KeyboardInset>
      {gesture instanceof PullToRefreshGesture ? (
        <PullToRefreshFrame gesture={gesture} pageAtTop={pageAtTop}>
          {webView}
        </PullToRefreshFrame>
      ) : (
        webView
      )}
    </KeyboardInset>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
