/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');

type Manifest = {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
};

const manifest = (folder: string): Manifest =>
  JSON.parse(readFileSync(join(ROOT, folder, 'package.json'), 'utf8')) as Manifest;

const pins = (m: Manifest) => ({ ...m.dependencies, ...m.devDependencies });

// The benches read the app's figures against these apps: a package that moves in one and not
// the other would show up as the app's gain or loss.
test.each(['bare', 'toolkit'])('the %s baseline app pins what the app pins', (name) => {
  const app = pins(manifest('.'));
  const baseline = pins(manifest(join('bench', 'baseline_apps', name)));
  expect(Object.keys(baseline).length).toBeGreaterThan(0);
  for (const [pkg, version] of Object.entries(baseline)) {
    expect({ pkg, version }).toEqual({ pkg, version: app[pkg] });
  }
});
