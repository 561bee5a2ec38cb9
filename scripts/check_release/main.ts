/**
 * npm run check:release [-- --timeout seconds]
 *
 * Before a store submission: one line per finding with what to do; exits non-zero on a blocker.
 * Reads only the app's own files and the site's pages and files.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';

import { settingsProblems } from '../settings_report';

import { checkRelease } from './check_release';
import { formatFindings } from './findings';
import { readProject } from './project';

const USAGE = 'usage: npm run check:release -- [--timeout seconds] [--project folder]';
const DEFAULT_TIMEOUT_S = 10;

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { timeout: { type: 'string' }, project: { type: 'string' } },
  });
  const seconds = values.timeout === undefined ? DEFAULT_TIMEOUT_S : Number(values.timeout);
  if (!(seconds > 0)) {
    console.error(`check:release: --timeout takes a number of seconds\n${USAGE}`);
    return 2;
  }
  const root = path.resolve(values.project ?? path.join(__dirname, '..', '..'));
  // Every other check reads the table as the app does: it must pass its own check first.
  const problems: string[] = settingsProblems(root);
  if (problems.length > 0) {
    for (const problem of problems) console.log(`BLOCKER settings: ${problem}`);
    console.log(
      `${problems.length} blocker(s): fix the settings table first (npm run check:settings)`,
    );
    return 1;
  }
  const findings = await checkRelease(readProject(root), { timeoutMs: seconds * 1000 });
  for (const line of formatFindings(findings)) console.log(line);
  const blockers = findings.filter((f) => f.level === 'blocker').length;
  console.log(
    `${blockers} blocker(s), ${findings.length - blockers} warning(s): ${blockers > 0 ? 'not ready for the stores' : 'ready for the stores'}`,
  );
  return blockers > 0 ? 1 : 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`check:release: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 2;
  },
);
