import { AUDIO_CAPTURE_RESOURCE, VIDEO_CAPTURE_RESOURCE } from '../../platform/webview';
import type {
  GeolocationPermissionShowPromptResponse,
  PermissionRequest,
  PermissionResponse,
} from '../../platform/webview';
import { requestPermission, type PermissionKind } from '../functions';
import type { SettingKey, Settings } from '../settings';
import type * as MessageBarModule from './message_bar';

/** A device a page may ask for: the setting that allows it and the permission behind it. */
interface MediaGate {
  readonly resource: string;
  readonly setting: SettingKey;
  readonly kind: PermissionKind;
  readonly refusal: string;
}

/** In this order: a request for both is decided by the camera alone. */
const MEDIA_GATES: readonly MediaGate[] = [
  {
    resource: VIDEO_CAPTURE_RESOURCE,
    setting: 'allow_in_app_camera_access',
    kind: 'camera',
    refusal: 'Camera permission is required.',
  },
  {
    resource: AUDIO_CAPTURE_RESOURCE,
    setting: 'allow_in_app_microphone_access',
    kind: 'microphone',
    refusal: 'Microphone permission is required.',
  },
];

/** The message bar, and its toolkit parts, load when a refusal first shows one. */
function showMessageBar(text: string): void {
  (require('./message_bar') as typeof MessageBarModule).showMessageBar(text);
}

/**
 * A page asks for the device's position. Off in the settings: the message bar and a refusal.
 * On: the runtime permission decides, and a grant is kept for the origin.
 */
export async function answerLocationPrompt(
  settings: Settings,
  origin: string,
): Promise<GeolocationPermissionShowPromptResponse> {
  if (settings.get('allow_in_app_location_access') !== '1') {
    showMessageBar('Location permission is required.');
    return { origin, allow: false, retain: false };
  }
  const granted = await requestPermission('location');
  return { origin, allow: granted, retain: granted };
}

/**
 * A page asks for camera or microphone. Off in the settings: the message bar and no answer.
 * On: the runtime permission grants or denies the whole list as it came.
 */
export async function answerPermissionRequest(
  settings: Settings,
  request: PermissionRequest,
): Promise<PermissionResponse | undefined> {
  const { resources } = request;
  const gate = MEDIA_GATES.find((candidate) => resources.includes(candidate.resource));
  if (gate === undefined) return { resources, action: 'grant' };
  if (settings.get(gate.setting) !== '1') {
    showMessageBar(gate.refusal);
    return undefined;
  }
  const granted = await requestPermission(gate.kind);
  return { resources, action: granted ? 'grant' : 'deny' };
}

/**
 * A page shows a file input that can take photos: with camera access on, the camera permission
 * is asked for now, so that the chooser can offer the camera when the input is tapped.
 */
export async function cameraForFileInputs(settings: Settings): Promise<boolean> {
  if (settings.get('allow_in_app_camera_access') !== '1') return false;
  return requestPermission('camera');
}
