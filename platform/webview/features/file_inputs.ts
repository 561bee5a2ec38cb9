import { Platform } from 'react-native';

import type { LiveWebView } from '../live_web_view';
import type { PageFeature } from './page_feature';
import { pageScript } from '../page_scripts/page_script';

/**
 * App handler told once per document that the page shows a file input that can take a photo or
 * a video: () -> true when the camera can be offered for it, false when it cannot, null when
 * the app does not say.
 */
export const FILE_INPUT_HANDLER = '_siteShell.fileInputShown';

/**
 * The Android library offers the camera in a file chooser only while the app holds the camera
 * permission, so the app hears of such an input as soon as the page shows one and can ask for
 * the permission before anyone taps it. An input that demands the camera (`capture`) opens no
 * chooser at all without it: where the app said the camera cannot be offered, a tap on such an
 * input drops the demand first, and the usual chooser opens instead. An input accepts photos or
 * videos when it names no type, or an image or video type or extension.
 */
export const FILE_INPUTS_SCRIPT = pageScript`  (function () {
    var MEDIA_EXTENSION = /^\\.(jpe?g|png|gif|webp|heic|heif|bmp|mp4|m4v|mov|3gp|webm|mkv)$/;
    var asked = false;
    var cameraOffered = null;
    function takesPhotos(input) {
      if (!input || input.tagName !== 'INPUT' || String(input.type).toLowerCase() !== 'file') {
        return false;
      }
      var types = String(input.getAttribute('accept') || '').toLowerCase().split(',');
      var named = false;
      for (var i = 0; i < types.length; i++) {
        var type = types[i].replace(/^\\s+|\\s+$/g, '');
        if (type === '') { continue; }
        named = true;
        if (type === '*/*' || type.indexOf('image/') === 0 || type.indexOf('video/') === 0 ||
            MEDIA_EXTENSION.test(type)) {
          return true;
        }
      }
      return !named;
    }
    var observer = null;
    function tellApp() {
      if (asked) { return; }
      asked = true;
      if (observer) { observer.disconnect(); }
      bridge.callHandler('${FILE_INPUT_HANDLER}').then(function (answer) {
        cameraOffered = typeof answer === 'boolean' ? answer : null;
      }, function () {});
    }
    function look() {
      if (asked) { return; }
      var inputs = document.getElementsByTagName('input');
      for (var i = 0; i < inputs.length; i++) {
        if (takesPhotos(inputs[i])) { tellApp(); return; }
      }
    }
    function start() {
      look();
      if (asked || !window.MutationObserver || !document.documentElement) { return; }
      observer = new MutationObserver(look);
      observer.observe(document.documentElement, {
        childList: true, subtree: true, attributes: true, attributeFilter: ['type', 'accept'],
      });
    }
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', start);
    } else {
      start();
    }
    // Capture phase: before the page's handlers and before the chooser opens.
    document.addEventListener('click', function (event) {
      var input = event.target;
      if (!takesPhotos(input)) { return; }
      tellApp();
      if (cameraOffered === false && input.hasAttribute('capture')) {
        input.removeAttribute('capture');
      }
    }, true);
  })();`;

/**
 * Whether a page's photo or video file input may offer the camera: true, false, or null to
 * leave the input as the page made it.
 * @platform android: the library's chooser offers the camera only while the app holds the camera
 * permission, if it declares it; it declares it only with camera access on. Without the
 * declaration the chooser hands photos to the system's camera app, which needs no permission
 * of ours. iOS: WebKit's own chooser asks for the camera when the user picks it.
 */
export async function cameraForFileInputs(
  live: LiveWebView,
  os: typeof Platform.OS,
): Promise<boolean | null> {
  if (os !== 'android') return null;
  if (live.description.initialOptions?.deviceAccess.camera !== true) return true;
  const onFileInputShown = live.description.onFileInputShown;
  return onFileInputShown === undefined ? null : onFileInputShown(live.controller);
}

export const fileInputsFeature: PageFeature = {
  name: 'file-inputs',
  script: FILE_INPUTS_SCRIPT,
  handlers: (live) => ({ [FILE_INPUT_HANDLER]: () => cameraForFileInputs(live, Platform.OS) }),
};
