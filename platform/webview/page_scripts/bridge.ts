/**
 * The page side of the bridge between the app and the page in a web view. It is injected before
 * the page's own scripts (and again in front of every evaluation, since a page that was replaced
 * has lost it); installing it twice keeps the first copy.
 *
 * It is page JavaScript kept as text: Hermes keeps no function sources, so it cannot be built
 * from a function at run time. It stays ES5 for older system web views.
 *
 * Page API, on `window.siteShell`:
 * - `callHandler(name, ...args)`: a promise of the app handler's answer.
 * - `_evaluate(id, source)`: used by the app to run a script and hear its result or failure.
 *   A page whose content security policy forbids `eval` reports the evaluation as blocked, and
 *   the app then sends the script itself, inline, to `_evaluated`.
 * - `_settle(id, ok, value)`: used by the app to answer a `callHandler`.
 * - `_post(kind, payload)`: an event for the app (close-window, downloads, ...).
 *
 * Every message carries the view's token: the library also hears messages from other frames
 * (ads, embeds), and only the page the app injected knows the token, inside this closure.
 */
export const BRIDGE_MESSAGE_TAG = 'site-shell-bridge';

/**
 * The bridge with the given page features. A feature is a script body run once, inside the
 * bridge's scope, where `bridge`, `send` and `toJson` are in reach.
 */
export function pageBridgeScript(features: readonly string[], token: string): string {
  return `(function () {
  if (window.siteShell && window.siteShell._installed) { return; }
  var pending = {};
  var nextId = 1;
  // Call ids differ per document, so a late answer meant for the previous page settles nothing here.
  var documentId = Math.random().toString(36).slice(2);
  function send(message) {
    message.tag = '${BRIDGE_MESSAGE_TAG}';
    message.token = ${JSON.stringify(token)};
    var channel = window.ReactNativeWebView;
    if (!channel) { throw new Error('The app bridge is not available in this page'); }
    channel.postMessage(JSON.stringify(message));
  }
  function describeError(error) {
    if (error && typeof error === 'object' && 'message' in error) { return String(error.message); }
    return String(error);
  }
  function toJson(value) {
    try {
      var text = JSON.stringify(value);
      return text === undefined ? null : JSON.parse(text);
    } catch (e) {
      return null;
    }
  }
  var bridge = {
    _installed: true,
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      var id = 'call-' + documentId + '-' + nextId++;
      return new Promise(function (resolve, reject) {
        pending[id] = { resolve: resolve, reject: reject };
        try {
          send({ kind: 'call', id: id, name: String(name), args: toJson(args) || [] });
        } catch (error) {
          delete pending[id];
          reject(error);
        }
      });
    },
    _settle: function (id, ok, value) {
      var call = pending[id];
      if (!call) { return; }
      delete pending[id];
      if (ok) { call.resolve(value); } else { call.reject(new Error(value)); }
    },
    _evaluate: function (id, source) {
      var message;
      try {
        message = { kind: 'evaluation', id: id, ok: true, value: toJson((0, eval)(source)) };
      } catch (error) {
        message = error instanceof EvalError
          ? { kind: 'evaluation-blocked', id: id }
          : { kind: 'evaluation', id: id, ok: false, error: describeError(error) };
      }
      send(message);
    },
    _evaluated: function (id, ok, error) {
      send(ok
        ? { kind: 'evaluation', id: id, ok: true, value: null }
        : { kind: 'evaluation', id: id, ok: false, error: describeError(error) });
    },
    _post: function (kind, payload) {
      send({ kind: kind, payload: toJson(payload) });
    }
  };
  window.siteShell = bridge;
${features.join('\n')}
})();
`;
}
