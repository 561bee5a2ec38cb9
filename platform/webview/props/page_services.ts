import type {
  ScriptMessageHandler,
  ShareOutcome,
  ShareRequest,
  WebViewDescription,
} from '../contract';
import { parseAddress } from '../../address';
import type { LiveWebView } from '../live_web_view';
import { PUSH_TOKEN_HANDLER } from '../page_scripts/push_token';
import { SHARE_HANDLER } from '../page_scripts/share';

/** Only a view whose description answers share requests gives its pages `navigator.share`. */
export function offersShare(description: WebViewDescription): boolean {
  return description.onShareRequest !== undefined;
}

export function offersPushToken(description: WebViewDescription): boolean {
  return description.onPushTokenRequest !== undefined;
}

/** Addresses that mean nothing outside the page, or no place to go; the sheet takes the rest. */
const LOCAL_SCHEMES: ReadonlySet<string> = new Set([
  'about:',
  'blob:',
  'data:',
  'file:',
  'ws:',
  'wss:',
]);

/** The page script sends the address the engine resolved: a full address is expected. */
function isShareableAddress(text: string): boolean {
  const url = parseAddress(text);
  return url !== undefined && !LOCAL_SCHEMES.has(url.protocol);
}

function optionalText(record: Record<string, unknown>, field: string): string | undefined {
  const value = record[field];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new Error(`The page sent a ${field} that is no text`);
  return value;
}

/**
 * What the page offers to share, checked again here: the page script checks it too, but
 * anything in the page can call the handler itself.
 */
function shareRequestArgument(args: readonly unknown[]): ShareRequest {
  const value = args[0];
  if (typeof value !== 'object' || value === null)
    throw new Error('The page sent nothing to share');
  const record = value as Record<string, unknown>;
  const title = optionalText(record, 'title');
  const text = optionalText(record, 'text');
  const url = optionalText(record, 'url');
  if (title === undefined && text === undefined && url === undefined) {
    throw new Error('The page sent nothing to share');
  }
  if (url !== undefined && !isShareableAddress(url)) {
    throw new Error('The page sent an address the share sheet cannot take');
  }
  return { title, text, url };
}

/** The share handler of one view: one sheet at a time, answered when it has closed. */
export function shareHandler(
  share: (request: ShareRequest) => Promise<ShareOutcome>,
): ScriptMessageHandler {
  let sheetOpen = false;
  return async (args) => {
    const request = shareRequestArgument(args);
    if (sheetOpen) throw new Error('A share is already in progress');
    sheetOpen = true;
    try {
      return await share(request);
    } finally {
      sheetOpen = false;
    }
  };
}

/** The handlers of the page services the view's description offers; added once, at creation. */
export function addPageServiceHandlers(live: LiveWebView): void {
  if (offersShare(live.description)) {
    live.bridge.addHandler(
      SHARE_HANDLER,
      shareHandler(async (request) => {
        const { onShareRequest } = live.description;
        return onShareRequest === undefined
          ? 'dismissed'
          : onShareRequest(live.controller, request);
      }),
    );
  }
  if (offersPushToken(live.description)) {
    live.bridge.addHandler(
      PUSH_TOKEN_HANDLER,
      async () => (await live.description.onPushTokenRequest?.(live.controller)) ?? null,
    );
  }
}
