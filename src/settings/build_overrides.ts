import { SETTING_FORMS } from './keys';
import type { SettingEntry, SettingKey } from './table';

function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTING_FORMS, key);
}

/**
 * Settings a build may be given from outside, for a test build that points the app at a local
 * fixture site. `EXPO_PUBLIC_SETTINGS_OVERRIDES` holds a JSON object of setting keys and their
 * texts; the bundler writes its value into the bundle at build time. Unset, as in every build
 * made for users, the compiled-in table stands alone.
 */
export function parseSettingsOverrides(json: string | undefined): SettingEntry[] {
  if (json === undefined || json === '') return [];
  const parsed: unknown = JSON.parse(json);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('EXPO_PUBLIC_SETTINGS_OVERRIDES must be a JSON object of texts');
  }
  return Object.entries(parsed).map(([key, value]): SettingEntry => {
    if (!isSettingKey(key)) {
      throw new Error(`EXPO_PUBLIC_SETTINGS_OVERRIDES: "${key}" is no setting of the app`);
    }
    if (typeof value !== 'string') {
      throw new Error(`EXPO_PUBLIC_SETTINGS_OVERRIDES: the value of "${key}" is no text`);
    }
    return [key, value];
  });
}

/** The overrides this build was made with; none unless the variable was set. */
export function buildSettingsOverrides(): SettingEntry[] {
  // Written out in full: the bundler replaces only this exact expression.
  return parseSettingsOverrides(process.env.EXPO_PUBLIC_SETTINGS_OVERRIDES);
}
