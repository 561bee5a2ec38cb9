/**
 * A real WebKit for the tests: Debian's WebKitGTK 6.0 in its own X server (Xvfb), driven through
 * webkit_host.py (python3-gi) with JSON lines. Missing packages fail the test, never skip it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';

import { webKitExtensionDir } from './extension';

/** Something the host reported: an engine event or the reply to a command. */
export interface HostEvent {
  readonly ev: string;
  readonly view?: string;
  readonly [field: string]: unknown;
}

/** Longer than any command takes on a loaded machine, shorter than a test's time-out. */
const REPLY_TIMEOUT_MS = 20_000;

const SETUP_HINT = "run 'bash scripts/setup.sh --tests' (Debian packages)";

function startXServer(): Promise<{ server: ChildProcess; display: string }> {
  const server = spawn(
    'Xvfb',
    ['-displayfd', '1', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  return new Promise((resolve, reject) => {
    server.once('error', () => reject(new Error(`Xvfb could not start: ${SETUP_HINT}`)));
    server.stdout?.once('data', (chunk: Buffer) =>
      resolve({ server, display: `:${chunk.toString().trim()}` }),
    );
  });
}

/** One X server and one WebKit host process, for one test file. */
export class WebKitHost {
  /** Engine events, by their `ev`, and each of them as `any`. */
  readonly events = new EventEmitter();
  /** What the host and its web processes wrote: shown when the host fails. */
  private readonly output: string[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: HostEvent) => void>();

  private constructor(
    private readonly xServer: ChildProcess,
    private readonly host: ChildProcess,
    /** The X display, for input of the user's own (xdotool). */
    readonly display: string,
  ) {
    this.events.setMaxListeners(0);
  }

  static async start(): Promise<WebKitHost> {
    const extensionDir = webKitExtensionDir();
    const { server, display } = await startXServer();
    // Debian's python: one earlier on PATH may lack the GObject bindings.
    const host = spawn('/usr/bin/python3', [join(__dirname, 'webkit_host.py')], {
      stdio: ['pipe', 'pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        DISPLAY: display,
        GDK_BACKEND: 'x11',
        LIBGL_ALWAYS_SOFTWARE: '1',
        WEBKIT_EXTENSION_DIR: extensionDir,
      },
    });
    const self = new WebKitHost(server, host, display);
    const keep = (prefix: string) => (line: string) => {
      self.output.push(`${prefix}${line}`);
      if (self.output.length > 200) self.output.shift();
    };
    createInterface({ input: host.stdout as Readable }).on('line', keep(''));
    createInterface({ input: host.stderr as Readable }).on('line', keep('! '));
    const ready = new Promise<void>((resolve, reject) => {
      host.once('exit', (code) =>
        reject(new Error(`WebKit host ended (${code}); ${SETUP_HINT}\n${self.output.join('\n')}`)),
      );
      self.events.once('ready', () => resolve());
    });
    host.once('exit', () => {
      const gone = { ev: 'reply', ok: false, error: 'the WebKit host has ended' };
      for (const answer of self.waiting.values()) answer(gone);
      self.waiting.clear();
    });
    createInterface({ input: host.stdio[3] as Readable }).on('line', (line) => {
      const event = JSON.parse(line) as HostEvent;
      if (event.ev === 'reply') {
        const id = event.id as number;
        self.waiting.get(id)?.(event);
        self.waiting.delete(id);
      } else {
        self.events.emit(event.ev, event);
        self.events.emit('any', event);
      }
    });
    await ready;
    return self;
  }

  /** Sends a command and answers the host's reply (`ok` false with `error` when it failed). */
  request(cmd: Readonly<Record<string, unknown>>): Promise<HostEvent> {
    if (this.host.exitCode !== null) {
      return Promise.resolve({ ev: 'reply', ok: false, error: 'the WebKit host has ended' });
    }
    const id = this.nextId++;
    return new Promise((resolve) => {
      // A web process that hangs fails the command with its name, not the test by its time-out.
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve({ ev: 'reply', ok: false, error: `no reply in ${REPLY_TIMEOUT_MS} ms` });
      }, REPLY_TIMEOUT_MS);
      this.waiting.set(id, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      (this.host.stdin as Writable).write(`${JSON.stringify({ ...cmd, id })}\n`);
    });
  }

  /** The host's recent output, to explain a failure. */
  recentOutput(): string {
    return this.output.join('\n');
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.host.once('exit', resolve));
    if (this.host.exitCode === null) {
      void this.request({ cmd: 'quit' });
      (this.host.stdin as Writable).end();
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([exited, new Promise((resolve) => (timer = setTimeout(resolve, 2000)))]);
      clearTimeout(timer);
      if (this.host.exitCode === null) this.host.kill();
    }
    this.xServer.kill();
  }
}
