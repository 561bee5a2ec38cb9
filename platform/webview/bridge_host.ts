import type { ScriptMessageHandler } from './contract';
import { BRIDGE_MESSAGE_TAG, PAGE_SCRIPT } from './page_scripts';

/** A page event that the bridge reports and that is no handler call or evaluation answer. */
export interface PageEvent {
  readonly kind: string;
  readonly payload: unknown;
}

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type IncomingMessage =
  | { kind: 'call'; id: string; name: string; args: unknown[] }
  | { kind: 'evaluation'; id: string; ok: boolean; value?: unknown; error?: string }
  | { kind: string; payload?: unknown };

function parseMessage(data: string): IncomingMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const record = message as Record<string, unknown>;
  if (record.tag !== BRIDGE_MESSAGE_TAG || typeof record.kind !== 'string') return undefined;
  return record as IncomingMessage;
}

function isCall(message: IncomingMessage): message is Extract<IncomingMessage, { kind: 'call' }> {
  return (
    message.kind === 'call' &&
    'name' in message &&
    typeof message.name === 'string' &&
    'id' in message &&
    typeof message.id === 'string' &&
    Array.isArray(message.args)
  );
}

function isEvaluation(
  message: IncomingMessage,
): message is Extract<IncomingMessage, { kind: 'evaluation' }> {
  return message.kind === 'evaluation' && 'id' in message && typeof message.id === 'string';
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app side of the page bridge: answers the page's handler calls, runs evaluations and hears
 * their results, and passes every other page event on. `inject` runs a script in the page.
 */
export class PageBridgeHost {
  private readonly handlers = new Map<string, ScriptMessageHandler>();
  private readonly evaluations = new Map<string, PendingEvaluation>();
  private nextEvaluationId = 1;

  constructor(
    private readonly inject: (script: string) => void,
    private readonly onPageEvent: (event: PageEvent) => void,
  ) {}

  addHandler(name: string, handler: ScriptMessageHandler): void {
    this.handlers.set(name, handler);
  }

  evaluate(source: string): Promise<unknown> {
    const id = `evaluation-${this.nextEvaluationId++}`;
    return new Promise((resolve, reject) => {
      this.evaluations.set(id, { resolve, reject });
      // The bridge goes in front: the page may have been replaced since it was last injected.
      this.inject(
        `${PAGE_SCRIPT}\nwindow.siteShell._evaluate(${JSON.stringify(id)}, ${JSON.stringify(source)});\ntrue;`,
      );
    });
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
    const message = parseMessage(data);
    if (message === undefined) return;
    if (isCall(message)) {
      // A page that is gone by the time the answer is ready cannot take it.
      this.answerCall(message.id, message.name, message.args).catch((error: unknown) =>
        console.error(error),
      );
    } else if (isEvaluation(message)) {
      this.settleEvaluation(message);
    } else if (message.kind !== 'call' && message.kind !== 'evaluation') {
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
    this.inject(
      `window.siteShell && window.siteShell._settle(${JSON.stringify(id)}, ${ok}, ${JSON.stringify(value ?? null)});\ntrue;`,
    );
  }
}
