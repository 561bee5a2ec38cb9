import { readFileSync } from 'node:fs';
import path from 'node:path';

import type * as SettingsModule from '../../src/settings';
import { loadAppModule } from '../app_module';

/** The app's identity file, with what only a store submission needs. */
export interface ReleaseIdentity {
  readonly name: string;
  readonly slug: string;
  /** The privacy policy's address, which both stores ask for. */
  readonly privacyPolicyUrl: string;
  /** Sign-in pages the app opens in the system's sheet, beyond the shipped ones. */
  readonly signInPages: readonly string[];
  readonly android: {
    readonly package: string;
    /** SHA-256 of the certificates the installed app is signed with (Play's app signing key). */
    readonly sha256CertFingerprints: readonly string[];
  };
  readonly ios: { readonly bundleIdentifier: string; readonly teamId: string };
}

export interface ReleaseProject {
  readonly root: string;
  readonly settings: SettingsModule.Settings;
  readonly identity: ReleaseIdentity;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The identity as written, with the optional fields empty where it has none. */
export function readIdentity(json: unknown): ReleaseIdentity {
  const file = (json ?? {}) as Record<string, Record<string, unknown> | undefined>;
  const prints = file.android?.sha256CertFingerprints;
  const pages = (json as { signInPages?: unknown } | null)?.signInPages;
  return {
    name: text(file.name),
    slug: text(file.slug),
    privacyPolicyUrl: text(file.privacyPolicyUrl),
    signInPages: Array.isArray(pages) ? pages.map(String) : [],
    android: {
      package: text(file.android?.package),
      sha256CertFingerprints: Array.isArray(prints) ? prints.map(String) : [],
    },
    ios: {
      bundleIdentifier: text(file.ios?.bundleIdentifier),
      teamId: text(file.ios?.teamId),
    },
  };
}

/** The project's settings table and identity, read as the build reads them. */
export function readProject(root: string): ReleaseProject {
  const { SETTINGS_TABLE, createSettings } = loadAppModule(
    path.join(root, 'src', 'settings', 'index.ts'),
  ) as typeof SettingsModule;
  return {
    root,
    settings: createSettings(SETTINGS_TABLE),
    identity: readIdentity(JSON.parse(readFileSync(path.join(root, 'app.identity.json'), 'utf8'))),
  };
}
