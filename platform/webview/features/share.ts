import { parseAddress } from '../../address';
import type { ScriptMessageHandler, ShareOutcome, ShareRequest } from '../contract';
import { NotAllowedError } from '../bridge_host';
import type { LiveWebView } from '../live_web_view';
import { TRUSTED_TAP_KIND } from '../page_scripts';
import type { PageFeature } from './page_feature';
import { pageScript } from '../page_scripts/page_script';

/**
 * App handler that shows the system share sheet: ({ title?, text?, url? }) -> "shared" or
 * "dismissed", answered when the sheet has closed.
 */
export const SHARE_HANDLER = '_siteShell.share';

/**
 * `navigator.share` and `navigator.canShare` as browsers have them (Android's web view has
 * neither), through the app's share sheet. What the sheet cannot take (files, addresses of
 * local schemes) is refused as a browser without file sharing refuses it: `canShare` says
 * false and `share` rejects with a `TypeError`. One share at a time, and only while the user
 * is acting on the page, where the engine says so. The page's promise resolves when the sheet
 * has closed and rejects with an `AbortError` when the user dismissed it.
 */
export const SHARE_SCRIPT = pageScript`  (function () {
    function domError(name, message) {
      if (typeof DOMException === 'function') { return new DOMException(message, name); }
      var error = new Error(message);
      error.name = name;
      return error;
    }
    var LOCAL_SCHEMES = /^(about|blob|data|file|ws|wss):$/;
    // The content for the sheet, or null when there is nothing it can take.
    function shareable(data) {
      if (data === null || typeof data !== 'object') { return null; }
      if (data.files !== undefined && data.files !== null && data.files.length > 0) { return null; }
      var content = {};
      var any = false;
      if (data.title !== undefined) { content.title = String(data.title); any = true; }
      if (data.text !== undefined) { content.text = String(data.text); any = true; }
      if (data.url !== undefined) {
        var url;
        try { url = new URL(String(data.url), document.baseURI); } catch (error) { return null; }
        if (LOCAL_SCHEMES.test(url.protocol)) { return null; }
        content.url = url.href;
        any = true;
      }
      return any ? content : null;
    }
    // A person's taps and key presses, as the engine marks them (isTrusted: no script can fake
    // it), told to the app, which lets a sheet open only just after one.
    function tapped(event) {
      if (event.isTrusted !== true || event.repeat === true) { return; }
      try { send(message('${TRUSTED_TAP_KIND}')); } catch (error) {}
    }
    window.addEventListener('pointerup', tapped, true);
    window.addEventListener('keydown', tapped, true);
    var sharing = false;
    function share(data) {
      if (sharing) { return Promise.reject(domError('InvalidStateError', 'A share is already in progress.')); }
      var activation = navigator.userActivation;
      if (activation && !activation.isActive) {
        return Promise.reject(domError('NotAllowedError', 'Sharing needs a tap or a key press on the page.'));
      }
      var content = shareable(data);
      if (content === null) { return Promise.reject(new TypeError('Nothing the share sheet can take.')); }
      sharing = true;
      return bridge.callHandler('${SHARE_HANDLER}', content).then(function (outcome) {
        sharing = false;
        if (outcome !== 'shared') { throw domError('AbortError', 'Share canceled'); }
      }, function (error) {
        sharing = false;
        if (error && error.name === 'NotAllowedError') { throw error; }
        throw domError('DataError', String(error && error.message || error));
      });
    }
    function canShare(data) {
      return shareable(data === undefined ? {} : data) !== null;
    }
    var target = window.Navigator ? Navigator.prototype : navigator;
    Object.defineProperty(target, 'share', { value: share, writable: true, configurable: true });
    Object.defineProperty(target, 'canShare', { value: canShare, writable: true, configurable: true });
  })();`;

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

/** How soon after a person's tap a sheet may open for it. */
export const TAP_WINDOW_MS = 1000;

/**
 * The taps the page script saw a person make, each good for one sheet within a short window.
 * The app's own scripts never make one: in WebKit they run as a user gesture, which the page's
 * own check of `navigator.userActivation` would take for a tap.
 */
export class TrustedTaps {
  private lastTap: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  tapped(): void {
    this.lastTap = this.now();
  }

  /** Spends the latest tap for a sheet: false when there is none within the window. */
  take(): boolean {
    const at = this.lastTap;
    this.lastTap = undefined;
    return at !== undefined && this.now() - at <= TAP_WINDOW_MS;
  }
}

/**
 * The share handler of one view: only just after a person's tap, one sheet per tap, one sheet
 * at a time, answered when it has closed.
 */
export function shareHandler(
  share: (request: ShareRequest) => Promise<ShareOutcome>,
  taps: TrustedTaps,
): ScriptMessageHandler {
  let sheetOpen = false;
  return async (args) => {
    const request = shareRequestArgument(args);
    if (sheetOpen) throw new Error('A share is already in progress');
    if (!taps.take()) throw new NotAllowedError('Sharing needs a tap or a key press on the page.');
    sheetOpen = true;
    try {
      return await share(request);
    } finally {
      sheetOpen = false;
    }
  };
}

/** Only a view whose description answers share requests gives its pages `navigator.share`. */
export const shareFeature: PageFeature = {
  name: 'share',
  offeredTo: (description) => description.onShareRequest !== undefined,
  script: SHARE_SCRIPT,
  handlers: (live) => ({
    [SHARE_HANDLER]: shareHandler(async (request) => {
      const { onShareRequest } = live.description;
      return onShareRequest === undefined ? 'dismissed' : onShareRequest(live.controller, request);
    }, tapsOf(live)),
  }),
  events: { [TRUSTED_TAP_KIND]: (live) => tapsOf(live).tapped() },
};

const viewTaps = new WeakMap<LiveWebView, TrustedTaps>();

function tapsOf(live: LiveWebView): TrustedTaps {
  let taps = viewTaps.get(live);
  if (taps === undefined) {
    taps = new TrustedTaps();
    viewTaps.set(live, taps);
  }
  return taps;
}
