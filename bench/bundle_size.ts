/**
 * What the Android build ships and what it runs before its first render, for the app and for the
 * two baseline apps (bench/baseline_apps) built in the same run with the same pinned packages:
 * the Hermes bundle's size (debug info split out, as release builds ship it), where every byte of
 * the app's bundle goes, and how many modules each bundle initialises while it evaluates. Fails
 * when a figure passes its limit against the toolkit baseline, or when more than 5 % of the app's
 * bundle cannot be attributed.
 *
 *   npm run bench:size
 */
import { statSync } from 'node:fs';

import { exportAndroid, SUBJECTS, type SubjectName } from './lib/expo_export';
import { bundleSections } from './lib/hermes_sections';
import { modulesInitialised } from './lib/module_count';

/** The app against the toolkit baseline. */
const LIMITS = { bundleBytes: 1.2, modulesInitialised: 1.2 } as const;
const MAX_UNATTRIBUTED = 0.05;
const TABLE_ROWS = 25;

const bytes = (n: number) => n.toLocaleString('en-US').padStart(11);
const share = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1).padStart(5)} %`;

interface Figures {
  readonly bundleBytes: number;
  readonly modulesInitialised: number;
}

interface Measured extends Figures {
  readonly modulesByOwner: ReadonlyMap<string, number>;
  readonly attribution?: string[];
}

function measure(name: SubjectName, root: string): Measured {
  const hermes = exportAndroid(root, true);
  const script = exportAndroid(root, false);
  if (script.mapPath === undefined) throw new Error('The script export has no source map');
  const count = modulesInitialised(script.bundlePath, script.mapPath);
  if (count.errors.length > 0) {
    throw new Error(`The ${name} bundle failed while it evaluated:\n${count.errors.join('\n')}`);
  }
  const figures = {
    bundleBytes: statSync(hermes.bundlePath).size,
    modulesInitialised: count.initialised,
    modulesByOwner: count.byOwner,
  };
  if (name !== 'app') return figures;
  if (hermes.mapPath === undefined) throw new Error('The export has no source map');
  const { fileBytes, sections, packages, unattributed } = bundleSections(
    hermes.bundlePath,
    hermes.mapPath,
  );
  const lines = [`Where the app's ${bytes(fileBytes).trim()} B go:`];
  for (const [section, size] of sections) {
    lines.push(`  ${bytes(size)} B ${share(size, fileBytes)}  ${section}`);
  }
  const byPackage = [...packages].sort((a, b) => b[1] - a[1]);
  const code = byPackage.reduce((total, [, size]) => total + size, 0);
  lines.push(
    `  ${bytes(code)} B ${share(code, fileBytes)}  functions (headers, bodies, switch and exception tables), by package:`,
  );
  for (const [owner, size] of byPackage.slice(0, TABLE_ROWS)) {
    lines.push(`    ${bytes(size)} B ${share(size, fileBytes)}  ${owner}`);
  }
  const rest = byPackage.slice(TABLE_ROWS).reduce((total, [, size]) => total + size, 0);
  lines.push(
    `    ${bytes(rest)} B ${share(rest, fileBytes)}  ${byPackage.length - TABLE_ROWS} more`,
  );
  lines.push(
    `  ${bytes(unattributed)} B ${share(unattributed, fileBytes)}  unattributed (functions the source map places nowhere)`,
  );
  if (unattributed / fileBytes > MAX_UNATTRIBUTED) {
    lines.push(`  FAIL: more than ${100 * MAX_UNATTRIBUTED} % unattributed`);
  }
  return { ...figures, attribution: lines };
}

/** Where the app initialises more or fewer modules than the toolkit does, most first. */
function moduleDifferences(app: Measured, toolkit: Measured): string[] {
  const owners = new Set([...app.modulesByOwner.keys(), ...toolkit.modulesByOwner.keys()]);
  const rows = [...owners]
    .map((owner) => ({
      owner,
      app: app.modulesByOwner.get(owner) ?? 0,
      toolkit: toolkit.modulesByOwner.get(owner) ?? 0,
    }))
    .filter((row) => row.app !== row.toolkit)
    .sort((a, b) => b.app - b.toolkit - (a.app - a.toolkit));
  const count = (n: number) => String(n).padStart(6);
  return [
    'Modules initialised while the bundle runs, where app and toolkit differ:',
    `  ${'app'.padStart(6)} ${'toolkit'.padStart(7)}`,
    ...rows.map((row) => `  ${count(row.app)} ${count(row.toolkit).padStart(7)}  ${row.owner}`),
  ];
}

function main(): void {
  const results = new Map<SubjectName, Measured>();
  for (const { name, root } of SUBJECTS) results.set(name, measure(name, root));
  const app = results.get('app');
  const bare = results.get('bare');
  const toolkit = results.get('toolkit');
  if (app === undefined || bare === undefined || toolkit === undefined) return;

  const failures: string[] = [];
  const row = (label: string, key: keyof Figures) => {
    const ratio = app[key] / toolkit[key];
    const ok = ratio <= LIMITS[key];
    if (!ok) failures.push(`${label}: ${ratio.toFixed(2)}x the toolkit, limit ${LIMITS[key]}x`);
    return `${label.padEnd(44)} ${bytes(app[key])} ${bytes(bare[key])} ${bytes(toolkit[key])}   ${ratio.toFixed(2)}x (limit ${LIMITS[key]}x) ${ok ? 'ok' : 'FAIL'}`;
  };
  console.log(
    [
      `${''.padEnd(44)} ${'app'.padStart(11)} ${'bare'.padStart(11)} ${'toolkit'.padStart(11)}   app / toolkit`,
      row('Android Hermes bundle (B)', 'bundleBytes'),
      row('modules initialised while the bundle runs', 'modulesInitialised'),
      '',
      ...moduleDifferences(app, toolkit),
      '',
      ...(app.attribution ?? []),
    ].join('\n'),
  );
  if (app.attribution?.some((line) => line.includes('FAIL'))) failures.push('attribution');
  if (failures.length > 0) {
    console.error(`\nOver the limit: ${failures.join('; ')}`);
    process.exitCode = 1;
  }
}

main();
