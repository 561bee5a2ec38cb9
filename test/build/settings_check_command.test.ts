/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { fixtureProject } from './introspect';

/**
 * The promise form resolves with both streams together and rejects on a non-zero exit, which is
 * why the helper below needs a catch.
 */
const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');

/** Runs a command in a project; answers its exit code and what it wrote. */
async function outcome(root: string, args: string[]) {
  // A script that exits with a failure code makes the promise reject, so both endings are brought
  // to one shape and a test can compare them alike.
  try {
    // The script path in args is relative, so it resolves against cwd: the project under test runs
    // its own copy of the check.
    const { stdout, stderr } = await run(process.execPath, args, {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    return { code: 0, output: stdout + stderr };
  } catch (error) {
    // The rejection carries the exit code and the text written before the exit, so nothing the
    // command printed is lost.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

/**
 * Each value breaks a different rule: a word where a flag is due, five hex digits where six or
 * eight are due, and 120 where 100 is the top.
 */
const MISTAKES = {
  fullscreen_mode: 'yes',
  splashscreen_bg_color: '#F87E6',
  hide_loader_on_percent_loaded: '120',
};
/**
 * The order matters: the whole output is compared with these lines in turn.
 */
const LINES = [
  'fullscreen_mode = "yes": is no flag: "0" (off) or "1" (on)',
  'splashscreen_bg_color = "#F87E6": is no colour: #RRGGBB, or #AARRGGBB with alpha',
  'hide_loader_on_percent_loaded = "120": is outside 0 to 100',
];

describe('npm run check:settings', () => {
  test('the shipped table passes', async () => {
    await expect(outcome(ROOT, ['scripts/check_settings.js'])).resolves.toEqual({
      code: 0,
      output: 'The settings table passes.\n',
    });
  });

  test('a table with mistakes gives one line for each and a non-zero exit', async () => {
    const project = await fixtureProject(MISTAKES);
    try {
      const { code, output } = await outcome(project.root, ['scripts/check_settings.js']);
      expect(code).toBe(1);
      expect(output.trim().split('\n')).toEqual([
        'The settings table in src/settings/table.ts has 3 problem(s):',
        ...LINES.map((line) => `  ${line}`),
      ]);
    } finally {
      project.remove();
    }
  });

  test('a Unicode host fails the check, which names the ASCII form to write', async () => {
    const project = await fixtureProject({ app_url: 'https://bücher.de/' });
    try {
      await expect(outcome(project.root, ['scripts/check_settings.js'])).resolves.toEqual({
        code: 1,
        output:
          'The settings table in src/settings/table.ts has 1 problem(s):\n' +
          '  app_url = "https://bücher.de/": its host is not in ASCII: write it as xn--bcher-kva.de, as the web view reports it\n',
      });
    } finally {
      project.remove();
    }
  });

  test('the app config fails on such a table, so prebuild, export and start stop at once', async () => {
    const project = await fixtureProject(MISTAKES);
    try {
      // The command line tool comes from this repository by absolute path, while the working
      // directory is the fixture project whose config it loads.
      const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
      const { code, output } = await outcome(project.root, [cli, 'config', '--type', 'public']);
      // The tool sets the exit code here, not the check script, so only failure is asserted.
      expect(code).not.toBe(0);
      for (const line of LINES) expect(output).toContain(line);
    } finally {
      project.remove();
    }
  }, 60_000);
});
