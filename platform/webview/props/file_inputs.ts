import { Platform } from 'react-native';

import type { LiveWebView } from '../live_web_view';
import { FILE_INPUT_HANDLER } from '../page_scripts/file_inputs';

/**
 * Whether a page's photo or video file input may offer the camera: true, false, or null to
 * leave the input as the page made it.
 * @platform android: the library's chooser offers the camera only while the app holds the camera
 * permission, if it declares it; it declares it only with camera access on. Without the
 * declaration the chooser hands photos to the system's camera app, which needs no permission
 * of ours. iOS: WebKit's own chooser asks for the camera when the user picks it.
 */
async function cameraForFileInputs(
  live: LiveWebView,
  os: typeof Platform.OS,
): Promise<boolean | null> {
  if (os !== 'android') return null;
  if (live.description.initialOptions?.deviceAccess.camera !== true) return true;
  const onFileInputShown = live.description.onFileInputShown;
  return onFileInputShown === undefined ? null : onFileInputShown(live.controller);
}

/** The bridge handler through which the page tells of a file input that takes photos. */
export function addFileInputHandler(live: LiveWebView, os: typeof Platform.OS = Platform.OS): void {
  live.bridge.addHandler(FILE_INPUT_HANDLER, () => cameraForFileInputs(live, os));
}
