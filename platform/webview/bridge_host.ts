import { reportError } from '../error_report';
import { BridgeTokens, ProbeTokens } from './bridge_tokens';
import type { ScriptMessageHandler } from './contract';
import {
  BRIDGE_BOUND_KIND,
  BRIDGE_HELLO,
  BRIDGE_MESSAGE_PREFIX,
  BRIDGE_MISSING_KIND,
  BRIDGE_TOKEN_LENGTH,
} from './page_scripts';

/** A page event that the bridge reports and that is no handler call or evaluation answer. */
export interface PageEvent {
  readonly kind: string;
  readonly payload: unknown;
}

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
  readonly source: string;
  /** The probe that reports a page without the bridge. */
  readonly probe: string;
  /** Ends the wait for an answer that never comes. */
  readonly bound: ReturnType<typeof setTimeout>;
}

/**
 * What a handler throws to refuse the page as a browser refuses what it withholds: the page's
 * promise rejects with a `NotAllowedError` carrying the message.
 */
export class NotAllowedError extends Error {
  override readonly name = 'NotAllowedError';
}

/** How long an evaluation may go unanswered before it counts as failed. */
export const EVALUATION_BOUND_MS = 15_000;

/** Who posted a message, as far as the view tells: the app's judgement of the sender. */
export interface MessageSenders {
  /** Whether a message from this address or origin comes from the page the view shows. */
  fromPageShown(senderUrl: string | null): boolean;
  /** Whether that page may be served: it is one the view keeps, and the message is its own. */
  servesPage(senderUrl: string | null): boolean;
}

/** A view that tells no sender apart serves every page. */
const EVERY_SENDER: MessageSenders = { fromPageShown: () => true, servesPage: () => true };

type IncomingMessage =
  | { kind: 'call'; id: string; name: string; args: unknown[] }
  | { kind: 'evaluation'; id: string; ok: boolean; value?: unknown; error?: string }
  | { kind: 'evaluation-blocked'; id: string }
  | { kind: string; payload?: unknown };

/** Message kinds of the bridge itself; every other kind is a page event. */
const BRIDGE_KINDS: ReadonlySet<string> = new Set([
  'call',
  'evaluation',
  'evaluation-blocked',
  BRIDGE_BOUND_KIND,
  BRIDGE_MISSING_KIND,
]);

const HELLO_PREFIX = `${BRIDGE_MESSAGE_PREFIX}${BRIDGE_HELLO}`;
const NONCE = new RegExp(`^[a-z0-9]{${BRIDGE_TOKEN_LENGTH}}$`);
/** Where the JSON of a tokened message starts: after the prefix, the token and a colon. */
const BODY_START = BRIDGE_MESSAGE_PREFIX.length + BRIDGE_TOKEN_LENGTH + 1;

/** Hellos answered per document: the bridge says it once, a page that floods it gets no more. */
const HELLOS_PER_DOCUMENT = 8;

function parseBody(body: string): IncomingMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(body);
  } catch {
    return undefined; // the page's own message, which is no JSON: not the bridge's to read
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { kind } = message as { kind?: unknown };
  return typeof kind === 'string' ? (message as IncomingMessage) : undefined;
}

function isCall(message: IncomingMessage): message is Extract<IncomingMessage, { kind: 'call' }> {
  const call = message as Partial<Record<string, unknown>>;
  return (
    message.kind === 'call' &&
    typeof call.name === 'string' &&
    typeof call.id === 'string' &&
    Array.isArray(call.args)
  );
}

function hasId<K extends 'evaluation' | 'evaluation-blocked'>(
  message: IncomingMessage,
  kind: K,
): message is Extract<IncomingMessage, { kind: K }> {
  return message.kind === kind && typeof (message as { id?: unknown }).id === 'string';
}

/**
 * The JSON text of a handler's answer for the page, or undefined when it has none (cycles,
 * BigInt): a fault of the handler, reported with its reason.
 */
function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value ?? null);
  } catch (error) {
    reportError('page bridge: an answer without JSON text', error);
    return undefined;
  }
}

/** A failure's text; one that cannot even be told (a throwing `message`, no prototype) still answers. */
function describeError(error: unknown): string {
  try {
    return error instanceof Error ? String(error.message) : String(error);
  } catch {
    return 'The handler failed in a way that cannot be described';
  }
}

/** A script that tells the app, with the probe's token, when the page it reaches has no bridge. */
function ifBridgeMissing(probe: string, otherwise = ''): string {
  const report = JSON.stringify(
    `${BRIDGE_MESSAGE_PREFIX}${probe}:${JSON.stringify({ kind: BRIDGE_MISSING_KIND })}`,
  );
  return `(function () {
  var bridge = window.siteShell;
  if (bridge && bridge._installed === true) { ${otherwise} return; }
  var channel = window.ReactNativeWebView;
  if (channel && typeof channel.postMessage === 'function') { channel.postMessage(${report}); }
})();
true;`;
}

/**
 * The app side of the page bridge: answers the page's handler calls, runs evaluations and hears
 * their results, and passes every other page event on. `inject` runs a script in the main frame;
 * `pageScript` is the bridge to install with a token in a page that lacks it.
 *
 * Only messages that start with the bridge's prefix and carry a token of this view are read at
 * all: what other frames post costs a comparison of a few characters, however long it is.
 */
export class PageBridgeHost {
  private readonly handlers = new Map<string, ScriptMessageHandler>();
  private readonly evaluations = new Map<string, PendingEvaluation>();
  private readonly tokens = new BridgeTokens();
  private readonly probes = new ProbeTokens();
  private nextEvaluationId = 1;
  private installProbe: string | undefined;
  private hellosLeft = HELLOS_PER_DOCUMENT;

  constructor(
    private readonly inject: (script: string) => void,
    private readonly onPageEvent: (event: PageEvent) => void,
    private readonly pageScript: (token: string) => string,
    private readonly senders: MessageSenders = EVERY_SENDER,
  ) {}

  addHandler(name: string, handler: ScriptMessageHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * Runs a script in the page through its bridge. The bridge goes along only when the page
   * turns out not to have it (a page replaced since it was installed answers so).
   */
  evaluate(source: string): Promise<unknown> {
    const id = `evaluation-${this.nextEvaluationId++}`;
    return new Promise((resolve, reject) => {
      const probe = this.probes.add(() => this.installAndEvaluate(id));
      // A page that never answers (busy, stalled, gone without a load start) fails the script.
      const bound = setTimeout(() => {
        this.forgetEvaluation(id);
        reject(new Error(`The page did not answer the script within ${EVALUATION_BOUND_MS} ms`));
      }, EVALUATION_BOUND_MS);
      this.evaluations.set(id, { resolve, reject, source, probe, bound });
      this.send(id, ifBridgeMissing(probe, this.evaluationCall(id, source)));
    });
  }

  private evaluationCall(id: string, source: string): string {
    return `bridge._evaluate(${JSON.stringify(id)}, ${JSON.stringify(source)});`;
  }

  private installAndEvaluate(id: string): void {
    const evaluation = this.evaluations.get(id);
    if (evaluation === undefined) return;
    this.send(
      id,
      `${this.pageScript(this.tokens.offer())}\n(function (bridge) { ${this.evaluationCall(id, evaluation.source)} })(window.siteShell);\ntrue;`,
    );
  }

  /**
   * The page has loaded: it gets the bridge now if it has none yet, as when the web view skipped
   * or lost the early script. A page that has it hears nothing more.
   */
  installIfMissing(): void {
    // Only the latest page load's probe counts: an earlier page that did not answer never will.
    if (this.installProbe !== undefined) this.probes.forget(this.installProbe);
    const probe = this.probes.add(() => {
      this.installProbe = undefined;
      this.injectQuietly(this.pageScript(this.tokens.offer()));
    });
    this.installProbe = probe;
    // A bridge that is there but holds no token (its hello went unanswered, or came too late)
    // takes one from this script of the app's, which reaches the main frame alone.
    const token = JSON.stringify(this.tokens.offer());
    this.injectQuietly(ifBridgeMissing(probe, `bridge._take(${token});`));
  }

  /**
   * The page forbids eval: the script goes in itself, inside a function, so it runs but its
   * value is not known; it answers null.
   */
  private evaluateInline(id: string): void {
    const evaluation = this.evaluations.get(id);
    if (evaluation === undefined) return;
    this.send(
      id,
      `(function () {\n  var ok = true, failure = null;\n  try {\n    (function () {\n${evaluation.source}\n    })();\n  } catch (error) {\n    ok = false;\n    failure = error;\n  }\n  window.siteShell._evaluated(${JSON.stringify(id)}, ok, failure);\n})();\ntrue;`,
    );
  }

  /** Injects a script for a pending evaluation; a failure to inject fails the evaluation. */
  private send(id: string, script: string): void {
    try {
      this.inject(script);
    } catch (error) {
      const evaluation = this.evaluations.get(id);
      this.forgetEvaluation(id);
      evaluation?.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** For scripts nobody waits on: a view that is gone takes none. */
  private injectQuietly(script: string): void {
    try {
      this.inject(script);
    } catch {
      // not on screen: the next page load installs the bridge
    }
  }

  private forgetEvaluation(id: string): void {
    const evaluation = this.evaluations.get(id);
    if (evaluation !== undefined) {
      this.probes.forget(evaluation.probe);
      clearTimeout(evaluation.bound);
    }
    this.evaluations.delete(id);
  }

  /**
   * The view has left the screen: nothing of it waits for its scripts any more, so they are
   * dropped without a word rather than failed one by one after it has gone.
   */
  dropPendingEvaluations(): void {
    for (const id of [...this.evaluations.keys()]) this.forgetEvaluation(id);
  }

  /** A new document replaces the page: evaluations sent to the old one will never answer. */
  abandonPendingEvaluations(): void {
    const abandoned = [...this.evaluations.values()];
    for (const evaluation of abandoned) {
      this.probes.forget(evaluation.probe);
      clearTimeout(evaluation.bound);
    }
    this.evaluations.clear();
    for (const evaluation of abandoned) {
      evaluation.reject(new Error('The page was replaced before the script answered'));
    }
  }

  /** A page load started: a new document, with its own bridge to come. */
  documentStarted(): void {
    this.abandonPendingEvaluations();
    this.hellosLeft = HELLOS_PER_DOCUMENT;
  }

  /**
   * Takes one message that the page posted, with its sender's address or origin where the view
   * tells it; messages not from the bridge are ignored.
   */
  receive(data: unknown, senderUrl: string | null = null): void {
    if (typeof data !== 'string' || !data.startsWith(BRIDGE_MESSAGE_PREFIX)) return;
    if (data.startsWith(HELLO_PREFIX)) {
      // Hellos of other frames (Android gives each the channel) use up nothing of the page's.
      if (!this.senders.fromPageShown(senderUrl)) return;
      this.answerHello(
        data.slice(HELLO_PREFIX.length, HELLO_PREFIX.length + BRIDGE_TOKEN_LENGTH + 1),
      );
      return;
    }
    if (data.charAt(BODY_START - 1) !== ':') return;
    const token = data.slice(BRIDGE_MESSAGE_PREFIX.length, BODY_START - 1);
    if (this.probes.answer(token)) return;
    if (!this.tokens.accepts(token)) return;
    const message = parseBody(data.slice(BODY_START));
    if (message !== undefined) this.take(message, senderUrl);
  }

  /** An early bridge asks for its document's token; it goes to the main frame alone. */
  private answerHello(nonce: string): void {
    if (!NONCE.test(nonce) || this.hellosLeft <= 0) return;
    this.hellosLeft--;
    const token = this.tokens.offer();
    this.injectQuietly(
      `window.siteShell && window.siteShell._bind(${JSON.stringify(nonce)}, ${JSON.stringify(token)});\ntrue;`,
    );
  }

  private take(message: IncomingMessage, senderUrl: string | null): void {
    if (isCall(message)) {
      // A page that is gone by the time the answer is ready cannot take it.
      const answer = this.senders.servesPage(senderUrl)
        ? this.answerCall(message.id, message.name, message.args)
        : this.refuseCall(message.id);
      answer.catch((error: unknown) => reportError('page bridge: answering a call', error));
    } else if (hasId(message, 'evaluation')) {
      this.settleEvaluation(message);
    } else if (hasId(message, 'evaluation-blocked')) {
      this.evaluateInline(message.id);
    } else if (!BRIDGE_KINDS.has(message.kind) && this.senders.servesPage(senderUrl)) {
      this.onPageEvent({
        kind: message.kind,
        payload: 'payload' in message ? message.payload : null,
      });
    }
  }

  private settleEvaluation(message: Extract<IncomingMessage, { kind: 'evaluation' }>): void {
    const evaluation = this.evaluations.get(message.id);
    if (evaluation === undefined) return;
    this.forgetEvaluation(message.id);
    if (message.ok) evaluation.resolve(message.value ?? null);
    else evaluation.reject(new Error(message.error ?? 'The script failed'));
  }

  /** A page the app does not serve hears what a browser without the service says. */
  private async refuseCall(
    id: string,
    reason = 'The app offers this page none of its services.',
  ): Promise<void> {
    this.inject(
      `window.siteShell && window.siteShell._refuse(${JSON.stringify(id)}, ${JSON.stringify(reason)});\ntrue;`,
    );
  }

  private async answerCall(id: string, name: string, args: unknown[]): Promise<void> {
    const handler = this.handlers.get(name);
    let ok = true;
    let value: unknown;
    if (handler === undefined) {
      ok = false;
      value = `No handler is registered under the name "${name}"`;
    } else {
      try {
        value = await handler(args);
      } catch (error) {
        if (error instanceof NotAllowedError) return this.refuseCall(id, error.message);
        ok = false;
        value = describeError(error);
      }
    }
    let answer = jsonText(value);
    if (answer === undefined) {
      ok = false;
      answer = JSON.stringify(`The answer of "${name}" cannot be sent to the page`);
    }
    this.inject(
      `window.siteShell && window.siteShell._settle(${JSON.stringify(id)}, ${ok}, ${answer});\ntrue;`,
    );
  }
}
