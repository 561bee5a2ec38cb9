import { reportError } from '../error_report';
import type { ScriptMessageHandler } from './contract';
import { BRIDGE_MESSAGE_TAG } from './page_scripts';

/** A page event that the bridge reports and that is no handler call or evaluation answer. */
export interface PageEvent {
  readonly kind: string;
  readonly payload: unknown;
}

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
  readonly source: string;
}

type IncomingMessage =
  | { kind: 'call'; id: string; name: string; args: unknown[] }
  | { kind: 'evaluation'; id: string; ok: boolean; value?: unknown; error?: string }
  | { kind: 'evaluation-blocked'; id: string }
  | { kind: string; payload?: unknown };

/** Message kinds of the bridge itself; every other kind is a page event. */
const BRIDGE_KINDS: ReadonlySet<string> = new Set(['call', 'evaluation', 'evaluation-blocked']);

function parseMessage(data: string, token: string): IncomingMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const record = message as Record<string, unknown>;
  if (record.tag !== BRIDGE_MESSAGE_TAG || record.token !== token) return undefined;
  if (typeof record.kind !== 'string') return undefined;
  return record as IncomingMessage;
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

/** The JSON text of a value for a script, or undefined when it has none (cycles, BigInt). */
function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value ?? null);
  } catch {
    return undefined;
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app side of the page bridge: answers the page's handler calls, runs evaluations and hears
 * their results, and passes every other page event on. `inject` runs a script in the page;
 * `pageScript` is the view's bridge, whose token every accepted message carries.
 */
export class PageBridgeHost {
  private readonly handlers = new Map<string, ScriptMessageHandler>();
  private readonly evaluations = new Map<string, PendingEvaluation>();
  private nextEvaluationId = 1;

  constructor(
    private readonly inject: (script: string) => void,
    private readonly onPageEvent: (event: PageEvent) => void,
    private readonly bridge: { readonly token: string; readonly pageScript: string },
  ) {}

  addHandler(name: string, handler: ScriptMessageHandler): void {
    this.handlers.set(name, handler);
  }

  evaluate(source: string): Promise<unknown> {
    const id = `evaluation-${this.nextEvaluationId++}`;
    return new Promise((resolve, reject) => {
      this.evaluations.set(id, { resolve, reject, source });
      // The bridge goes in front: the page may have been replaced since it was last injected.
      this.send(
        id,
        `${this.bridge.pageScript}\nwindow.siteShell._evaluate(${JSON.stringify(id)}, ${JSON.stringify(source)});\ntrue;`,
      );
    });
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
      this.evaluations.delete(id);
      evaluation?.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** A new document replaces the page: evaluations sent to the old one will never answer. */
  abandonPendingEvaluations(): void {
    const abandoned = [...this.evaluations.values()];
    this.evaluations.clear();
    for (const evaluation of abandoned) {
      evaluation.reject(new Error('The page was replaced before the script answered'));
    }
  }

  /** Takes one message that the page posted; messages not from the bridge are ignored. */
  receive(data: string): void {
    const message = parseMessage(data, this.bridge.token);
    if (message === undefined) return;
    if (isCall(message)) {
      // A page that is gone by the time the answer is ready cannot take it.
      this.answerCall(message.id, message.name, message.args).catch((error: unknown) =>
        reportError('page bridge: answering a call', error),
      );
    } else if (hasId(message, 'evaluation')) {
      this.settleEvaluation(message);
    } else if (hasId(message, 'evaluation-blocked')) {
      this.evaluateInline(message.id);
    } else if (!BRIDGE_KINDS.has(message.kind)) {
      this.onPageEvent({
        kind: message.kind,
        payload: 'payload' in message ? message.payload : null,
      });
    }
  }

  private settleEvaluation(message: Extract<IncomingMessage, { kind: 'evaluation' }>): void {
    const evaluation = this.evaluations.get(message.id);
    if (evaluation === undefined) return;
    this.evaluations.delete(message.id);
    if (message.ok) evaluation.resolve(message.value ?? null);
    else evaluation.reject(new Error(message.error ?? 'The script failed'));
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
