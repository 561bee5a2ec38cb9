import { Fragment, useSyncExternalStore, type ReactNode } from 'react';

/** Draws one overlay; `close` removes exactly this overlay. */
export type OverlayRenderer = (close: () => void) => ReactNode;

interface OverlayEntry {
  readonly id: number;
  readonly render: OverlayRenderer;
}

/**
 * Dialogs and message bars shown above every route, topmost last, like routes pushed on the
 * root navigator. Kept outside the screens so a screen's own state does not own them.
 */
export class OverlayHost {
  private entries: readonly OverlayEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Shows an overlay on top of the others; answers its close function. */
  show(render: OverlayRenderer): () => void {
    const id = this.nextId++;
    this.update([...this.entries, { id, render }]);
    return () => this.close(id);
  }

  /** Closes the topmost overlay, if any. */
  closeTopmost(): void {
    const topmost = this.entries.at(-1);
    if (topmost !== undefined) this.close(topmost.id);
  }

  get count(): number {
    return this.entries.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): readonly OverlayEntry[] => this.entries;

  /** Closes one overlay; nothing happens when it is already gone. */
  close(id: number): void {
    if (this.entries.some((entry) => entry.id === id)) {
      this.update(this.entries.filter((entry) => entry.id !== id));
    }
  }

  private update(entries: readonly OverlayEntry[]): void {
    this.entries = entries;
    for (const listener of this.listeners) listener();
  }
}

/** The app's one overlay host. */
export const overlayHost = new OverlayHost();

/** Renders the overlays of a host, bottom to top. */
export function OverlayOutlet({ host = overlayHost }: { readonly host?: OverlayHost }) {
  const entries = useSyncExternalStore(host.subscribe, host.snapshot);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.render(() => host.close(entry.id))}</Fragment>
      ))}
    </>
  );
}
