import type { WebViewProps } from 'react-native-webview';

import { parseAddress } from '../../address';
import type {
  PermissionResponseAction,
  ScriptMessageHandler,
  WebViewDescription,
  WebViewOptions,
} from '../contract';
import type { LiveWebView } from '../live_web_view';

/**
 * App handler that decides a page's request for the device's position: () -> { allow }. The
 * app takes the origin from the page it shows, never from the page's word.
 */
export const GEOLOCATION_PROMPT_HANDLER = '_siteShell.geolocationPrompt';

/**
 * App handler that decides a page's request for camera or microphone:
 * (resources) -> { action: "grant" | "deny" } or null for no answer.
 */
export const PERMISSION_REQUEST_HANDLER = '_siteShell.permissionRequest';

/** What the page learns of a position decision. */
interface LocationDecision {
  readonly allow: boolean;
}

/** What the page learns of a camera or microphone decision; null when the app gave no answer. */
type MediaDecision = { readonly action: PermissionResponseAction } | null;

function textListArgument(args: readonly unknown[], index: number): string[] {
  const value = args[index];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error('The page sent a malformed permission request');
  }
  return value;
}

/**
 * The origin of the page that sent a bridge call. The bridge runs in the main frame only, so
 * that is the page the view shows; a page could claim any origin, so none is taken from it.
 */
function senderOrigin(live: LiveWebView): string | null {
  const { url } = live.navigation;
  if (url === null) return null;
  return parseAddress(url)?.origin ?? null;
}

/** An opaque origin ("null") names no site: a decision for it cannot be kept for later pages. */
const OPAQUE_ORIGIN = 'null';

/**
 * A view without a location prompt handler gives pages no position, as the engine does; nor does
 * a page whose address the view has not reported yet.
 */
async function decideLocation(
  live: LiveWebView,
  retained: Map<string, boolean>,
): Promise<LocationDecision> {
  const origin = senderOrigin(live);
  if (origin === null) return { allow: false };
  const kept = retained.get(origin);
  if (kept !== undefined) return { allow: kept };
  const prompt = live.description.onGeolocationPermissionsShowPrompt;
  if (prompt === undefined) return { allow: false };
  const answer = await prompt(live.controller, origin);
  if (answer.retain && origin !== OPAQUE_ORIGIN) retained.set(origin, answer.allow);
  return { allow: answer.allow };
}

/** A view without a permission request handler leaves every request unanswered. */
async function decideMedia(live: LiveWebView, args: readonly unknown[]): Promise<MediaDecision> {
  const resources = textListArgument(args, 0);
  const origin = senderOrigin(live);
  const onPermissionRequest = live.description.onPermissionRequest;
  if (origin === null || onPermissionRequest === undefined) return null;
  const request = { origin, resources };
  const answer = await onPermissionRequest(live.controller, request);
  return answer === undefined ? null : { action: answer.action };
}

/**
 * The two bridge handlers through which the page script asks the app first; made once, when
 * the view is created. Position decisions kept for an origin live as long as the view.
 */
export function permissionHandlers(live: LiveWebView): Record<string, ScriptMessageHandler> {
  const retained = new Map<string, boolean>();
  return {
    [GEOLOCATION_PROMPT_HANDLER]: () => decideLocation(live, retained),
    [PERMISSION_REQUEST_HANDLER]: (args) => decideMedia(live, args),
  };
}

/**
 * What the iOS engine answers a camera or microphone request with. The library's answer covers
 * whichever device is asked (it never looks at which one), so a silent grant of the shown page's
 * host is given only when both devices are on; with one of them on, the engine asks the user
 * itself, naming the device, so a page that passes the page script by gets neither silently.
 * Other hosts are refused, where a prompt would let any frame ask the user.
 */
function mediaGrantType(
  description: WebViewDescription,
  access: WebViewOptions['deviceAccess'] | undefined,
): NonNullable<WebViewProps['mediaCapturePermissionGrantType']> {
  if (description.onPermissionRequest === undefined || access === undefined) return 'deny';
  if (access.camera && access.microphone) return 'grantIfSameHostElseDeny';
  return access.camera || access.microphone ? 'prompt' : 'deny';
}

/**
 * Page permission prompts. The page script asks the app first (through the two bridge
 * handlers of `permissionHandlers`) and hands the request to the engine only once the app allowed it.
 * The engine then decides again on its own, and whatever passes the page script by (a frame,
 * page code holding the engine's own functions) meets only the engine. So the engine gets no
 * more than the settings allow: no position at all with location off; on Android it then
 * gives the position whenever the app holds the location permission. Camera and microphone on
 * iOS: see `mediaGrantType`. Android has no such switch: its engine grants what the app holds
 * the system permission for and asks the system for the rest, so there the manifest is the gate.
 * Android also asks about protected (DRM) media, which names neither device: a view that
 * answers permission requests grants it, as it grants any request naming neither.
 */
export function permissionProps(
  description: WebViewDescription,
  options: WebViewOptions | undefined,
): WebViewProps {
  const access = options?.deviceAccess;
  const answersRequests = description.onPermissionRequest !== undefined;
  return {
    geolocationEnabled:
      description.onGeolocationPermissionsShowPrompt !== undefined && access?.location === true,
    mediaCapturePermissionGrantType: mediaGrantType(description, access),
    allowsProtectedMedia: answersRequests,
  };
}
