import { newBridgeToken } from './page_scripts';

/** Tokens handed out and not yet used: a few, so a page that keeps asking cannot pile them up. */
const MAX_OFFERED = 8;

/**
 * The tokens of one view's page bridge. A token goes out only in the app's own injections, which
 * reach the main frame alone; the first one a page uses becomes the document's, and from then
 * on the token of the previous document and every other one handed out count for nothing. So a
 * token that a page read cannot serve a later document.
 */
export class BridgeTokens {
  private current: string | null = null;
  private offered: string[] = [];

  /** A new token for a bridge that is about to get it. */
  offer(): string {
    const token = newBridgeToken();
    this.offered.push(token);
    if (this.offered.length > MAX_OFFERED) this.offered.shift();
    return token;
  }

  /** Whether a message with this token comes from the bridge of the document shown. */
  accepts(token: string): boolean {
    if (token === this.current) return true;
    if (!this.offered.includes(token)) return false;
    this.current = token;
    this.offered = [];
    return true;
  }
}

/** Single-use tokens of the app's probes, each with what its answer sets off. */
export class ProbeTokens {
  private readonly probes = new Map<string, () => void>();

  add(onAnswer: () => void): string {
    const token = newBridgeToken();
    this.probes.set(token, onAnswer);
    return token;
  }

  /** Takes the probe's answer: true when the token was one of ours, which it no longer is. */
  answer(token: string): boolean {
    const onAnswer = this.probes.get(token);
    if (onAnswer === undefined) return false;
    this.probes.delete(token);
    onAnswer();
    return true;
  }

  forget(token: string): void {
    this.probes.delete(token);
  }
}
