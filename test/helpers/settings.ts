import {
  SETTINGS_TABLE,
  createSettings,
  type SettingEntry,
  type SettingKey,
  type Settings,
} from '../../src/settings';

/** The shipped table with some keys changed; `undefined` removes a key. */
export function settingsWith(
  overrides: Partial<Record<SettingKey, string | undefined>> = {},
): Settings {
  const kept: SettingEntry[] = SETTINGS_TABLE.filter(([key]) => !(key in overrides));
  const changed = (Object.entries(overrides) as [SettingKey, string | undefined][]).filter(
    (entry): entry is [SettingKey, string] => entry[1] !== undefined,
  );
  return createSettings([...kept, ...changed]);
}
