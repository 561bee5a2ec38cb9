import { reportError } from '../error_report';

/**
 * One kind of address that reaches the app from outside its pages (links that open it, taps on
 * its notifications, ...), in the shape React Navigation's `linking` takes: the address that
 * started the app, and those that come while it runs.
 */
export interface OutsideAddressKind {
  /** Named in reports of its failures. */
  readonly name: string;
  /** The address that started the app, or null when this kind did not. */
  getInitialAddress(): Promise<string | null>;
  /** Calls `listener` with each address of this kind while the app runs; answers the stop. */
  subscribe(listener: (address: string) => void): () => void;
}

/**
 * Every address from outside, of every kind, as one source. The texts are as they came: what
 * the app makes of them, and whether it loads them, is the app's to decide.
 */
export interface OutsideAddresses {
  /** The app's own scheme as built in; undefined when it has none. */
  readonly scheme: string | undefined;
  /** The address that started the app; answered to the first asker, null after that. */
  getInitialAddress(): Promise<string | null>;
  /**
   * Takes the addresses from now on, first the latest that came while nobody listened (the
   * splash showed); answers the stop, after which addresses wait again.
   */
  subscribe(listener: (address: string) => void): () => void;
}

/**
 * The kinds as one source, listening from now on. Of several initial addresses the first kind's
 * counts (only one thing starts an app); a kind that fails is reported and counts as none.
 */
export function mergeOutsideAddresses(
  kinds: readonly OutsideAddressKind[],
  scheme: string | undefined,
): OutsideAddresses {
  let waiting: string | undefined;
  let listener: ((address: string) => void) | undefined;
  const deliver = (address: string): void => {
    if (listener === undefined) waiting = address;
    else listener(address);
  };
  for (const kind of kinds) kind.subscribe(deliver);
  let initialTaken = false;
  const initialOf = (kind: OutsideAddressKind): Promise<string | null> =>
    kind.getInitialAddress().catch((error: unknown) => {
      reportError(`outside addresses: the launching ${kind.name}`, error);
      return null;
    });
  return {
    scheme,
    async getInitialAddress() {
      if (initialTaken) return null;
      initialTaken = true;
      const initial = await Promise.all(kinds.map(initialOf));
      return initial.find((address) => address !== null && address !== '') ?? null;
    },
    subscribe(next) {
      listener = next;
      const address = waiting;
      waiting = undefined;
      if (address !== undefined) next(address);
      return () => {
        if (listener === next) listener = undefined;
      };
    },
  };
}
