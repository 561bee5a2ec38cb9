import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { reportError } from '../../error_report';
import type { LiveWebView } from '../live_web_view';
import { markCancelled } from './core_events';

/**
 * The navigation decision.
 *
 * The deadline: Android's library blocks the engine for at most 250 ms waiting for the answer
 * (`RNCWebViewClient.shouldOverrideUrlLoading`), then lets the navigation load. The answer can
 * only be given once the JavaScript thread runs this handler, so nothing the app does on that
 * thread may take long: work on large data goes in slices with a turn of the event loop between
 * them (the blob check is one). iOS waits for the answer as long as it takes.
 *
 * So the library gets its answer at once: an answer given at once is used as it is; an answer
 * that comes later cancels the navigation now, and a later "allow" of a main-frame navigation
 * loads its address then. On Android every main-frame navigation that is not allowed at once is
 * also watched: should its load start all the same, it missed the deadline, and the view stops
 * it (see `LiveWebView.loadStarted`).
 */
export function navigationProps(
  live: LiveWebView,
  os: typeof Platform.OS = Platform.OS,
): WebViewProps {
  return {
    onShouldStartLoadWithRequest: (request) => {
      const decide = live.description.shouldOverrideUrlLoading;
      if (decide === undefined) return true;
      const url = request.url || null;
      const isForMainFrame = request.isTopFrame ?? true;
      const decision = decide(live.controller, { url, isForMainFrame });
      const allowedNow = decision === 'allow';
      if (!allowedNow && isForMainFrame) markCancelled(live, url);
      if (allowedNow) return true;
      const policy = Promise.resolve(decision);
      if (os === 'android' && url !== null && isForMainFrame) {
        live.refusedNavigations.watch(
          url,
          policy.then(
            (answer) => answer === 'cancel',
            () => true,
          ),
        );
      }
      if (decision === 'cancel') return false;
      policy
        .then((answer) => {
          if (answer === 'allow' && url !== null && isForMainFrame) {
            return live.controller.loadUrl({ url });
          }
        })
        .catch((error: unknown) => reportError('web view: navigation decision', error));
      return false;
    },
  };
}
