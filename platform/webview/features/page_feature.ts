import type { WebViewProps } from 'react-native-webview';

import type { ScriptMessageHandler, WebViewDescription } from '../contract';
import type { LiveWebView, PageEventListener } from '../live_web_view';
import type { PageFeatureName } from '.';

/**
 * One thing the app adds to the pages of a web view, with everything it takes: its part of the
 * page script, the app handlers the page calls, the page events the app acts on, and the
 * library props it needs on the phone. Whether a view gets it is decided once, at creation.
 */
export interface PageFeature {
  readonly name: PageFeatureName;
  /** Whether a view so described gets the feature; every view does without this. */
  offeredTo?(description: WebViewDescription): boolean;
  /**
   * A script body run once in the page inside the bridge's scope, where `bridge` and the
   * functions the bridge took at install are in reach (see page_scripts/bridge.ts).
   */
  readonly script?: string | ((description: WebViewDescription) => string);
  /** A body that adds members to `bridge`, the page's own API, before it is frozen. */
  readonly pageApi?: string;
  /** The app handlers the page calls by name through the bridge. */
  handlers?(live: LiveWebView): Readonly<Record<string, ScriptMessageHandler>>;
  /** What the app does with each kind of page event the feature posts. */
  readonly events?: Readonly<Record<string, PageEventListener>>;
  /** The react-native-webview props the feature needs; the frame twin has no such props. */
  nativeProps?(live: LiveWebView): WebViewProps;
}

/** The features a twin of the web view cannot offer, each with the reason why. */
export type FeaturesNotOffered = Readonly<Partial<Record<PageFeatureName, string>>>;
