/**
 * A page as the app's iOS web view shows it, over a real WebKit: the user scripts and script
 * message handlers react-native-webview's iOS side adds to its WKWebView (`RNCWebViewImpl.m`
 * `resetupScripts`, `setMessagingEnabled`), the app's early page script in the main frame, and
 * a real PageBridgeHost told of each main-frame document as the adapter tells it.
 */
import { execFile } from 'node:child_process';

import { appBridge, earlyScriptFor, type AppPageOptions } from '../browser/app_bridge';
import type { EngineFrame, EnginePage, LoadStage } from '../browser/engines';
import {
  HISTORY_SHIM,
  HISTORY_SHIM_HANDLER,
  MESSAGE_HANDLER,
  POST_MESSAGE_SCRIPT,
} from '../browser/ios_library_scripts';
import type { HostEvent, WebKitHost } from './host';

export interface WebKitPage extends EnginePage {
  readonly view: string;
  /** What the engine reported for this view, in order. */
  readonly engine: HostEvent[];
  close(): Promise<void>;
}

let views = 0;

const UNDEFINED = 'webkit-host:undefined';

/** GTK's double-click time (gtk-double-click-time), and a little more. */
const DOUBLE_CLICK_MS = 450;

export interface ViewOptions {
  /** Navigation decisions wait for a `decide` command. */
  readonly holdDecisions?: boolean;
  /** Responses WebKit would not show, and attachments, are cancelled (and reported). */
  readonly cancelFiles?: boolean;
}

/** A new view of the host's, named for its events; `onEvent` sees each of them. */
export async function newView(
  host: WebKitHost,
  userScripts: readonly { source: string; mainFrameOnly: boolean; atStart: boolean }[],
  onEvent: (event: HostEvent) => void,
  { holdDecisions = false, cancelFiles = false }: ViewOptions = {},
): Promise<{ view: string; stop(): void }> {
  const view = `view-${++views}`;
  const listener = (event: HostEvent) => {
    if (event.view === view) onEvent(event);
  };
  host.events.on('any', listener);
  await command(host, {
    cmd: 'new',
    view,
    holdDecisions,
    cancelFiles,
    handlers: [MESSAGE_HANDLER, HISTORY_SHIM_HANDLER],
    userScripts,
  });
  return { view, stop: () => host.events.off('any', listener) };
}

/** A command whose failure fails the test. */
export async function command(
  host: WebKitHost,
  cmd: Readonly<Record<string, unknown>>,
): Promise<HostEvent> {
  const reply = await host.request(cmd);
  if (reply.ok !== true) {
    throw new Error(`WebKit: ${String(cmd.cmd)} failed: ${String(reply.error)}`);
  }
  return reply;
}

/**
 * Evaluation in a view's main frame as WKWebView's callAsyncJavaScript does it (an async
 * function's body, so a promise is awaited), and waiting on an expression.
 */
export function viewEvaluation(host: WebKitHost, view: string) {
  const evaluate = async (expression: string): Promise<unknown> => {
    // JSON has no undefined: a marker brings it back.
    const body = `var value = await (\n${expression}\n);
return value === undefined ? ${JSON.stringify(UNDEFINED)} : value;`;
    const { value } = await command(host, { cmd: 'callAsync', view, body });
    return value === UNDEFINED ? undefined : value;
  };
  const waitFor = async (expression: string, timeoutMs = 5000) => {
    const deadline = Date.now() + timeoutMs;
    while (!(await evaluate(`!!(${expression})`))) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return { evaluate, waitFor };
}

/**
 * Real X server input at an element of the view's page or of one of its frames (its centre, or
 * a point from its top left corner): to the page it is a person's own. `evaluate` and `waitFor`
 * run in the element's frame, `frameOffset` says where that frame is in the view. Each input
 * answers once the page saw the last of the events, or once the input took the view to another
 * document.
 */
export function realPointer(
  host: WebKitHost,
  evaluate: (expression: string) => Promise<unknown>,
  waitFor: (expression: string) => Promise<void>,
  frameOffset: () => Promise<{ x: number; y: number }> = async () => ({ x: 0, y: 0 }),
) {
  let lastInputAt = 0;
  return async (
    selector: string,
    at: { x: number; y: number } | null,
    buttons: readonly string[],
    events: readonly string[],
  ) => {
    const [x, y] = (await evaluate(`(function () {
      window.__testInputSeen = false;
      var seen = function () { window.__testInputSeen = true; };
      ${JSON.stringify(events)}.forEach(function (name) {
        window.addEventListener(name, seen, { capture: true, once: true });
      });
      var element = document.querySelector(${JSON.stringify(selector)});
      element.scrollIntoView({ block: 'center' });
      var box = element.getBoundingClientRect();
      var at = ${JSON.stringify(at)};
      return at ? [Math.round(box.left + at.x), Math.round(box.top + at.y)]
        : [Math.round(box.left + box.width / 2), Math.round(box.top + box.height / 2)];
    })()`)) as [number, number];
    const offset = await frameOffset();
    // Clicks closer together than the system's double-click time would count on as one.
    const since = Date.now() - lastInputAt;
    if (since < DOUBLE_CLICK_MS)
      await new Promise((resolve) => setTimeout(resolve, DOUBLE_CLICK_MS - since));
    // No --sync: it waits for the pointer to move, for ever when it is already there.
    const input = ['mousemove', String(x + offset.x), String(y + offset.y), ...buttons];
    await new Promise<void>((resolve, reject) =>
      execFile('xdotool', input, { env: { ...process.env, DISPLAY: host.display } }, (error) =>
        error ? reject(error) : resolve(),
      ),
    );
    lastInputAt = Date.now();
    await waitFor('window.__testInputSeen !== false');
  };
}

export async function openWebKitAppPage(
  host: WebKitHost,
  url: string,
  options: AppPageOptions = {},
): Promise<WebKitPage> {
  const engine: HostEvent[] = [];
  const waits = new Set<{ until(event: HostEvent): boolean; done(): void }>();
  let closedByEngine = false;
  let view = '';
  const app = appBridge((source) => void host.request({ cmd: 'eval', view, source }), options);
  const created = await newView(
    host,
    [
      { source: HISTORY_SHIM, mainFrameOnly: true, atStart: true },
      { source: POST_MESSAGE_SCRIPT, mainFrameOnly: true, atStart: true },
      { source: earlyScriptFor(options), mainFrameOnly: true, atStart: true },
    ],
    (event) => {
      engine.push(event);
      if (event.ev === 'message' && event.handler === MESSAGE_HANDLER)
        app.bridge.receive(event.body);
      if (event.ev === 'load' && event.event === 'committed') app.bridge.documentStarted();
      if (event.ev === 'load' && event.event === 'finished') app.bridge.installIfMissing();
      if (event.ev === 'close') closedByEngine = true;
      for (const wait of [...waits]) {
        if (!wait.until(event)) continue;
        waits.delete(wait);
        wait.done();
      }
    },
  );
  view = created.view;
  const reached = (until: (event: HostEvent) => boolean) =>
    new Promise<void>((done) => waits.add({ until, done }));
  const stageReached: Record<LoadStage, (event: HostEvent) => boolean> = {
    commit: (event) => event.ev === 'load' && event.event === 'committed',
    domcontentloaded: (event) =>
      event.ev === 'frame' && event.main === true && event.kind === 'domcontentloaded',
    load: (event) => event.ev === 'load' && event.event === 'finished',
  };
  const { evaluate, waitFor } = viewEvaluation(host, view);
  const pointer = realPointer(host, evaluate, waitFor);
  const goto = async (address: string, until: LoadStage = 'load') => {
    const arrived = reached(stageReached[until]);
    await command(host, { cmd: 'load', view, url: address });
    await arrived;
  };
  const frameIn = (id: number, frameUrl: string): EngineFrame => ({
    url: frameUrl,
    evaluate: async (expression) =>
      (await command(host, { cmd: 'frameEval', view, frame: id, source: expression })).value,
  });
  await goto(url);
  return {
    ...app,
    view,
    engine,
    evaluate,
    goto,
    url: async () => String(await evaluate('location.href')),
    waitFor,
    click: (selector, button = 'left') =>
      pointer(selector, null, ['click', button === 'left' ? '1' : '2'], ['click', 'auxclick']),
    doubleClick: (selector, at) =>
      pointer(selector, at, ['click', '--repeat', '2', '--delay', '60', '1'], ['dblclick']),
    async frames() {
      const listed = (await command(host, { cmd: 'frames', view })).frames as {
        id: number;
        main: boolean;
      }[];
      const loaded: EngineFrame[] = [];
      for (const { id } of listed.filter((frame) => !frame.main)) {
        const frame = frameIn(id, '');
        const deadline = Date.now() + 5000;
        while ((await frame.evaluate('document.readyState')) !== 'complete') {
          if (Date.now() > deadline) throw new Error('a frame never loaded');
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        loaded.push(frameIn(id, String(await frame.evaluate('location.href'))));
      }
      return loaded;
    },
    closedByEngine: () => closedByEngine,
    async close() {
      created.stop();
      await host.request({ cmd: 'close', view });
    },
  };
}
