import { useLayoutEffect, useState } from 'react';

import type { WebViewDescription } from './contract';
import { featuresFor, type FeaturesNotOffered, type PageFeature } from './features';
import { LiveWebView, type PageEventListener, type WebViewSource } from './live_web_view';
import { pageScriptFor } from './page_scripts';
import { useWindowForgottenOnUnmount } from './props/windows';

/** One live web view and the page features it was given at creation. */
export interface LiveWebViewWithFeatures {
  readonly live: LiveWebView;
  readonly features: readonly PageFeature[];
}

function createLive(
  description: WebViewDescription,
  source: WebViewSource,
  features: readonly PageFeature[],
): LiveWebView {
  const listeners = new Map<string, PageEventListener>(
    features.flatMap(({ events }) => Object.entries(events ?? {})),
  );
  const live = new LiveWebView(description, source, listeners, (token) =>
    pageScriptFor(token, features, description),
  );
  for (const feature of features) {
    for (const [name, handler] of Object.entries(feature.handlers?.(live) ?? {})) {
      live.bridge.addHandler(name, handler);
    }
  }
  return live;
}

/**
 * What both twins of the embedded web view share: one live view for the component's life, its
 * page features chosen once from the first description (less those the twin cannot offer), their
 * script, handlers and events, the latest description for every event, and the popup's window
 * forgotten when the view goes.
 */
export function useLiveWebView(
  description: WebViewDescription,
  source: () => WebViewSource,
  notOffered: FeaturesNotOffered,
): LiveWebViewWithFeatures {
  const [created] = useState(() => {
    const features = featuresFor(description, notOffered);
    return { live: createLive(description, source(), features), features };
  });
  useLayoutEffect(() => created.live.describe(description));
  useWindowForgottenOnUnmount(description.windowId);
  return created;
}
