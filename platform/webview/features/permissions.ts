/*
 * Puts the app's decision in front of the geolocation and getUserMedia functions a page calls. The
 * script saves each engine function before replacing it on its prototype; a replacement sends the
 * request over the bridge to the handlers from `permission_decisions` and calls the saved function
 * only after an allow. Each realm keeps its own saved functions and watch table, while one shared
 * WeakSet, marked before the wrapping starts, keeps a realm from being wrapped twice and the app
 * from being asked twice for one request. The feature object at the end joins this script with its
 * handlers and the engine settings, which decide independently of the script.
 */
import {
  GEOLOCATION_PROMPT_HANDLER,
  PERMISSION_REQUEST_HANDLER,
  permissionHandlers,
  permissionProps,
} from './permission_decisions';
import type { PageFeature } from './page_feature';
import { pageScript } from '../page_scripts/page_script';

export { GEOLOCATION_PROMPT_HANDLER, PERMISSION_REQUEST_HANDLER } from './permission_decisions';

/** The web engine's names for the capture devices, as the Android web view gives them. */
export const VIDEO_CAPTURE_RESOURCE = 'android.webkit.resource.VIDEO_CAPTURE';
/**
 * Both names are written into the page script, which lists the devices of one getUserMedia call,
 * video before audio, and sends them as a single request. For `{ video: true, audio: true }` the
 * app gets both names in one list and its one answer covers both, so a grant cannot cover just the
 * camera. With `{ video: false, audio: true }` the list holds this name alone, and with neither
 * device the list is empty and the call goes to the engine without asking the app. `decideMedia`
 * passes the names to the app's callback unchanged, so a callback that compares them depends on
 * these exact strings.
 */
export const AUDIO_CAPTURE_RESOURCE = 'android.webkit.resource.AUDIO_CAPTURE';

/**
 * The page's own requests for position, camera and microphone wait for the app's decision
 * before they reach the web engine. Whatever is not an allow (a refusal, no answer, a failed
 * call) ends for the page as the engine ends a refused request: `PERMISSION_DENIED` for
 * positions, a `NotAllowedError` for media. Prototypes are wrapped, so `call` on the
 * prototype's method decides the same way.
 *
 * The page script runs in the main frame only, yet a page reaches the engine's own functions in
 * any realm of its origin: an `about:blank` frame it appends, or that frame's `MediaDevices`
 * called on the page's own object. So every same-origin frame's realm is wrapped the same way as
 * soon as the page can reach it: after each way of putting a frame into a document, when a
 * frame's window or document is read, when one opens or loads. This is a second line only: a
 * frame of another origin (allowed the camera by its `allow` attribute) runs the engine's own
 * functions where no page script reaches, and only the system's gate and the web view's own
 * settings hold it.
 */
export const PERMISSIONS_SCRIPT = pageScript`  (function () {
    var getPrototypeOf = Object.getPrototypeOf;
    var getOwnPropertyDescriptor = Object.getOwnPropertyDescriptor;
    var applyFunction = uncurry(Function.prototype.apply);
    var WeakSetType = typeof WeakSet === 'function' ? WeakSet : null;
    var guarded = WeakSetType ? new WeakSetType() : null;
    var isGuarded = WeakSetType ? uncurry(WeakSetType.prototype.has) : null;
    var markGuarded = WeakSetType ? uncurry(WeakSetType.prototype.add) : null;

    function allowed(promise, isAllow) {
      return promise.then(function (answer) { return isAllow(answer); }, function () { return false; });
    }

    function prototypeOf(object) {
      return getPrototypeOf(object) || object;
    }

    /** A property descriptor on no prototype, which the page's Object.prototype cannot join. */
    function descriptor(fields) {
      var made = createObject(null);
      for (var name in fields) { made[name] = fields[name]; }
      return made;
    }

    var askForPosition = function () {
      return allowed(bridge.callHandler('${GEOLOCATION_PROMPT_HANDLER}'), function (answer) {
        return !!answer && answer.allow === true;
      });
    };

    var requestedResources = function (constraints) {
      var resources = [];
      if (constraints && typeof constraints === 'object') {
        if (constraints.video) { resources[resources.length] = '${VIDEO_CAPTURE_RESOURCE}'; }
        if (constraints.audio) { resources[resources.length] = '${AUDIO_CAPTURE_RESOURCE}'; }
      }
      return resources;
    };

    function guardGeolocation(win) {
      var geolocation = win.navigator.geolocation;
      if (!geolocation) { return; }
      var target = prototypeOf(geolocation);
      var nativeGetCurrentPosition = target.getCurrentPosition;
      var nativeWatchPosition = target.watchPosition;
      var nativeClearWatch = target.clearWatch;
      var watches = createObject(null);
      var nextWatchId = 1;

      var positionDenied = function () {
        var PositionError = win.GeolocationPositionError;
        var error = createObject(typeof PositionError === 'function' ? PositionError.prototype : win.Object.prototype);
        var fields = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
        for (var name in fields) {
          defineProperty(error, name, descriptor({ value: fields[name], enumerable: true }));
        }
        return error;
      };

      target.getCurrentPosition = function (success, failure, options) {
        var self = this;
        // Bad arguments fail at once, as the engine itself would fail them.
        if (typeof success !== 'function') { return applyFunction(nativeGetCurrentPosition, self, [success, failure, options]); }
        askForPosition().then(function (allow) {
          if (allow) { applyFunction(nativeGetCurrentPosition, self, [success, failure, options]); }
          else if (typeof failure === 'function') { failure(positionDenied()); }
        });
      };

      target.watchPosition = function (success, failure, options) {
        var self = this;
        if (typeof success !== 'function') { return applyFunction(nativeWatchPosition, self, [success, failure, options]); }
        var id = nextWatchId++;
        watches[id] = { engineId: null, cleared: false };
        askForPosition().then(function (allow) {
          var watch = watches[id];
          if (!watch || watch.cleared) { return; }
          if (allow) { watch.engineId = applyFunction(nativeWatchPosition, self, [success, failure, options]); }
          else {
            delete watches[id];
            if (typeof failure === 'function') { failure(positionDenied()); }
          }
        });
        return id;
      };

      target.clearWatch = function (id) {
        var watch = watches[id];
        if (!watch) { return; }
        delete watches[id];
        watch.cleared = true;
        if (watch.engineId !== null) { applyFunction(nativeClearWatch, this, [watch.engineId]); }
      };
    }

    function guardMedia(win) {
      var navigatorObject = win.navigator;
      var mediaDevices = navigatorObject.mediaDevices;
      if (!mediaDevices || typeof mediaDevices.getUserMedia !== 'function') { return; }
      var notAllowed = function () {
        var message = 'Permission denied';
        if (typeof win.DOMException === 'function') { return new win.DOMException(message, 'NotAllowedError'); }
        var error = new ErrorType(message);
        error.name = 'NotAllowedError';
        return error;
      };
      var target = prototypeOf(mediaDevices);
      var nativeGetUserMedia = target.getUserMedia;

      target.getUserMedia = function (constraints) {
        var self = this;
        var resources = requestedResources(constraints);
        // A request for no device is the engine's to refuse, with its own error.
        if (resources.length === 0) { return applyFunction(nativeGetUserMedia, self, [constraints]); }
        return allowed(bridge.callHandler('${PERMISSION_REQUEST_HANDLER}', resources), function (answer) {
          return !!answer && answer.action === 'grant';
        }).then(function (allow) {
          if (!allow) { throw notAllowed(); }
          return applyFunction(nativeGetUserMedia, self, [constraints]);
        });
      };

      // The old callback form goes the same way, so it cannot pass the app by.
      var legacyGetUserMedia = function (constraints, success, failure) {
        applyFunction(target.getUserMedia, mediaDevices, [constraints]).then(success, function (error) {
          if (typeof failure === 'function') { failure(error); }
        });
      };
      if (typeof navigatorObject.getUserMedia === 'function') { prototypeOf(navigatorObject).getUserMedia = legacyGetUserMedia; }
      if (typeof navigatorObject.webkitGetUserMedia === 'function') { prototypeOf(navigatorObject).webkitGetUserMedia = legacyGetUserMedia; }
    }

    /** Every frame's realm the page can reach, the frames within frames too. */
    function guardFrames() {
      guardChildrenOf(window);
    }
    function guardChildrenOf(win) {
      var count;
      try { count = win.length; } catch (e) { return; }
      for (var i = 0; i < count; i++) {
        var child;
        try {
          child = win[i];
          // A frame of another origin refuses this: the page cannot reach its realm either.
          if (!child || !child.navigator) { continue; }
        } catch (e) {
          continue;
        }
        guardRealm(child);
        guardChildrenOf(child);
      }
    }

    function afterCall(owner, name) {
      var original = owner && owner[name];
      if (typeof original !== 'function') { return; }
      owner[name] = function () {
        try {
          return applyFunction(original, this, arguments);
        } finally {
          guardFrames();
        }
      };
    }
    function afterSet(owner, name) {
      var found = owner && getOwnPropertyDescriptor(owner, name);
      if (!found || !found.set || !found.configurable) { return; }
      defineProperty(owner, name, descriptor({
        configurable: true, enumerable: found.enumerable, get: found.get,
        set: function (value) {
          try {
            applyFunction(found.set, this, [value]);
          } finally {
            guardFrames();
          }
        }
      }));
    }
    function guardedGet(owner, name) {
      var found = owner && getOwnPropertyDescriptor(owner, name);
      if (!found || !found.get || !found.configurable) { return; }
      defineProperty(owner, name, descriptor({
        configurable: true, enumerable: found.enumerable, set: found.set,
        get: function () {
          var value = applyFunction(found.get, this, []);
          try {
            var realm = value && (value.defaultView || value);
            if (realm && realm.navigator) { guardRealm(realm); }
          } catch (e) {}
          guardFrames();
          return value;
        }
      }));
    }

    /** The ways a page puts a frame into a document, or reaches a frame's realm. */
    function watchFrames(win) {
      var node = win.Node && win.Node.prototype;
      var element = win.Element && win.Element.prototype;
      var names = ['appendChild', 'insertBefore', 'replaceChild'];
      for (var i = 0; i < names.length; i++) { afterCall(node, names[i]); }
      names = ['append', 'prepend', 'before', 'after', 'replaceWith', 'replaceChildren',
        'insertAdjacentElement', 'insertAdjacentHTML', 'setHTMLUnsafe', 'moveBefore'];
      for (i = 0; i < names.length; i++) { afterCall(element, names[i]); }
      var others = [win.Document, win.DocumentFragment, win.ShadowRoot];
      for (i = 0; i < others.length; i++) {
        var proto = others[i] && others[i].prototype;
        names = ['append', 'prepend', 'replaceChildren', 'write', 'writeln', 'setHTMLUnsafe', 'moveBefore'];
        for (var j = 0; j < names.length; j++) {
          if (proto && getOwnPropertyDescriptor(proto, names[j])) { afterCall(proto, names[j]); }
        }
      }
      afterCall(win.Range && win.Range.prototype, 'insertNode');
      afterCall(win.Range && win.Range.prototype, 'surroundContents');
      afterCall(win.Document && win.Document.prototype, 'execCommand');
      afterSet(element, 'innerHTML');
      afterSet(element, 'outerHTML');
      afterSet(win.ShadowRoot && win.ShadowRoot.prototype, 'innerHTML');
      var framed = [win.HTMLIFrameElement, win.HTMLFrameElement, win.HTMLObjectElement];
      for (i = 0; i < framed.length; i++) {
        var frameProto = framed[i] && framed[i].prototype;
        guardedGet(frameProto, 'contentWindow');
        guardedGet(frameProto, 'contentDocument');
        afterSet(frameProto, 'src');
        afterSet(frameProto, 'srcdoc');
      }
      var open = win.open;
      if (typeof open === 'function') {
        win.open = function () {
          var opened = applyFunction(open, this, arguments);
          try { if (opened && opened.navigator) { guardRealm(opened); } } catch (e) {}
          return opened;
        };
      }
      win.addEventListener('load', guardFrames, true);
    }

    function guardRealm(win) {
      if (guarded) {
        if (isGuarded(guarded, win)) { return; }
        markGuarded(guarded, win);
      }
      try { guardGeolocation(win); } catch (e) {}
      try { guardMedia(win); } catch (e) {}
      try { watchFrames(win); } catch (e) {}
    }

    guardRealm(window);
  })();`;

/**
 * Without an `offeredTo`, this goes to every view whose twin does not name it as not offered, even
 * one with no permission callbacks: there the handlers answer `{ allow: false }` or null, and the
 * script treats both as a refusal. `handlers` creates the map of retained position answers, so
 * calling it again for a view would start with none. Watch ids are the script's own, because the
 * page needs one before the app has answered: the first watch returns 1, and `clearWatch(1)`
 * during the wait deletes its entry, so a later allow starts no engine watch.
 */
export const permissionsFeature: PageFeature = {
  name: 'permissions',
  script: PERMISSIONS_SCRIPT,
  handlers: permissionHandlers,
  // The options come from `initialOptions`, while the callbacks are looked up on the description
  // itself. With no initial options the access is undefined, so geolocation is off and media
  // capture is 'deny', though protected media still follows the presence of `onPermissionRequest`
  // alone. A view with that callback, camera on and microphone off gets 'prompt'; turning the
  // microphone on as well gives 'grantIfSameHostElseDeny'. These props hold apart from the app's
  // answers: when a callback allows a position but location access is off, `geolocationEnabled`
  // stays false and the engine is not opened to the page.
  nativeProps: (live) => permissionProps(live.description, live.description.initialOptions),
};
