/**
 * npm run check:journey
 *
 * The maker's journey on a made app: in a scratch copy of the project, make-app against a
 * fixture site unlike the shipped table, then every check CI runs on the template. A test or a
 * build step that holds only for the shipped settings fails here.
 */
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type * as SettingsModule from '../../src/settings';
import { SITE, SITE_HOST, startFixtureSite } from './fixture_site';

const PROJECT_ROOT = join(__dirname, '..', '..');

/** The project as a fresh clone has it (tracked and new files, nothing ignored), with its packages. */
function copyProject(to: string): void {
  // With -z, git ends each name with a NUL and quotes none, so unusual file names survive. The
  // last NUL leaves an empty entry after the split, which the filter removes.
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((file) => file !== '');
  for (const file of files) {
    const target = join(to, file);
    mkdirSync(dirname(target), { recursive: true });
    try {
      copyFileSync(join(PROJECT_ROOT, file), target);
    } catch (error) {
      // A file deleted but not yet staged is listed and gone.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  // The target folder must exist by now, as the loop above makes it: cp then puts node_modules
  // inside it instead of giving the copy that folder's name. -a keeps symbolic links as links.
  execFileSync('cp', ['-a', join(PROJECT_ROOT, 'node_modules'), to]);
  // The prebuild check copies what git lists.
  execFileSync('git', ['init', '-q'], { cwd: to });
}

/**
 * Runs one step with its output shown live and resolves only on exit code 0. It must not block:
 * the fixture site is served from this same process and has to answer while make-app runs.
 */
function run(
  label: string,
  command: string,
  args: readonly string[],
  cwd: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  console.log(`\n== journey: ${label}`);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // A child ended by a signal has a null code, so it fails too and the message names the
      // signal, as in "tests failed (SIGKILL)" against "tests failed (exit 1)".
      if (code !== 0) return reject(new Error(`${label} failed (${signal ?? `exit ${code}`})`));
      console.log(`== journey: ${label} passed in ${Math.round((Date.now() - started) / 1000)} s`);
      resolve();
    });
  });
}

/** The made app holds what the site says, not the template's values. */
async function checkMadeApp(app: string, origin: string): Promise<void> {
  const { SETTINGS_TABLE } = (await import(
    join(app, 'src', 'settings', 'table.ts')
  )) as typeof SettingsModule;
  const made = new Map<string, string>(SETTINGS_TABLE);
  // The title colour is black because the fixture's theme colour is light; the other values come
  // straight from the site.
  const expected: Record<string, string> = {
    app_url: `${origin}${SITE.startPath}`,
    app_bar_default_title: SITE.shortName,
    drawer_nav_header_title: SITE.name,
    app_bar_bg_color: SITE.themeColor,
    app_bar_title_color: '#000000',
    splashscreen_bg_color: SITE.backgroundColor,
    has_splashscreen_bg_img: '0',
  };
  // Case is ignored, so #ffd54f matches #FFD54F. A key missing from the table counts as wrong.
  const wrong = Object.entries(expected).filter(
    ([key, value]) => made.get(key)?.toLowerCase() !== value.toLowerCase(),
  );
  const identity = JSON.parse(readFileSync(join(app, 'app.identity.json'), 'utf8')) as {
    name: string;
    android: { package: string };
  };
  // The host's labels reversed: tide.harbour.test gives test.harbour.tide.
  const expectedPackage = SITE_HOST.split('.').reverse().join('.');
  if (identity.name !== SITE.shortName || identity.android.package !== expectedPackage) {
    wrong.push(['app.identity.json', JSON.stringify(identity)]);
  }
  const icon = (root: string) => readFileSync(join(root, 'assets', 'icon.png'));
  // Identical bytes mean the icon was never replaced.
  if (icon(app).equals(icon(PROJECT_ROOT))) wrong.push(['assets/icon.png', 'the template’s']);
  if (wrong.length > 0) {
    // The identity and icon entries are not settings, so the text pushed with them is printed
    // instead of a table value.
    throw new Error(
      `make-app did not make the site's app:\n${wrong.map(([key, value]) => `  ${key}: ${made.get(key) ?? value}`).join('\n')}`,
    );
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const scratch = mkdtempSync(join(tmpdir(), 'site-shell-journey-'));
  const app = join(scratch, 'app');
  const siteDir = join(scratch, 'site');
  mkdirSync(siteDir);
  console.log(`== journey: copying the project to ${app}`);
  copyProject(app);

  const site = await startFixtureSite(siteDir);
  try {
    // Both variables reach the Node processes npm starts: one preloads the script that resolves
    // the test host, the other makes them trust the certificate made for this run.
    await run('make-app', 'npm', ['run', 'make-app', '--', `${site.origin}/`], app, {
      ...process.env,
      NODE_OPTIONS: `--require ${join(app, 'scripts', 'journey', 'resolve_test_hosts.cjs')}`,
      NODE_EXTRA_CA_CERTS: site.certificate,
    });
  } finally {
    // Closed even when make-app fails, since a listening server would keep this process alive. The
    // steps after this need only the origin's text.
    await site.close();
  }
  // Comes before the long steps, so a badly made app fails early.
  await checkMadeApp(app, site.origin);

  const offline = { ...process.env, EXPO_OFFLINE: '1' };
  await run('settings check', 'npm', ['run', 'check:settings'], app);
  await run('type check', 'npm', ['run', 'typecheck'], app);
  await run(
    'bundles',
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    app,
    offline,
  );
  await run('prebuild check', 'bash', ['scripts/prebuild_check.sh'], app);
  await run('tests', 'npm', ['test'], app);

  // Reached only when every step has passed; a rejection skips it, which is why the scratch copy
  // remains after a failure.
  rmSync(scratch, { recursive: true, force: true });
  console.log(
    `\n== journey: the made app passed, in ${Math.round((Date.now() - started) / 1000)} s`,
  );
}

main().catch((error: unknown) => {
  console.error(`\n== journey failed: ${error instanceof Error ? error.message : String(error)}`);
  console.error('The scratch copy is left in the temporary folder for a look.');
  process.exitCode = 1;
});
