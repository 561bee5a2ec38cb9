/**
 * What the Android build ships, measured as a release build makes it: `expo export` for android
 * with the debug info split out into a source map. Prints the Hermes bundle's size, every asset
 * in the export, and the bundle's bytecode per package (attributed through the source map; the
 * string table and function headers belong to no one file and are left out of that table).
 *
 *   npm run bench:size            # exports to a temporary folder first
 *   npm run bench:size -- dist    # reads an export made with --source-maps
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';

const TABLE_ROWS = 25;

interface ExportMetadata {
  readonly fileMetadata: {
    readonly android: {
      readonly bundle: string;
      readonly assets: readonly { readonly path: string; readonly ext: string }[];
    };
  };
}

function exportAndroid(): string {
  const outputDir = mkdtempSync(join(tmpdir(), 'bundle-size-'));
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', outputDir],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  return outputDir;
}

/** The package a bundled file comes from; the app's own files by their top folder. */
function ownerOf(source: string): string {
  const inPackage = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  if (source.startsWith('\0')) return '(bundler runtime)';
  const [top] = source.replace(/^\//, '').split('/');
  return `app: ${top}`;
}

/** Bytecode bytes per package: each mapped offset owns the bytes up to the next one. */
function bytecodePerPackage(map: TraceMap): Map<string, number> {
  const offsets: { offset: number; owner: string }[] = [];
  eachMapping(map, ({ generatedColumn, source }) => {
    if (source !== null) offsets.push({ offset: generatedColumn, owner: ownerOf(source) });
  });
  offsets.sort((a, b) => a.offset - b.offset);
  const sizes = new Map<string, number>();
  offsets.forEach(({ offset, owner }, i) => {
    const end = offsets[i + 1]?.offset ?? offset;
    sizes.set(owner, (sizes.get(owner) ?? 0) + end - offset);
  });
  return sizes;
}

const bytes = (n: number) => n.toLocaleString('en-US').padStart(11);

function main(): void {
  const outputDir = process.argv[2] ?? exportAndroid();
  const metadata = JSON.parse(
    readFileSync(join(outputDir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  const { bundle, assets } = metadata.fileMetadata.android;
  const bundlePath = join(outputDir, bundle);
  const bundleSize = statSync(bundlePath).size;

  console.log(`Android Hermes bundle: ${bytes(bundleSize)} B  (${bundle})`);

  const assetSizes = assets.map(({ path, ext }) => ({
    name: `${path.split('/').pop()}.${ext}`,
    size: statSync(join(outputDir, path)).size,
  }));
  const assetTotal = assetSizes.reduce((total, { size }) => total + size, 0);
  console.log(`Assets: ${assetSizes.length} files, ${bytes(assetTotal)} B`);
  for (const { name, size } of [...assetSizes].sort((a, b) => b.size - a.size)) {
    console.log(`  ${bytes(size)} B  ${name}`);
  }

  const mapFile = readdirSync(join(outputDir, bundle, '..')).find((name) => name.endsWith('.map'));
  if (mapFile === undefined)
    throw new Error('The export has no source map: export with --source-maps');
  const map = new TraceMap(readFileSync(join(outputDir, bundle, '..', mapFile), 'utf8'));
  const sizes = [...bytecodePerPackage(map)].sort((a, b) => b[1] - a[1]);
  const attributed = sizes.reduce((total, [, size]) => total + size, 0);
  console.log(
    `Bytecode per package (${bytes(attributed)} B of the bundle; the rest is strings and headers):`,
  );
  for (const [owner, size] of sizes.slice(0, TABLE_ROWS)) {
    const share = ((100 * size) / attributed).toFixed(1).padStart(5);
    console.log(`  ${bytes(size)} B ${share} %  ${owner}`);
  }
  const rest = sizes.slice(TABLE_ROWS).reduce((total, [, size]) => total + size, 0);
  console.log(`  ${bytes(rest)} B          ${sizes.length - TABLE_ROWS} more packages`);
}

main();
