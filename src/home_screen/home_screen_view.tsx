/*
 * Assembles the home screen from values its caller has already worked out. `homeScreenView` picks
 * one of two banner placements around the web view, then puts the loader and the error page after
 * it inside the screen frame. These are plain functions returning elements, not components, so
 * they hold no state and a change shows only when the caller builds again.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EmbeddedWebView, type WebViewDescription } from '../../platform/webview';
import { colorOf } from '../functions';
import type { Settings } from '../settings';
import { ErrorPage } from '../shared';
import { BannerSlot, Loader, WebViewLayer } from './layout';
import { bodyInsetEdges, ScreenFrame } from './screen_frame';

/** What the home screen's view is built from: the state's present fields and its parts. */
export interface HomeScreenParts {
  readonly settings: Settings;
  readonly isLoading: boolean;
  /**
   * Independent of `isLoading`: if both are true, the loader and the error page are both rendered.
   */
  readonly hasError: boolean;
  /** The error page says the device is offline. */
  readonly offline: boolean;
  readonly webView: WebViewDescription;
  /**
   * Null means no bar, which also changes the safe area edges the body is given.
   */
  readonly appBar: ReactElement | null;
  readonly drawer: ReactElement | null;
  readonly bottomBar: ReactElement | null;
  readonly onRetry: () => void;
}

/**
 * The banner's layer is laid over the page and takes no space from it, so the web view keeps the
 * full height. Touches pass through the layer to the page.
 */
function adsOverWebView(webView: WebViewDescription): ReactElement {
  return (
    <View testID="ads-over-web-view" style={styles.fill}>
      <EmbeddedWebView description={webView} />
      <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
        <BannerSlot />
      </View>
    </View>
  );
}

/**
 * The banner takes its own height first and the flexible wrapper gives the web view what is left.
 */
function adsBelowWebView(webView: WebViewDescription): ReactElement {
  return (
    <View testID="ads-below-web-view" style={[styles.fill, styles.column]}>
      <View style={styles.fill}>
        <EmbeddedWebView description={webView} />
      </View>
      <BannerSlot />
    </View>
  );
}

/** The whole home screen. The web view keeps its place in every build, hidden or not. */
export function homeScreenView(parts: HomeScreenParts): ReactElement {
  const { settings, isLoading, hasError, appBar, bottomBar } = parts;
  // Only '2' puts the banner below; any other value, or none, puts it over the page. The web view
  // has a different parent in each layout, so switching between builds would mount it anew.
  const layout =
    settings.get('banner_ad_appearance') === '2'
      ? adsBelowWebView(parts.webView)
      : adsOverWebView(parts.webView);
  // The web view is hidden, not removed, while loading or after an error, since unmounting it
  // would drop the page. The loader and error page are its siblings, so they come and go without
  // touching it.
  return (
    <ScreenFrame
      appBar={appBar}
      drawer={parts.drawer}
      bottomBar={bottomBar}
      backgroundColor={colorOf(settings.get('home_screen_bg_color'))}
    >
      <SafeAreaView style={styles.fill} edges={bodyInsetEdges(appBar !== null, bottomBar !== null)}>
        <WebViewLayer hidden={isLoading || hasError}>{layout}</WebViewLayer>
        {isLoading && <Loader color={colorOf(settings.get('circle_loader_color'))} />}
        {hasError && (
          <ErrorPage settings={settings} offline={parts.offline} onRetry={parts.onRetry} />
        )}
      </SafeAreaView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexDirection: 'column' },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
