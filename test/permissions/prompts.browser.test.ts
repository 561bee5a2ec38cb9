/**
 * @jest-environment node
 */
import type { PageBridgeHost } from '../../platform/webview/bridge_host';
import {
  AUDIO_CAPTURE_RESOURCE,
  GEOLOCATION_PROMPT_HANDLER,
  PERMISSION_REQUEST_HANDLER,
  VIDEO_CAPTURE_RESOURCE,
} from '../../platform/webview/features/permissions';
import type { RouteHandler } from '../browser/chromium';
import { describeInEngines, type EnginePage, type EngineSuite } from '../browser/engines';

// The engine's own side answers yes and films a test pattern: whatever the page gets is what
// the app decided.
/** A frame of another origin (the same server as "localhost") that films on its own. */
const FOREIGN_CAMERA_FRAME = `<!doctype html><script>
  navigator.mediaDevices.getUserMedia({ video: true }).then(
    function (stream) { parent.postMessage({ kinds: stream.getTracks().map(function (t) { return t.kind; }) }, '*'); },
    function (error) { parent.postMessage({ error: error.name }, '*'); });
</script>`;

/**
 * A string is served as a page body, while a function writes its own response. The page with the
 * foreign frame needs the function form, because the frame's address depends on the port the
 * request came in on.
 */
const ROUTES: Record<string, string | RouteHandler> = {
  '/': '<!doctype html><title>prompts</title><p>page</p>',
  '/camera-frame': FOREIGN_CAMERA_FRAME,
  '/with-foreign-frame': (request, response) => {
    const port = (request.headers.host ?? '').split(':')[1];
    // The listener is installed before the iframe is parsed, so the frame's message cannot arrive
    // unheard. `allow="camera"` passes the camera on to the frame; without it the browser's
    // permissions policy would refuse a cross-origin frame by itself.
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><script>
        window.addEventListener('message', function (event) { window.outcome = event.data; });
      </script><iframe allow="camera" src="http://localhost:${port}/camera-frame"></iframe>`);
  },
};

/** An app handler that holds each call until the test answers it. */
interface HeldCall {
  /**
   * A copy of the argument list as it arrived, so the tests can check exactly what the page sent.
   */
  readonly args: unknown[];
  /**
   * `answer` and `fail` settle the same promise, so whichever is called first wins and a later
   * call changes nothing.
   */
  answer(value: unknown): void;
  fail(error: Error): void;
}

/** How the app ends one held call. */
type Decision = (call: HeldCall) => void;

/**
 * Registers an app handler under `name` that answers nothing by itself. Calls are stored in order
 * of arrival, and the page's request stays pending until the test settles the stored call.
 * Register it before starting the page code, so that the request finds it.
 */
function heldHandler(bridge: PageBridgeHost, name: string) {
  const calls: HeldCall[] = [];
  bridge.addHandler(
    name,
    (args) =>
      new Promise((resolve, reject) =>
        calls.push({ args: [...args], answer: resolve, fail: reject }),
      ),
  );
  // Counts the calls handed out by `next`. `calls` itself is never shortened, so a test can still
  // check the full list afterwards.
  let taken = 0;
  return {
    calls,
    /** The page's next call that the test has not taken yet, once it reached the app. */
    async next(): Promise<HeldCall> {
      // With one call stored and `taken` at 0 this passes at once. A second `next` then needs a
      // second call from the page and throws "timed out" if none comes.
      await waitFor(() => calls.length > taken);
      // The index is read before it is raised: the first use returns `calls[0]` and leaves `taken`
      // at 1.
      return calls[taken++];
    },
  };
}

/**
 * Polls on the test's side, for conditions that page code cannot see. It gives up after 200 rounds
 * of 10 ms, about two seconds.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  // The condition is evaluated again after the loop, so one that comes true during the last pause
  // still counts. It may therefore run once more after it has held and must not have side effects.
  if (!condition()) throw new Error('timed out');
}

/**
 * Opens the plain page with geolocation switched on in the engine. The page asks for nothing by
 * itself, so there is time to add handlers to the bridge before `start` runs any request.
 */
async function appPage(engine: EngineSuite): Promise<{ page: EnginePage; bridge: PageBridgeHost }> {
  const page = await engine.open('/', { geolocation: true });
  return { page, bridge: page.bridge };
}

/** Starts page code that stores its outcome in `window.outcome`; `outcome()` reads it. */
async function start(page: EnginePage, code: string) {
  // Ends in undefined: evaluate would otherwise wait for a promise the code leaves behind.
  await page.evaluate(`(function () { window.outcome = undefined; ${code}; })()`);
  // `undefined` means "still pending", both for `outcome`, which looks once, and for `settled`,
  // which waits. Page code must therefore store some other value when it ends, or `settled` never
  // sees it.
  return {
    outcome: () => page.evaluate('window.outcome'),
    settled: async () => {
      await page.waitFor('window.outcome !== undefined');
      return page.evaluate('window.outcome');
    },
  };
}

/**
 * The `instanceof` check runs inside the page, since the error's class would not survive the trip
 * to the test as plain data. The frame test below rewrites parts of this text with `replace`, so a
 * change to those expressions must be made there as well.
 */
const CURRENT_POSITION = `navigator.geolocation.getCurrentPosition(
  function (position) { window.outcome = { latitude: position.coords.latitude }; },
  function (error) {
    window.outcome = {
      code: error.code,
      isPositionError: error instanceof GeolocationPositionError,
      PERMISSION_DENIED: error.PERMISSION_DENIED,
    };
  });`;

/**
 * Code 1 is PERMISSION_DENIED in the Geolocation API. Checking the class and the constant too
 * means that a bare `{ code: 1 }` made up by the page script would not pass as a refusal.
 */
const POSITION_DENIED = { code: 1, isPositionError: true, PERMISSION_DENIED: 1 };

/**
 * Builds page code that requests media and stores either the track kinds or the error's name. The
 * kinds are sorted, so expected lists must be alphabetical: `['audio', 'video']`. `call` is pasted
 * in front of the argument list, so it can be any expression that gives a function; one taken from
 * a prototype has to be bound to a MediaDevices object first.
 */
function userMedia(constraints: string, call = 'navigator.mediaDevices.getUserMedia') {
  return `${call}(${constraints}).then(
    function (stream) { window.outcome = { kinds: stream.getTracks().map(function (t) { return t.kind; }).sort() }; },
    function (error) { window.outcome = { error: error.name }; });`;
}

describeInEngines(
  'page permission requests',
  ROUTES,
  (engine) => {
    describe('page permission requests wait for the app', () => {
      // The app's answer carries no coordinates, so the latitude in the first row must come from
      // the engine after the app has allowed it. A handler that throws looks to the page just like
      // a refusal; its message "broke" does not appear in the outcome.
      test.each([
        ['allows', (call) => call.answer({ allow: true }), { latitude: 48.137 }],
        ['refuses', (call) => call.answer({ allow: false }), POSITION_DENIED],
        ['fails', (call) => call.fail(new Error('broke')), POSITION_DENIED],
      ] satisfies [string, Decision, object][])(
        'getCurrentPosition waits, and the app %s',
        async (_case, decide, expected) => {
          const { page, bridge } = await appPage(engine);
          const prompts = heldHandler(bridge, GEOLOCATION_PROMPT_HANDLER);
          const run = await start(page, CURRENT_POSITION);
          const call = await prompts.next();
          // The page says nothing of its origin: the app knows which page it shows.
          expect(call.args).toEqual([]);
          // That the call reached the app does not yet prove that the page waits for the answer.
          // The pause gives a position delivered too early the time to show up in `outcome`.
          await new Promise((r) => setTimeout(r, 100));
          expect(await run.outcome()).toBeUndefined();
          decide(call);
          await expect(run.settled()).resolves.toEqual(expected);
        },
      );

      // Both watches and the `clearWatch` run in one synchronous page script, so the second watch
      // is cleared before the app can have answered either request.
      test('watchPosition starts once allowed; a watch cleared before the answer never starts', async () => {
        const { page, bridge } = await appPage(engine);
        const prompts = heldHandler(bridge, GEOLOCATION_PROMPT_HANDLER);
        await page.evaluate(`(function () { window.updates = [];
      window.kept = navigator.geolocation.watchPosition(function (p) { window.updates.push('kept'); });
      window.dropped = navigator.geolocation.watchPosition(function (p) { window.updates.push('dropped'); });
      navigator.geolocation.clearWatch(window.dropped); })()`);
        // The cleared watch has still asked the app, hence two calls. Both are then allowed, so
        // that only the earlier `clearWatch` can keep the second one from starting.
        await waitFor(() => prompts.calls.length === 2);
        for (const call of prompts.calls) call.answer({ allow: true });
        await page.waitFor('window.updates.length > 0');
        // Waiting for the first update is not enough, as a wrongly started watch might report a
        // little later. The pause leaves room for a "dropped" entry, which would break the exact
        // comparison.
        await new Promise((r) => setTimeout(r, 100));
        expect(await page.evaluate('window.updates')).toEqual(['kept']);
        // `watchPosition` has to return an id at once, long before the app decides. The ids must
        // differ, or clearing one watch would stop the other.
        expect(
          await page.evaluate('typeof window.kept === "number" && window.kept !== window.dropped'),
        ).toBe(true);
      });

      // The success callback stores a string, so a watch that started in spite of the refusal
      // would end with a different outcome instead of hanging.
      test('watchPosition refused reports the refusal to the page', async () => {
        const { page, bridge } = await appPage(engine);
        const prompts = heldHandler(bridge, GEOLOCATION_PROMPT_HANDLER);
        const run = await start(
          page,
          `navigator.geolocation.watchPosition(function () { window.outcome = 'position'; },
        function (error) { window.outcome = { code: error.code }; });`,
        );
        (await prompts.next()).answer({ allow: false });
        await expect(run.settled()).resolves.toEqual({ code: 1 });
      });

      // Constraint objects count as asking for the device just as `true` does, and `audio: false`
      // counts as not asking. The resource list has video before audio however the constraints are
      // written, while the resulting kinds are sorted the other way round.
      test.each([
        [
          '{ video: true, audio: true }',
          [VIDEO_CAPTURE_RESOURCE, AUDIO_CAPTURE_RESOURCE],
          ['audio', 'video'],
        ],
        ['{ audio: { echoCancellation: true } }', [AUDIO_CAPTURE_RESOURCE], ['audio']],
        ['{ video: { width: 320 }, audio: false }', [VIDEO_CAPTURE_RESOURCE], ['video']],
      ])(
        'getUserMedia(%s) asks for %p and, once granted, gets its tracks',
        async (constraints, resources, kinds) => {
          const { page, bridge } = await appPage(engine);
          const requests = heldHandler(bridge, PERMISSION_REQUEST_HANDLER);
          const run = await start(page, userMedia(constraints));
          const call = await requests.next();
          // The page sends one argument, the list of resources, hence the outer brackets. No
          // origin goes with it.
          expect(call.args).toEqual([resources]);
          await new Promise((r) => setTimeout(r, 100));
          expect(await run.outcome()).toBeUndefined();
          call.answer({ action: 'grant' });
          await expect(run.settled()).resolves.toEqual({ kinds });
        },
      );

      // An app that answers `null` has made no decision, and the page must treat that as a denial.
      // Since the engine would say yes, NotAllowedError can here come only from the step that asks
      // the app.
      test.each([
        ['denies', (call) => call.answer({ action: 'deny' })],
        ['gives no answer', (call) => call.answer(null)],
        ['fails', (call) => call.fail(new Error('broke'))],
      ] satisfies [string, Decision][])(
        'getUserMedia ends in NotAllowedError when the app %s',
        async (_case, decide) => {
          const { page, bridge } = await appPage(engine);
          const requests = heldHandler(bridge, PERMISSION_REQUEST_HANDLER);
          const run = await start(page, userMedia('{ video: true }'));
          decide(await requests.next());
          await expect(run.settled()).resolves.toEqual({ error: 'NotAllowedError' });
        },
      );

      // Other ways to reach the same devices. They must go through the app as well, or a page
      // could get tracks by choosing another spelling of the call.
      const otherForms: [string, string][] = [
        [
          'the prototype’s method',
          userMedia(
            '{ audio: true }',
            'MediaDevices.prototype.getUserMedia.bind(navigator.mediaDevices)',
          ),
        ],
      ];
      // WebKit has no prefixed callback form for a page to call.
      if (engine.name === 'Chromium') {
        // The success callback stores made-up kinds instead of reading the stream; it exists so
        // that an unwanted grant ends the test with a wrong outcome rather than a timeout.
        otherForms.push([
          'the old callback form',
          `navigator.webkitGetUserMedia({ audio: true },
        function () { window.outcome = { kinds: ['audio'] }; },
        function (error) { window.outcome = { error: error.name }; });`,
        ]);
      }
      // `next` fails with a timeout if the form bypasses the app. Denying, rather than granting,
      // sets the result apart from the engine's own yes.
      test.each(otherForms)('%s asks the app too', async (_case, code) => {
        const { page, bridge } = await appPage(engine);
        const requests = heldHandler(bridge, PERMISSION_REQUEST_HANDLER);
        const run = await start(page, code);
        (await requests.next()).answer({ action: 'deny' });
        await expect(run.settled()).resolves.toEqual({ error: 'NotAllowedError' });
      });

      // By the standard, constraints that name neither audio nor video reject with a TypeError.
      // The page script must leave that case to the engine rather than ask the app for an empty
      // list. The calls are checked after the outcome is in, when a request would already have
      // gone out.
      test('a request for no device is the engine’s to refuse, without asking the app', async () => {
        const { page, bridge } = await appPage(engine);
        const requests = heldHandler(bridge, PERMISSION_REQUEST_HANDLER);
        const run = await start(page, userMedia('{}'));
        await expect(run.settled()).resolves.toEqual({ error: 'TypeError' });
        expect(requests.calls).toEqual([]);
      });
    });

    /** Page code that makes a same-origin frame and hands its window to `then`. */
    const NEW_FRAME = `var frame = document.createElement('iframe');
  document.body.appendChild(frame);
  var realm = frame.contentWindow;`;

    // A same-origin frame has its own `navigator`, `MediaDevices` and error classes. What is put
    // in place in the top page does not reach those by itself, so each way into a frame is tried
    // here.
    describe('other realms of the page ask the app too', () => {
      // In the rows, `window[window.length - 1]` is the frame added last and `realm[0]` the first
      // frame inside the new one. These are used in the same script that creates the frame, so
      // asking the app must already work before the page gets back to its event loop. The last row
      // takes the function before `frame.remove()` and binds it to the top page's object, which
      // outlives the frame.
      test.each([
        [
          'an appended about:blank frame',
          `${NEW_FRAME} ${userMedia('{ video: true, audio: true }', 'realm.navigator.mediaDevices.getUserMedia')}`,
        ],
        [
          'that frame’s MediaDevices called on the page’s own object',
          `${NEW_FRAME} ${userMedia('{ video: true }', 'realm.MediaDevices.prototype.getUserMedia.bind(navigator.mediaDevices)')}`,
        ],
        [
          'a frame put in by markup and reached by index',
          `document.body.insertAdjacentHTML('beforeend', '<iframe></iframe>');
      ${userMedia('{ audio: true }', 'window[window.length - 1].navigator.mediaDevices.getUserMedia')}`,
        ],
        [
          'a frame within a frame',
          `${NEW_FRAME} var inner = realm.document.createElement('iframe'); realm.document.body.appendChild(inner);
      ${userMedia('{ video: true }', 'realm[0].navigator.mediaDevices.getUserMedia')}`,
        ],
        [
          'a frame’s function kept after the frame left the document',
          `${NEW_FRAME} var taken = realm.MediaDevices.prototype.getUserMedia; frame.remove();
      ${userMedia('{ video: true }', 'taken.bind(navigator.mediaDevices)')}`,
        ],
      ])('camera and microphone through %s', async (_case, code) => {
        const { page, bridge } = await appPage(engine);
        const requests = heldHandler(bridge, PERMISSION_REQUEST_HANDLER);
        const run = await start(page, code);
        // The denial matters: with a grant, a request that went straight to the engine would look
        // the same from the page.
        (await requests.next()).answer({ action: 'deny' });
        await expect(run.settled()).resolves.toEqual({ error: 'NotAllowedError' });
      });

      test('the position through an appended frame', async () => {
        const { page, bridge } = await appPage(engine);
        const prompts = heldHandler(bridge, GEOLOCATION_PROMPT_HANDLER);
        // Both the call and the class in the `instanceof` check are moved to the frame. An error
        // from the frame's realm is not an instance of the top page's GeolocationPositionError, so
        // without the second replacement `isPositionError` would be false.
        const run = await start(
          page,
          `${NEW_FRAME} ${CURRENT_POSITION.replace('navigator.geolocation', 'realm.navigator.geolocation').replace('error instanceof GeolocationPositionError', 'error instanceof realm.GeolocationPositionError')}`,
        );
        (await prompts.next()).answer({ allow: false });
        await expect(run.settled()).resolves.toEqual(POSITION_DENIED);
      });

      test('a frame of another origin that the page lets film reaches the engine without the app', async () => {
        // Where no page script runs, only the system's gate and the web view's settings hold.
        const app = await engine.open('/with-foreign-frame');
        const requests = heldHandler(app.bridge, PERMISSION_REQUEST_HANDLER);
        // The frame films as soon as it loads and posts its result to the parent, so `start` is
        // not used here.
        await app.waitFor('window.outcome !== undefined');
        // Tracks arrive although no handler ever answered, which shows that the engine alone
        // decided.
        expect(await app.evaluate('window.outcome')).toEqual({ kinds: ['video'] });
        expect(requests.calls).toEqual([]);
      });
    });
  },
  { fakeMedia: true },
);
