import { startDetached } from '../../../platform/error_report';
import type { WebViewController } from '../../../platform/webview';

/** Whether the web view takes the text as an address to load. */
function isAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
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
  startDetached(controller.loadUrl({ url: action }), 'menu: loading an entry');
}
