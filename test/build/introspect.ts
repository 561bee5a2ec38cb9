import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { AndroidConfig, InfoPlist } from 'expo/config-plugins';
import sharp from 'sharp';
import ts from 'typescript';

import { FIXTURE_IDENTITY, fixtureEntriesWith, type SettingChanges } from '../helpers/settings';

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
export async function introspect(projectRoot: string): Promise<NativeConfig> {
  const cli = path.join(PROJECT_ROOT, 'node_modules', 'expo', 'bin', 'cli');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [cli, 'config', '--type', 'introspect', '--json'],
    { cwd: projectRoot, env: { ...process.env, EXPO_OFFLINE: '1' }, maxBuffer: 64 * 1024 * 1024 },
  );
  return (JSON.parse(stdout) as { _internal: { modResults: NativeConfig } })._internal.modResults;
}

/** The tests' own images, in place of the maker's: a disc or a full square of one colour. */
const FIXTURE_IMAGES: Readonly<Record<string, { size: number; color: string; disc: boolean }>> = {
  'icon.png': { size: 1024, color: '#633AE5', disc: false },
  'adaptive_icon_foreground.png': { size: 1024, color: '#ffffff', disc: true },
  'adaptive_icon_background.png': { size: 1024, color: '#633AE5', disc: false },
  'bg_splash.png': { size: 512, color: '#F87E61', disc: false },
  'logo_splash.png': { size: 512, color: '#ffffff', disc: true },
  'logo_drawer_nav.png': { size: 512, color: '#ffffff', disc: true },
  'logo_watermark.png': { size: 64, color: '#ffffff', disc: true },
  // White on transparent, as Android draws a notification's small icon.
  'notification_icon.png': { size: 96, color: '#ffffff', disc: true },
};

function fixtureImage({ size, color, disc }: (typeof FIXTURE_IMAGES)[string]): Promise<Buffer> {
  const shape = disc
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 3}" fill="${color}"/>`
    : `<rect width="${size}" height="${size}" fill="${color}"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${shape}</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * A scratch copy of the app's config with the tests' own settings table, identity and images,
 * some settings changed as someone making their own app would change them. Returns the copy's
 * root and a clean-up.
 */
export async function fixtureProject(changes: SettingChanges = {}): Promise<{
  root: string;
  remove: () => void;
}> {
  const root = mkdtempSync(path.join(tmpdir(), 'site-shell-config-'));
  for (const entry of [
    'app.config.ts',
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
  writeFileSync(path.join(root, 'app.identity.json'), JSON.stringify(FIXTURE_IDENTITY));
  for (const [name, image] of Object.entries(FIXTURE_IMAGES)) {
    writeFileSync(path.join(root, 'assets', name), await fixtureImage(image));
  }
  const settingsFile = path.join(root, 'src', 'settings', 'table.ts');
  writeFileSync(
    settingsFile,
    withTable(readFileSync(settingsFile, 'utf8'), fixtureEntriesWith(changes)),
  );
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/** The settings module's source with its table's rows replaced by `rows`. */
export function withTable(source: string, rows: readonly (readonly [string, string])[]): string {
  const file = ts.createSourceFile('settings.ts', source, ts.ScriptTarget.Latest, true);
  let table: ts.Node | undefined;
  const visit = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && node.name.getText(file) === 'SETTINGS_TABLE') {
      let value = node.initializer;
      while (value && (ts.isSatisfiesExpression(value) || ts.isAsExpression(value))) {
        value = value.expression;
      }
      table = value;
    } else {
      ts.forEachChild(node, visit);
    }
  };
  visit(file);
  if (table === undefined || !ts.isArrayLiteralExpression(table)) {
    throw new Error('src/settings/table.ts has no SETTINGS_TABLE array');
  }
  const literal = `[${rows.map(([key, value]) => JSON.stringify([key, value])).join(',\n')}]`;
  return source.slice(0, table.getStart(file)) + literal + source.slice(table.getEnd());
}
