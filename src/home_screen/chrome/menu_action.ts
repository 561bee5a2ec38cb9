import { parseAddress } from '../../../platform/address';
import { startDetached } from '../../../platform/error_report';
import type { WebViewController } from '../../../platform/webview';

/**
 * Starts loading a menu entry's address. A tap before the web view has reported its controller,
 * or on a text that is no address, does nothing.
 */
export function startLoadingAction(
  controller: WebViewController | undefined,
  action: string | undefined,
): void {
  if (controller === undefined || action === undefined || parseAddress(action) === undefined)
    return;
  startDetached(controller.loadUrl({ url: action }), 'menu: loading an entry');
}
