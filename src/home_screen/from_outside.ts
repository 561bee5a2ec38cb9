import type { UrlLauncher } from '../../platform/linking';
import type { WebViewController } from '../../platform/webview';
import { decideMainNavigation, type LinkPolicy } from './link_policy';

/**
 * An address from outside the pages (a link that opened the app, a tapped notification): the
 * main web view loads it when the link policy keeps it in the app; otherwise it is handed out
 * as a tap on the same link in a page would be.
 */
export async function openFromOutside(
  controller: WebViewController,
  address: string,
  policy: LinkPolicy,
  launcher: () => UrlLauncher,
): Promise<void> {
  const action = { url: address, isForMainFrame: true };
  if ((await decideMainNavigation(action, policy, launcher)) === 'allow') {
    await controller.loadUrl({ url: address });
  }
}
