import type { WebViewProps } from 'react-native-webview';

import { reportError } from '../../error_report';
import type { LiveWebView } from '../live_web_view';
import { markCancelled } from './core_events';

/**
 * The navigation decision. The library needs its answer at once: an answer given at once is
 * used as it is; an answer that comes later cancels the navigation now, and a later "allow"
 * of a main-frame navigation loads its address then.
 */
export function navigationProps(live: LiveWebView): WebViewProps {
  return {
    onShouldStartLoadWithRequest: (request) => {
      const decide = live.description.shouldOverrideUrlLoading;
      if (decide === undefined) return true;
      const url = request.url || null;
      const isForMainFrame = request.isTopFrame ?? true;
      const decision = decide(live.controller, { url, isForMainFrame });
      const allowedNow = decision === 'allow';
      if (!allowedNow && isForMainFrame) markCancelled(live, url);
      if (typeof decision === 'string') return allowedNow;
      decision
        .then((policy) => {
          if (policy === 'allow' && url !== null && isForMainFrame) {
            return live.controller.loadUrl({ url });
          }
        })
        .catch((error: unknown) => reportError('web view: navigation decision', error));
      return false;
    },
  };
}
