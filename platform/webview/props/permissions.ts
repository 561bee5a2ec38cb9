import type { WebViewProps } from 'react-native-webview';

import type { PermissionResponseAction, WebViewDescription } from '../contract';
import type { LiveWebView } from '../live_web_view';
import {
  GEOLOCATION_PROMPT_HANDLER,
  PERMISSION_REQUEST_HANDLER,
} from '../page_scripts/permissions';

/** What the page learns of a position decision. */
interface LocationDecision {
  readonly allow: boolean;
}

/** What the page learns of a camera or microphone decision; null when the app gave no answer. */
type MediaDecision = { readonly action: PermissionResponseAction } | null;

function textArgument(args: readonly unknown[], index: number): string {
  const value = args[index];
  if (typeof value !== 'string') throw new Error('The page sent a malformed permission request');
  return value;
}

function textListArgument(args: readonly unknown[], index: number): string[] {
  const value = args[index];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error('The page sent a malformed permission request');
  }
  return value;
}

/** Position decisions the app asked to keep for an origin, for as long as the view lives. */
const retainedLocationDecisions = new WeakMap<LiveWebView, Map<string, boolean>>();

function retainedFor(live: LiveWebView): Map<string, boolean> {
  let retained = retainedLocationDecisions.get(live);
  if (retained === undefined) {
    retained = new Map();
    retainedLocationDecisions.set(live, retained);
  }
  return retained;
}

/** A view without a location prompt handler gives pages no position, as the engine does. */
async function decideLocation(
  live: LiveWebView,
  args: readonly unknown[],
): Promise<LocationDecision> {
  const origin = textArgument(args, 0);
  const retained = retainedFor(live);
  const kept = retained.get(origin);
  if (kept !== undefined) return { allow: kept };
  const prompt = live.description.onGeolocationPermissionsShowPrompt;
  if (prompt === undefined) return { allow: false };
  const answer = await prompt(live.controller, origin);
  if (answer.retain) retained.set(origin, answer.allow);
  return { allow: answer.allow };
}

/** A view without a permission request handler leaves every request unanswered. */
async function decideMedia(live: LiveWebView, args: readonly unknown[]): Promise<MediaDecision> {
  const request = { origin: textArgument(args, 0), resources: textListArgument(args, 1) };
  const onPermissionRequest = live.description.onPermissionRequest;
  if (onPermissionRequest === undefined) return null;
  const answer = await onPermissionRequest(live.controller, request);
  return answer === undefined ? null : { action: answer.action };
}

const withPermissionHandlers = new WeakSet<LiveWebView>();

/**
 * Page permission prompts. The page script asks the app first (through the two bridge
 * handlers registered here) and hands the request to the engine only once the app allowed it;
 * the engine then grants on its own: position once the app holds the location permission
 * (Android), camera and microphone for the page's own host (iOS).
 */
export function permissionProps(live: LiveWebView, description: WebViewDescription): WebViewProps {
  if (!withPermissionHandlers.has(live)) {
    withPermissionHandlers.add(live);
    live.bridge.addHandler(GEOLOCATION_PROMPT_HANDLER, (args) => decideLocation(live, args));
    live.bridge.addHandler(PERMISSION_REQUEST_HANDLER, (args) => decideMedia(live, args));
  }
  return {
    geolocationEnabled: description.onGeolocationPermissionsShowPrompt !== undefined,
    mediaCapturePermissionGrantType:
      description.onPermissionRequest !== undefined ? 'grantIfSameHostElseDeny' : 'deny',
  };
}
