import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { reportError, startDetached } from '../../error_report';
import { service } from '../../registry';
import { cookieHeaderValue } from '../cookie_header';
import { report, reportsDownloads } from '../features/downloads';
import { looksLikeFile, probeFileLink } from '../file_links';
import type { LiveWebView } from '../live_web_view';

/**
 * Android's library tells the app of no download: it hands every response the engine does not
 * show to the system's download manager. So in a view that reports downloads, an allowed
 * main-frame address that looks like a file is not left to the engine: the navigation is
 * cancelled at once, the server is asked what the address is, and the app then starts its own
 * download, or loads the address as the page it turned out to be. Any other address goes as it
 * went, with nothing asked first.
 */
function takesAsFileLink(live: LiveWebView, url: string, os: typeof Platform.OS): boolean {
  return os === 'android' && reportsDownloads(live.description) && looksLikeFile(url);
}

async function openFileLink(live: LiveWebView, url: string): Promise<void> {
  let kind: 'file' | 'page' = 'page';
  try {
    const cookies = await service('cookieStore').getCookies(url);
    kind = await probeFileLink(url, cookieHeaderValue(cookies), (address, init) =>
      fetch(address, init),
    );
  } catch (error) {
    // No answer: the engine loads the address, and shows what the server does.
    reportError('web view: asking what a file link is', error);
  }
  if (kind === 'file') report(live, url);
  else await live.controller.loadUrl({ url });
}

/** An allowed main-frame navigation the engine was told not to go on with: the app goes on. */
function goOnAllowed(live: LiveWebView, url: string, os: typeof Platform.OS): Promise<void> {
  return takesAsFileLink(live, url, os)
    ? openFileLink(live, url)
    : live.controller.loadUrl({ url });
}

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
      if (!allowedNow && isForMainFrame) live.navigationCancelled(url);
      if (allowedNow && isForMainFrame && url !== null && takesAsFileLink(live, url, os)) {
        live.navigationCancelled(url);
        startDetached(openFileLink(live, url), 'web view: a file link');
        return false;
      }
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
            return goOnAllowed(live, url, os);
          }
        })
        .catch((error: unknown) => reportError('web view: navigation decision', error));
      return false;
    },
  };
}
