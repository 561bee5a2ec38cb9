import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { AndroidConfig, InfoPlist } from 'expo/config-plugins';

/** What prebuild would write, worked out without writing the native projects. */
export interface NativeConfig {
  readonly android: { readonly manifest: AndroidConfig.Manifest.AndroidManifest };
  readonly ios: { readonly infoPlist: InfoPlist; readonly entitlements: Record<string, unknown> };
}

const PROJECT_ROOT = path.join(__dirname, '..', '..');

/**
 * `expo config --type introspect` (offline) in the project at the root given: the config with
 * Expo's own prebuild plugins applied, as prebuild would write it.
 */
export async function introspect(projectRoot = PROJECT_ROOT): Promise<NativeConfig> {
  const cli = path.join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [cli, 'config', '--type', 'introspect', '--json'],
    { cwd: projectRoot, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 64 * 1024 * 1024 },
  );
  return (JSON.parse(stdout) as { _internal: { modResults: NativeConfig } })._internal.modResults;
}

/**
 * A scratch copy of the app's config with some settings changed in its table, as someone
 * making their own app would change them: each value is the source text of the new value
 * (a quoted text). Returns the copy's root and a clean-up.
 */
export function projectWithSettings(changes: Readonly<Record<string, string>>): {
  root: string;
  remove: () => void;
} {
  const root = mkdtempSync(path.join(tmpdir(), 'site-shell-config-'));
  for (const entry of [
    'app.config.ts',
    'app.identity.json',
    'package.json',
    'plugins',
    'assets',
    'scripts',
    'src',
    'platform',
  ]) {
    cpSync(path.join(PROJECT_ROOT, entry), path.join(root, entry), { recursive: true });
  }
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(root, 'node_modules'));
  const settingsFile = path.join(root, 'src', 'settings', 'table.ts');
  let table = readFileSync(settingsFile, 'utf8');
  for (const [key, value] of Object.entries(changes)) {
    const entry = new RegExp(`\\['${key}', [^\\]]*\\]`);
    if (!entry.test(table)) throw new Error(`no entry for ${key} in the settings table`);
    table = table.replace(entry, `['${key}', ${value}]`);
  }
  writeFileSync(settingsFile, table);
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
