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

/** The web engine's names for the capture devices, as the Android web view gives them. */
export const VIDEO_CAPTURE_RESOURCE = 'android.webkit.resource.VIDEO_CAPTURE';
export const AUDIO_CAPTURE_RESOURCE = 'android.webkit.resource.AUDIO_CAPTURE';

/**
 * The page's own requests for position, camera and microphone wait for the app's decision
 * before they reach the web engine. Whatever is not an allow (a refusal, no answer, a failed
 * call) ends for the page as the engine ends a refused request: `PERMISSION_DENIED` for
 * positions, a `NotAllowedError` for media. Prototypes are wrapped, so `call` on the
 * prototype's method decides the same way.
 */
export const PERMISSIONS_FEATURE = `  (function () {
    function allowed(promise, isAllow) {
      return promise.then(function (answer) { return isAllow(answer); }, function () { return false; });
    }

    function prototypeOf(object) {
      return Object.getPrototypeOf(object) || object;
    }

    var geolocation = navigator.geolocation;
    if (geolocation) {
      var geolocationTarget = prototypeOf(geolocation);
      var nativeGetCurrentPosition = geolocationTarget.getCurrentPosition;
      var nativeWatchPosition = geolocationTarget.watchPosition;
      var nativeClearWatch = geolocationTarget.clearWatch;
      var watches = {};
      var nextWatchId = 1;

      var positionDenied = function () {
        var proto = typeof GeolocationPositionError === 'function' ? GeolocationPositionError.prototype : Object.prototype;
        var error = Object.create(proto);
        var fields = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
        for (var name in fields) {
          Object.defineProperty(error, name, { value: fields[name], enumerable: true });
        }
        return error;
      };

      var askForPosition = function () {
        return allowed(bridge.callHandler('${GEOLOCATION_PROMPT_HANDLER}'), function (answer) {
          return !!answer && answer.allow === true;
        });
      };

      geolocationTarget.getCurrentPosition = function (success, failure, options) {
        var self = this;
        // Bad arguments fail at once, as the engine itself would fail them.
        if (typeof success !== 'function') { return nativeGetCurrentPosition.call(self, success, failure, options); }
        askForPosition().then(function (allow) {
          if (allow) { nativeGetCurrentPosition.call(self, success, failure, options); }
          else if (typeof failure === 'function') { failure(positionDenied()); }
        });
      };

      geolocationTarget.watchPosition = function (success, failure, options) {
        var self = this;
        if (typeof success !== 'function') { return nativeWatchPosition.call(self, success, failure, options); }
        var id = nextWatchId++;
        watches[id] = { engineId: null, cleared: false };
        askForPosition().then(function (allow) {
          var watch = watches[id];
          if (!watch || watch.cleared) { return; }
          if (allow) { watch.engineId = nativeWatchPosition.call(self, success, failure, options); }
          else {
            delete watches[id];
            if (typeof failure === 'function') { failure(positionDenied()); }
          }
        });
        return id;
      };

      geolocationTarget.clearWatch = function (id) {
        var watch = watches[id];
        if (!watch) { return; }
        delete watches[id];
        watch.cleared = true;
        if (watch.engineId !== null) { nativeClearWatch.call(this, watch.engineId); }
      };
    }

    var notAllowed = function () {
      var message = 'Permission denied';
      if (typeof DOMException === 'function') { return new DOMException(message, 'NotAllowedError'); }
      var error = new Error(message);
      error.name = 'NotAllowedError';
      return error;
    };

    var requestedResources = function (constraints) {
      var resources = [];
      if (constraints && typeof constraints === 'object') {
        if (constraints.video) { resources.push('${VIDEO_CAPTURE_RESOURCE}'); }
        if (constraints.audio) { resources.push('${AUDIO_CAPTURE_RESOURCE}'); }
      }
      return resources;
    };

    var mediaDevices = navigator.mediaDevices;
    if (mediaDevices && typeof mediaDevices.getUserMedia === 'function') {
      var mediaTarget = prototypeOf(mediaDevices);
      var nativeGetUserMedia = mediaTarget.getUserMedia;

      mediaTarget.getUserMedia = function (constraints) {
        var self = this;
        var resources = requestedResources(constraints);
        // A request for no device is the engine's to refuse, with its own error.
        if (resources.length === 0) { return nativeGetUserMedia.call(self, constraints); }
        return allowed(bridge.callHandler('${PERMISSION_REQUEST_HANDLER}', resources), function (answer) {
          return !!answer && answer.action === 'grant';
        }).then(function (allow) {
          if (!allow) { throw notAllowed(); }
          return nativeGetUserMedia.call(self, constraints);
        });
      };

      // The old callback form goes the same way, so it cannot pass the app by.
      var legacyGetUserMedia = function (constraints, success, failure) {
        navigator.mediaDevices.getUserMedia(constraints).then(success, function (error) {
          if (typeof failure === 'function') { failure(error); }
        });
      };
      if (typeof navigator.getUserMedia === 'function') { prototypeOf(navigator).getUserMedia = legacyGetUserMedia; }
      if (typeof navigator.webkitGetUserMedia === 'function') { prototypeOf(navigator).webkitGetUserMedia = legacyGetUserMedia; }
    }
  })();`;
