/**
 * The page side of the bridge between the app and the page in a web view. It is injected before
 * the page's own scripts, and the app installs it after load or in front of an evaluation when a
 * page lacks it (Android may run the early script late or not at all); one install per document,
 * the first one stays.
 *
 * It is page JavaScript kept as text: Hermes keeps no function sources, so it cannot be built
 * from a function at run time. It stays ES5 for older system web views.
 *
 * Page API, on `window.siteShell` (fixed: it can be neither replaced nor changed):
 * - `callHandler(name, ...args)`: a promise of the app handler's answer.
 * - `_evaluate(id, source)`: used by the app to run a script and hear its result or failure.
 *   A page whose content security policy forbids `eval` reports the evaluation as blocked, and
 *   the app then sends the script itself, inline, to `_evaluated`.
 * - `_settle(id, ok, value)`: used by the app to answer a `callHandler`.
 * - `_refuse(id, reason)`: used by the app to refuse a `callHandler` (a page it does not serve, a
 *   share without a tap) with the `NotAllowedError` a browser gives for what it withholds.
 * - `_bind(nonce, token)`: used by the app to hand this document its token.
 * - `_take(token)`: used by the app's load-end probe to hand a token to a bridge that has none.
 * A call the app has not answered within a bound rejects with a `TimeoutError`.
 * - `_post(kind, payload)`: an event for the app (close-window, downloads, ...).
 *
 * Every message carries its document's token: the library also hears messages from other
 * frames (ads, embeds). Only the app's own injections, which reach the main frame alone, hand
 * out tokens, and each document gets its own: an early bridge says hello with a nonce and the
 * app answers with a token for that nonce; a bridge the app installs itself comes with one.
 * What the bridge needs is taken when it installs, and messages are written without the page's
 * prototypes, so a page script that runs later can neither read the token nor wrap the channel.
 */
import { pageScript } from './page_script';

export const BRIDGE_MESSAGE_TAG = 'site-shell-bridge';

/** What every bridge message starts with; then the token (or "hello"), a colon and the rest. */
export const BRIDGE_MESSAGE_PREFIX = `${BRIDGE_MESSAGE_TAG}:`;

/** Tokens and nonces: this many lower-case letters and digits. */
export const BRIDGE_TOKEN_LENGTH = 32;

/** An early bridge's request for its document's token: the prefix, this, and the nonce. */
export const BRIDGE_HELLO = 'hello:';

/** What the app's probe reports when the page it reached has no bridge. */
export const BRIDGE_MISSING_KIND = 'bridge-missing';

/**
 * What a feature's own listener posts (through `send`, never `_post`, which refuses the kind)
 * for each tap or key press of a person on the main frame's page.
 */
export const TRUSTED_TAP_KIND = 'trusted-tap';

/**
 * How long a page's call waits for the app's answer before it rejects: long enough for a person
 * at a share sheet or a permission dialog, short of for ever.
 */
export const CALL_BOUND_MS = 120_000;

/** What a bridge posts once it holds its token, so the app retires the previous document's. */
export const BRIDGE_BOUND_KIND = 'bound';

export interface PageBridgeOptions {
  /** The document's token, when the app installs the bridge itself; null: ask with a hello. */
  readonly token: string | null;
}

/**
 * The bridge with the given page features. A feature is a script body run once, inside the
 * bridge's scope, where `bridge`, `send`, `toJson` and the functions taken at
 * install (`uncurry`, `createObject`, `defineProperty`, `ErrorType`, ...) are in reach.
 * `pageApi` bodies add members to `bridge` before it is frozen: the page's own API beyond
 * `callHandler`.
 */
export function pageBridgeScript(
  features: readonly string[],
  options: PageBridgeOptions,
  pageApi: readonly string[] = [],
): string {
  return pageScript`(function () {
  var installed = window.siteShell;
  if (installed && installed._installed === true) { return; }
  var PREFIX = ${JSON.stringify(BRIDGE_MESSAGE_PREFIX)};
  // Taken now, before page scripts that run later could wrap them.
  var bindFunction = Function.prototype.bind;
  var uncurry = bindFunction.bind(Function.prototype.call);
  var bindTo = uncurry(bindFunction);
  var slice = uncurry(Array.prototype.slice);
  var charAt = uncurry(String.prototype.charAt);
  var stringify = JSON.stringify;
  var parseJson = JSON.parse;
  var createObject = Object.create;
  var defineProperty = Object.defineProperty;
  var freeze = Object.freeze;
  var PromiseType = Promise;
  var ErrorType = Error;
  var DOMExceptionType = window.DOMException;
  var setTimer = bindTo(window.setTimeout, window);
  var EvalErrorType = EvalError;
  var StringType = String;
  var BytesType = Uint8Array;
  var random = Math.random;
  var floor = Math.floor;
  var indirectEval = window.eval;
  var randomBytes = window.crypto && typeof window.crypto.getRandomValues === 'function'
    ? bindTo(window.crypto.getRandomValues, window.crypto) : null;
  function channelPost() {
    var handlers = window.webkit && window.webkit.messageHandlers;
    var handler = handlers && handlers.ReactNativeWebView;
    if (handler && typeof handler.postMessage === 'function') { return bindTo(handler.postMessage, handler); }
    var channel = window.ReactNativeWebView;
    if (channel && typeof channel.postMessage === 'function') { return bindTo(channel.postMessage, channel); }
    return null;
  }
  var post = channelPost();
  function randomText() {
    var alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
    var bytes = new BytesType(${BRIDGE_TOKEN_LENGTH});
    if (randomBytes) { randomBytes(bytes); }
    var text = '';
    for (var i = 0; i < ${BRIDGE_TOKEN_LENGTH}; i++) {
      text += charAt(alphabet, (randomBytes ? bytes[i] : floor(random() * 256)) % 36);
    }
    return text;
  }
  function channel() {
    // A channel the web view adds only later is looked up then.
    if (!post) { post = channelPost(); }
    if (!post) { throw new ErrorType('The app bridge is not available in this page'); }
    return post;
  }
  function deliver(text) {
    channel()(text);
  }
  var token = ${JSON.stringify(options.token)};
  var nonce = null;
  var waiting = [];
  function send(body) {
    channel();
    var text = stringify(body);
    if (token === null) { waiting[waiting.length] = text; return; }
    deliver(PREFIX + token + ':' + text);
  }
  /** A message body on no prototype, so no page setter or toJSON sees it being written. */
  function message(kind) {
    var body = createObject(null);
    body.kind = kind;
    return body;
  }
  function domError(name, text) {
    if (typeof DOMExceptionType === 'function') { return new DOMExceptionType(text, name); }
    var error = new ErrorType(text);
    defineProperty(error, 'name', { value: name });
    return error;
  }
  function describeError(error) {
    try {
      if (error && typeof error === 'object' && 'message' in error) { return StringType(error.message); }
      return StringType(error);
    } catch (e) {
      return 'The script failed with an error that cannot be described';
    }
  }
  function toJson(value) {
    try {
      var text = stringify(value);
      return text === undefined ? null : parseJson(text);
    } catch (e) {
      return null;
    }
  }
  var pending = createObject(null);
  var evaluated = createObject(null);
  var inlined = createObject(null);
  var nextId = 1;
  // Call ids differ per document, so a late answer meant for the previous page settles nothing here.
  var documentId = randomText();
  var bridge = createObject(null);
  bridge._installed = true;
  // Armed out here, so the timer's closure holds no call's arguments (a blob slice's text, say)
  // for the whole bound: only the functions that settle it.
  function bindCallInTime(id, call) {
    setTimer(function () {
      if (pending[id] !== call) { return; }
      delete pending[id];
      call.reject(domError('TimeoutError', 'The app did not answer in time.'));
    }, ${CALL_BOUND_MS});
  }
  bridge.callHandler = function (name) {
    var args = slice(arguments, 1);
    var id = 'call-' + documentId + '-' + nextId++;
    return new PromiseType(function (resolve, reject) {
      var call = createObject(null);
      call.resolve = resolve;
      call.reject = reject;
      pending[id] = call;
      bindCallInTime(id, call);
      try {
        var body = message('call');
        body.id = id;
        body.name = StringType(name);
        body.args = toJson(args) || [];
        send(body);
      } catch (error) {
        delete pending[id];
        reject(error);
      }
    });
  };
  bridge._settle = function (id, ok, value) {
    var call = pending[id];
    if (!call) { return; }
    delete pending[id];
    if (ok) { call.resolve(value); } else { call.reject(new ErrorType(value)); }
  };
  bridge._refuse = function (id, reason) {
    var call = pending[id];
    if (!call) { return; }
    delete pending[id];
    call.reject(domError('NotAllowedError', StringType(reason)));
  };
  bridge._evaluate = function (id, source) {
    // A script runs once, even when the app's re-send meets a bridge that is already there.
    if (evaluated[id]) { return; }
    evaluated[id] = true;
    var body;
    try {
      var value = indirectEval(source);
      body = message('evaluation');
      body.ok = true;
      body.value = toJson(value);
    } catch (error) {
      if (error instanceof EvalErrorType) {
        body = message('evaluation-blocked');
      } else {
        body = message('evaluation');
        body.ok = false;
        body.error = describeError(error);
      }
    }
    body.id = id;
    send(body);
  };
  bridge._evaluated = function (id, ok, error) {
    if (inlined[id]) { return; }
    inlined[id] = true;
    var body = message('evaluation');
    body.id = id;
    body.ok = !!ok;
    if (ok) { body.value = null; } else { body.error = describeError(error); }
    send(body);
  };
  bridge._post = function (kind, payload) {
    // What only the bridge's own listeners may say: a page cannot claim a person tapped.
    if (StringType(kind) === '${TRUSTED_TAP_KIND}') { return; }
    var body = message(StringType(kind));
    body.payload = toJson(payload);
    send(body);
  };
  function bindToken(newToken) {
    nonce = null;
    token = StringType(newToken);
    var queued = waiting;
    waiting = [];
    deliver(PREFIX + token + ':' + stringify(message('${BRIDGE_BOUND_KIND}')));
    for (var i = 0; i < queued.length; i++) { deliver(PREFIX + token + ':' + queued[i]); }
  }
  bridge._bind = function (forNonce, newToken) {
    // One token per document, and only for the nonce this bridge asked with.
    if (token !== null || nonce === null || forNonce !== nonce) { return; }
    bindToken(newToken);
  };
  bridge._take = function (newToken) {
    // The app's load-end probe, for a bridge whose hello found no answer; the first token stays.
    if (token !== null) { return; }
    bindToken(newToken);
  };
${pageApi.join('\n')}
  freeze(bridge);
  try {
    defineProperty(window, 'siteShell', { value: bridge, writable: false, configurable: false, enumerable: false });
  } catch (e) {
    // The page took the name first; the features below still reach the bridge.
  }
${features.join('\n')}
  if (token === null) {
    nonce = randomText();
    try {
      deliver(PREFIX + '${BRIDGE_HELLO}' + nonce);
    } catch (e) {
      nonce = null;
    }
  } else {
    send(message('${BRIDGE_BOUND_KIND}'));
  }
})();
`;
}
