import { SETTINGS_TABLE, createSettings, type Settings } from '../../src/settings';

/** The shipped table with some keys changed (or added); `undefined` removes a key. */
export function settingsWith(overrides: Record<string, string | undefined> = {}): Settings {
  const entries = SETTINGS_TABLE.filter(
    ([key]) => overrides[key] === undefined && !(key in overrides),
  );
  const changed = Object.entries(overrides).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  return createSettings([...entries, ...changed]);
}
