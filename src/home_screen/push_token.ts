import { service } from '../../platform/registry';
import type { PushToken } from '../../platform/webview';
import { requestPermission } from '../functions';

/**
 * The device's push token for a page that asks, only when the user allows notifications: the
 * system asks the user first where it has not been answered yet. Null otherwise.
 */
export async function pushTokenForPage(): Promise<PushToken | null> {
  if (!(await requestPermission('notification'))) return null;
  return service('pushTokens').devicePushToken();
}
