/**
 * Android exports of the app and of the baseline apps (bench/baseline_apps), made as a release
 * build makes them, offline, each into a fresh folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const APP_ROOT = join(__dirname, '..', '..');

/** What is measured, and where its project lives. */
export const SUBJECTS = [
  { name: 'app', root: APP_ROOT },
  { name: 'bare', root: join(APP_ROOT, 'bench', 'baseline_apps', 'bare') },
  { name: 'toolkit', root: join(APP_ROOT, 'bench', 'baseline_apps', 'toolkit') },
] as const;

export type SubjectName = (typeof SUBJECTS)[number]['name'];

export interface AndroidExport {
  /** The Hermes bytecode bundle. */
  readonly bundlePath: string;
  /** Its source map, when exported with the debug info split out. */
  readonly mapPath: string | undefined;
}

interface ExportMetadata {
  readonly fileMetadata: { readonly android: { readonly bundle: string } };
}

/**
 * `expo export` for android. With `bytecode` the bundle is Hermes bytecode with its debug info in
 * a source map (as release builds ship it); without, the JavaScript that Hermes would compile,
 * with its source map.
 */
export function exportAndroid(projectRoot: string, bytecode: boolean): AndroidExport {
  const outputDir = mkdtempSync(join(tmpdir(), 'bench-android-'));
  const flags = bytecode ? ['--source-maps'] : ['--no-bytecode', '--source-maps'];
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', ...flags, '--output-dir', outputDir],
    {
      cwd: projectRoot,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  const metadata = JSON.parse(
    readFileSync(join(outputDir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  const bundlePath = join(outputDir, metadata.fileMetadata.android.bundle);
  const folder = join(bundlePath, '..');
  const mapFile = readdirSync(folder).find((name) => name.endsWith('.map'));
  return { bundlePath, mapPath: mapFile === undefined ? undefined : join(folder, mapFile) };
}
