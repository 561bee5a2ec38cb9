import { join } from 'node:path';

import { builtSiteDomain } from '../../src/build';
import {
  createSettings,
  type SettingEntry,
  type SettingKey,
  type Settings,
} from '../../src/settings';
import { SETTINGS_TABLE as FIXTURE_TABLE } from './fixture_settings_table';

/** A key the tests' table lacks fails the type check here. */
type MissingKey = Exclude<SettingKey, (typeof FIXTURE_TABLE)[number][0]>;
const everyKey: [MissingKey] extends [never] ? true : MissingKey = true;
void everyKey;

/** The tests' own settings (fixture_settings_table.ts) by key. */
export const FIXTURE_SETTINGS = Object.fromEntries(FIXTURE_TABLE) as Readonly<
  Record<SettingKey, string>
>;

/** The source of the tests' table, for tools that rewrite the table's source. */
export const FIXTURE_TABLE_SOURCE = join(__dirname, 'fixture_settings_table.ts');

/** The site of the tests' table. */
export const FIXTURE_SITE = FIXTURE_SETTINGS.app_url;

/** The tests' own app name and identifiers (app.identity.json). */
export const FIXTURE_IDENTITY = {
  name: 'Site Shell',
  slug: 'site-shell',
  android: { package: 'com.example.siteshell' },
  ios: { bundleIdentifier: 'com.example.siteshell' },
} as const;

export type SettingChanges = Partial<Record<SettingKey, string | undefined>>;

/** The tests' table with some keys changed, as rows in the table's order; `undefined` removes a key. */
export function fixtureEntriesWith(overrides: SettingChanges = {}): SettingEntry[] {
  const changed: Partial<Record<SettingKey, string | undefined>> = {
    ...FIXTURE_SETTINGS,
    ...overrides,
  };
  return (Object.entries(changed) as [SettingKey, string | undefined][]).filter(
    (entry): entry is [SettingKey, string] => entry[1] !== undefined,
  );
}

/**
 * The tests' table with some keys changed; `undefined` removes a key. The site's domain comes
 * from the build's own function, as the bundler writes it into the app.
 */
export function settingsWith(overrides: SettingChanges = {}): Settings {
  const entries = fixtureEntriesWith(overrides);
  return createSettings(entries, builtSiteDomain(entries));
}
