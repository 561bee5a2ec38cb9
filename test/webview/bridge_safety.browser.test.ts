/**
 * @jest-environment node
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { PageBridgeHost } from '../../platform/webview/bridge_host';
import { WITHOUT_EARLY_SCRIPT, type AppBridge } from '../browser/app_bridge';
import type { RouteHandler } from '../browser/chromium';
import { describeInEngines } from '../browser/engines';
import { BRIDGE_HELLO, BRIDGE_MESSAGE_PREFIX } from '../../platform/webview/page_scripts';
import { testPageScript } from '../helpers/page_script';

/** The same server under another origin: "localhost" for pages on 127.0.0.1. */
function otherOrigin(request: IncomingMessage): string {
  return `http://localhost:${(request.headers.host ?? '').split(':')[1]}`;
}

/**
 * The body goes in unescaped, so callers pass markup. The title is fixed to "page", which the
 * token test relies on when it evaluates document.title.
 */
function html(body: string) {
  return (_request: IncomingMessage, response: ServerResponse) =>
    response
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><title>page</title>${body}`);
}

/**
 * Page code that wraps everything a bridge could use when it sends: prototype setters for the
 * message fields, toJSON, JSON, the channel, and the methods of functions, strings and arrays.
 * The texts that pass through are kept; `keptTexts()` hands them over.
 */
const WRAP_EVERYTHING = `<script>
  (function () {
    var seen = [], keeping = false, stopped = false, apply = Reflect.apply, push = Array.prototype.push;
    var stringify = JSON.stringify, parse = JSON.parse;
    // The texts kept; reading them ends the keeping.
    window.keptTexts = function () { stopped = true; return seen; };
    function keep(value) {
      if (keeping || stopped) { return; }
      keeping = true;
      try {
        if (typeof value === 'string') { apply(push, seen, [value]); }
        else if (value && typeof value === 'object' && !Array.isArray(value)) { apply(push, seen, [apply(stringify, JSON, [value])]); }
      } catch (e) {}
      keeping = false;
    }
    // Descriptors on no prototype: a "value" accessor on Object.prototype would join them.
    function descriptor(fields) {
      var made = Object.create(null);
      for (var field in fields) { made[field] = fields[field]; }
      return made;
    }
    ['tag', 'token', 'kind', 'id', 'name', 'args', 'payload', 'ok', 'error', 'value'].forEach(function (key) {
      Object.defineProperty(Object.prototype, key, descriptor({
        configurable: true,
        set: function (value) {
          keep(value);
          Object.defineProperty(this, key, descriptor({ value: value, writable: true, enumerable: true, configurable: true }));
        }
      }));
    });
    Object.defineProperty(Object.prototype, 'toJSON', descriptor({
      configurable: true, writable: true,
      value: function () { keep(this); return this; }
    }));
    JSON.stringify = function (value) { keep(value); var text = apply(stringify, JSON, arguments); keep(text); return text; };
    JSON.parse = function (text) { keep(text); return apply(parse, JSON, arguments); };
    var channel = window.ReactNativeWebView, post = channel.postMessage;
    channel.postMessage = function (data) { keep(data); return apply(post, channel, [data]); };
    window.ReactNativeWebView = { postMessage: channel.postMessage };
    // iOS gives every frame the script message handler too.
    var handlers = window.webkit && window.webkit.messageHandlers;
    if (handlers && handlers.ReactNativeWebView) {
      var handler = Object.getPrototypeOf(handlers.ReactNativeWebView), native = handler.postMessage;
      handler.postMessage = function (data) { keep(data); return apply(native, this, [data]); };
    }
    [Function.prototype, String.prototype, Array.prototype].forEach(function (proto) {
      Object.getOwnPropertyNames(proto).forEach(function (name) {
        var descriptor = Object.getOwnPropertyDescriptor(proto, name);
        var original = descriptor.value;
        if (typeof original !== 'function' || name === 'constructor') { return; }
        proto[name] = function () {
          keep(this);
          for (var i = 0; i < arguments.length; i++) { keep(arguments[i]); }
          return apply(original, this, arguments);
        };
      });
    });
  })();
</script>`;

/**
 * `/framed` loads the same `/frame` document twice, so its two frames differ only in origin. Each
 * `/hello-flood` frame posts 20 hellos, 40 for the page, and padStart gives every one within a
 * frame a different 32-character ending: i = 7 becomes 31 times "f" and then "7".
 */
const ROUTES: Record<string, RouteHandler> = {
  '/': html('<p>page</p>'),
  '/frame': html('<p>frame</p>'),
  '/framed': (request, response) =>
    html(
      `<iframe id="same" src="/frame"></iframe><iframe id="other" src="${otherOrigin(request)}/frame"></iframe>`,
    )(request, response),
  '/wrapping': html(WRAP_EVERYTHING),
  // Its load never ends: the app is not told the page loaded, so it does not install the bridge.
  '/loading': html('<p>still loading</p><img src="/never.png">'),
  '/never.png': () => {},
  // Frames that say hello as a bridge would, many times, while the page's load is held up.
  '/hellos': html(`<iframe src="/hello-flood"></iframe><iframe src="/hello-flood"></iframe>
    <img src="/slow.png">`),
  '/hello-flood': html(`<script>
    var handlers = window.webkit && window.webkit.messageHandlers;
    var channel = window.ReactNativeWebView || (handlers && handlers.ReactNativeWebView);
    for (var i = 0; i < 20; i++) {
      channel.postMessage(${JSON.stringify(`${BRIDGE_MESSAGE_PREFIX}${BRIDGE_HELLO}`)} + String(i).padStart(32, 'f'));
    }
  </script>`),
  '/slow.png': (_request, response) => {
    // The load event waits for this image, and a failed image ends the wait as well as a good one.
    // The page's load is therefore held up for about a second, the window in which the late-bridge
    // test does its work.
    setTimeout(() => response.writeHead(404).end(), 1000);
  },
};

/** The tokens the app handed to the page's bridge so far. */
function tokensIn(app: AppBridge): string[] {
  // Scripts are searched in the order they were injected, so the first element is the first token
  // handed out. A script with neither form adds nothing, and one with both adds the `_bind` token
  // before the installed one.
  return app.injected.flatMap((script) => {
    // The capture takes the second argument of `_bind`, and only when it is exactly 32 characters
    // long; the first argument may have any length.
    const bound = /_bind\("[a-z0-9]+", "([a-z0-9]{32})"\)/.exec(script)?.[1];
    const installed = /\btoken\s*=\s*"([a-z0-9]{32})"/.exec(script)?.[1];
    return [bound, installed].filter((token): token is string => token !== undefined);
  });
}

/** An "echo" handler that keeps what it was given. */
function echoing(bridge: PageBridgeHost): unknown[] {
  // The array is returned empty and filled as calls come in, so a test compares it after its calls
  // have been answered. Only the first argument of a call is kept, and it is also the answer the
  // page's promise resolves to.
  const echoed: unknown[] = [];
  bridge.addHandler('echo', (args) => {
    echoed.push(args[0]);
    return args[0];
  });
  return echoed;
}

describeInEngines('the page bridge kept safe', ROUTES, (engine) => {
  describe('where the bridge runs', () => {
    test('in the main frame only, while every frame can post to the app', async () => {
      const app = await engine.open('/framed');
      const frames = await app.frames();
      expect(frames).toHaveLength(2);
      // Both the same-origin and the other-origin frame must lack `siteShell` yet have a working
      // channel. Having arrived at the app therefore says nothing about whether a message came
      // from the bridge.
      for (const each of frames) {
        expect(await each.evaluate('typeof window.siteShell')).toBe('undefined');
        expect(await each.evaluate(`typeof ${engine.frameChannel}.postMessage`)).toBe('function');
      }
      expect(await app.evaluate('typeof window.siteShell.callHandler')).toBe('function');
    });
  });

  describe('the token', () => {
    test('a page script that wraps what the bridge uses reads no token, and the calls go on', async () => {
      const app = await engine.open('/wrapping');
      const echoed = echoing(app.bridge);
      // `_post` sends an event that gets no answer. The calls after it are awaited, which gives
      // the event time to show up in `app.events` before that is checked.
      await app.evaluate(`window.siteShell._post('page-note', { a: 1 })`);
      const answers = await app.evaluate(
        "Promise.all([siteShell.callHandler('echo', 'one'), siteShell.callHandler('echo', { two: [2] })])",
      );
      // This covers the other direction, a script sent by the app whose result has to come back
      // through the same wrapped functions.
      await expect(app.bridge.evaluate('document.title')).resolves.toBe('page');
      expect(answers).toEqual(['one', { two: [2] }]);
      expect(echoed).toEqual(['one', { two: [2] }]);
      expect(app.events).toContainEqual({ kind: 'page-note', payload: { a: 1 } });

      // The format check must come before the search below: were no token found,
      // `includes(undefined)` would look for the text "undefined" and the test could pass without
      // having checked anything.
      const [token] = tokensIn(app);
      expect(token).toMatch(/^[a-z0-9]{32}$/);
      // Reading the texts ends the keeping, so this has to follow all the traffic under test.
      const seen = (await app.evaluate('window.keptTexts()')) as string[];
      // The wraps were live: the page's own value went through its toJSON on the way.
      expect(seen).toContain('{"two":[2]}');
      // Comparing the filtered list with an empty one, rather than a boolean, prints the texts
      // that held the token when the test fails.
      expect(seen.filter((text) => text.includes(token))).toEqual([]);
    });

    test('the bridge can be neither replaced nor changed by the page', async () => {
      const app = await engine.open('/');
      // The page tries assignment, redefinition, a changed method and deletion in turn. The try
      // blocks let the later attempts run after one throws, and the final comparison uses the
      // reference taken at the start, so the very same frozen object must still be in place.
      const outcome = await app.evaluate(`(function () {
      var bridge = window.siteShell;
      window.siteShell = { _installed: true };
      try { Object.defineProperty(window, 'siteShell', { value: {} }); } catch (e) {}
      try { bridge._bind = function () {}; } catch (e) {}
      delete window.siteShell;
      return window.siteShell === bridge && Object.isFrozen(bridge);
    })()`);
      expect(outcome).toBe(true);
    });

    test('a token a page read serves no later document, once that document’s bridge has its own', async () => {
      // Without the early script the app installs the bridge after the page's own scripts ran:
      // such a page can read its document's token, and keeps what it read for later.
      const app = await engine.open(`/wrapping?${WITHOUT_EARLY_SCRIPT}`);
      // The bridge is installed only after load here, so a call made at once could find no
      // `siteShell`.
      await app.waitFor('window.siteShell !== undefined');
      // The call's result does not matter: it makes the bridge send a message with its token
      // through the wrapped functions. The catch keeps a rejected call from failing the
      // evaluation.
      await app.evaluate("siteShell.callHandler('missing').catch(function () {})");
      const [stolenToken] = tokensIn(app);
      const stolen = (await app.evaluate('window.keptTexts()')) as string[];
      // The colon after the token picks out a whole message, where the token is followed by the
      // JSON body, and not a text that merely holds the token.
      const message = stolen.find((text) => text.includes(`${stolenToken}:`));
      // The page must really have read the token here, or the refusal checked later would prove
      // nothing.
      expect(message).toBeDefined();

      const echoed = echoing(app.bridge);
      await app.goto(`${engine.origin}/framed`);
      // An answered call shows that the new document's bridge has its own token by now, which is
      // the condition the test's name sets for the old one to be useless.
      await expect(app.evaluate("siteShell.callHandler('echo', 'own')")).resolves.toBe('own');
      // The message has the layout of a real call, prefix, token and JSON joined by colons, and
      // names a registered handler. Only the token is out of date, so nothing else can be the
      // reason it is ignored.
      const forged = `site-shell-bridge:${stolenToken}:${JSON.stringify({
        kind: 'call',
        id: 'call-forged',
        name: 'echo',
        args: ['stolen'],
      })}`;
      const post = (channel: string) => `${channel}.postMessage(${JSON.stringify(forged)})`;
      // The forged call is posted from the main page and then from both frames, three times in
      // all.
      await app.evaluate(post('window.ReactNativeWebView'));
      for (const each of await app.frames()) await each.evaluate(post(engine.frameChannel));
      // This call is sent after the forged ones, so its answer gives them time to reach the host.
      // Had one been accepted, "stolen" would be in `echoed` as well.
      await app.evaluate("siteShell.callHandler('echo', 'after')");
      expect(echoed).toEqual(['own', 'after']);
    });
  });

  describe('messages from other frames', () => {
    test('a flood of untokened 10 MB messages from a foreign frame is never parsed, and answers go on', async () => {
      const app = await engine.open('/framed');
      const echoed = echoing(app.bridge);
      // What the host parses, counted inside its own handling of each message.
      let parsedBytes = 0;
      let floodMessages = 0;
      // The original is bound before it is replaced, so it still runs with the bridge as its
      // `this` when the wrapper calls it.
      const receive = app.bridge.receive.bind(app.bridge);
      app.bridge.receive = (data: unknown) => {
        // JSON.parse is swapped only for the duration of one synchronous `receive`, so parsing
        // done elsewhere in the test process is not counted.
        const parse = JSON.parse;
        if (typeof data === 'string' && data.length >= 10 * 1024 * 1024) floodMessages++;
        JSON.parse = (text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
          parsedBytes += text.length;
          return parse(text, reviver);
        };
        // The finally restores JSON.parse even when `receive` throws; otherwise the wrappers would
        // pile up and count the same text more than once.
        try {
          receive(data);
        } finally {
          JSON.parse = parse;
        }
      };
      const foreign = (await app.frames()).find((each) => each.url.startsWith('http://localhost'));
      if (foreign === undefined) throw new Error('no foreign frame');
      // Joining n + 1 empty slots gives n characters, so `junk` is 10,485,760 long, exactly the
      // threshold counted above, and the other texts are longer. `looksLikeOurs` carries 32 zeros,
      // a token of the right length but the wrong value.
      await foreign.evaluate(`(function () {
      var junk = new Array(10 * 1024 * 1024 + 1).join('x');
      var looksLikeOurs = 'site-shell-bridge:' + new Array(33).join('0') + ':{"kind":"call","args":["' + junk + '"]}';
      var oldFormat = JSON.stringify({ tag: 'site-shell-bridge', token: 'guess', kind: 'call', args: [junk] });
      var hello = 'site-shell-bridge:hello:' + junk;
      [junk, looksLikeOurs, oldFormat, hello, junk, looksLikeOurs].forEach(function (data) {
        ${engine.frameChannel}.postMessage(data);
      });
    })()`);
      await expect(app.evaluate("siteShell.callHandler('echo', 'still here')")).resolves.toBe(
        'still here',
      );
      // All six messages must have reached the host, or the small byte count below would say
      // nothing about how they were handled.
      expect(floodMessages).toBe(6);
      expect(echoed).toEqual(['still here']);
      // The echo call itself may be parsed and stays far below this limit, while parsing any one
      // flood message would add more than ten million.
      expect(parsedBytes).toBeLessThan(1024);
    }, 60_000);
  });

  describe('pages replaced while the app talks to them', () => {
    test('an evaluation sent to a page that is replaced before it arrives still settles', async () => {
      const app = await engine.open('/');
      const held = app.holdInjections();
      // The expectation is attached before the navigation and awaited at the end, so a rejection
      // that comes during `goto` already has a handler.
      const settled = expect(app.bridge.evaluate('document.title')).rejects.toThrow('replaced');
      // Waiting for "commit" returns once the new document has replaced the old one; waiting for
      // load would hang, as `/loading` never gets there.
      await app.goto(`${engine.origin}/loading?${WITHOUT_EARLY_SCRIPT}`, 'commit');
      // Only now does the held script go out, to a document other than the one it was meant for.
      await held.release();
      await settled;
    });

    test('an evaluation that reaches a new page without the bridge installs it and answers', async () => {
      const app = await engine.open('/');
      await app.goto(`${engine.origin}/loading?${WITHOUT_EARLY_SCRIPT}`, 'domcontentloaded');
      // This secures the starting point: no bridge is there yet, so the one found at the end came
      // with the evaluation.
      expect(await app.evaluate('typeof window.siteShell')).toBe('undefined');
      await expect(app.bridge.evaluate('document.querySelector("p").textContent')).resolves.toBe(
        'still loading',
      );
      expect(await app.evaluate('typeof window.siteShell.callHandler')).toBe('function');
    });

    test('a bridge that comes late, after frames used up the hellos answered, gets its token at load end', async () => {
      const app = await engine.open('/');
      const echoed = echoing(app.bridge);
      await app.goto(`${engine.origin}/hellos?${WITHOUT_EARLY_SCRIPT}`, 'domcontentloaded');
      // Android runs the early script once the page has started, which may be after its frames.
      await app.waitFor('document.querySelectorAll("iframe").length === 2');
      // The pause lets the frames' hellos reach the app first, and at 300 ms it stays within the
      // second for which the image holds up the load.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // The page script is run by hand here, standing in for an early script that comes after the
      // frames. The trailing `true` gives the evaluation a plain result.
      await app.evaluate(`(function () { ${testPageScript(null, {})} })(), true`);
      // The answer may not come before load ends, so the promise is not returned; its value is
      // left in `window.answered` and the evaluation finishes at once.
      await app.evaluate(
        'window.siteShell.callHandler("echo", "late").then(function (v) { window.answered = v; }), true',
      );
      await app.waitFor('window.answered === "late"', 5000);
      expect(echoed).toEqual(['late']);
    });

    test('a page whose early script was skipped has the page script once it has loaded', async () => {
      const app = await engine.open(`/?${WITHOUT_EARLY_SCRIPT}`);
      await app.waitFor('window.siteShell !== undefined');
      // The features are there too: the close-window request reaches the app.
      await app.evaluate('window.close()');
      // One more round trip to the page gives the close request time to arrive before the events
      // are read.
      await app.evaluate('true');
      expect(app.events.map((event) => event.kind)).toContain('close-window');
      // The name `callHandler` marks a script that installs the bridge. Exactly one such script
      // means the late install was not repeated.
      const installs = app.injected.filter((script) => script.includes('callHandler'));
      expect(installs).toHaveLength(1);
    });
  });
});
