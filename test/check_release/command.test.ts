/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { fixtureProject } from '../build/introspect';

const PROJECT_ROOT = path.join(__dirname, '..', '..');

/** The command's exit code and output on a project. */
function checkRelease(root: string): Promise<{ code: number; stdout: string }> {
  return promisify(execFile)(
    'npx',
    ['tsx', path.join(PROJECT_ROOT, 'scripts/check_release/main.ts'), '--project', root],
    { cwd: PROJECT_ROOT },
  ).then(
    ({ stdout }) => ({ code: 0, stdout }),
    (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
  );
}

// The command on a whole project, as a maker runs it: the native declarations come from the
// project's own config and plugins. A placeholder site keeps it off the network.
test('npm run check:release: one line per finding, a summary, and a failing exit on a blocker', async () => {
  const project = await fixtureProject({
    app_url: 'https://example.org/',
    allow_in_app_camera_access: '1',
    allow_in_app_location_access: '1',
  });
  writeFileSync(
    path.join(project.root, 'app.identity.json'),
    JSON.stringify({
      name: 'Corner Bakery',
      slug: 'corner-bakery',
      android: { package: 'org.cornerbakery.app' },
      ios: { bundleIdentifier: 'org.cornerbakery.app' },
    }),
  );
  let result: { code: number; stdout: string };
  try {
    result = await checkRelease(project.root);
  } finally {
    project.remove();
  }
  const lines = result.stdout.trimEnd().split('\n');
  expect(result.code).toBe(1);
  expect(lines.slice(0, -1)).toEqual(
    lines.slice(0, -1).map(() => expect.stringMatching(/^(BLOCKER|warning) [^:]+: \S/)),
  );
  expect(lines).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^BLOCKER app_url: https:\/\/example\.org\/ is a placeholder/),
      expect.stringMatching(/^BLOCKER app\.identity\.json privacyPolicyUrl: is not set/),
    ]),
  );
  // The app's own plugins declare what the settings reach: no line about a usage text or permission.
  expect(lines.filter((line) => /Info\.plist|AndroidManifest/.test(line))).toEqual([]);
  expect(lines.at(-1)).toMatch(/^\d+ blocker\(s\), \d+ warning\(s\): not ready for the stores$/);
}, 60_000);

test('a settings table that fails its own check stops there, with its problems as blockers', async () => {
  const project = await fixtureProject({ app_url: 'shop.example.org' });
  try {
    const { code, stdout } = await checkRelease(project.root);
    expect(code).toBe(1);
    expect(stdout).toMatch(/^BLOCKER settings: .*app_url/m);
    expect(stdout).toMatch(/fix the settings table first \(npm run check:settings\)\n$/);
  } finally {
    project.remove();
  }
}, 60_000);
