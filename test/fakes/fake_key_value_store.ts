import type { KeyValueStore } from '../../platform/storage/key_value_store';

/** A key-value store in memory; `entries` shows what was written. */
export function fakeKeyValueStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  const store: KeyValueStore = {
    getString: async (key) => entries.get(key),
    setString: async (key, value) => void entries.set(key, value),
  };
  return { store, entries };
}
