import type { WebViewController } from '../../../platform/webview';
import { schemeOf, toUrlText } from '../link_policy';

function isAddress(text: string): boolean {
  try {
    return schemeOf(toUrlText(text)) !== undefined;
  } catch {
    return false;
  }
}

/**
 * Starts loading a menu entry's address. A tap before the web view has reported its controller,
 * or on a text that is no address, does nothing.
 */
export function startLoadingAction(
  controller: WebViewController | undefined,
  action: string | undefined,
): void {
  if (controller === undefined || action === undefined || !isAddress(action)) return;
  void controller.loadUrl({ url: action });
}
