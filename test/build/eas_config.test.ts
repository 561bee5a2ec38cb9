/*
 * Pins the release settings in eas.json by reading the real file from the project root once, when
 * the module loads. A missing or unparsable file therefore fails the whole suite before a test
 * runs.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

interface Profile {
  readonly developmentClient?: boolean;
  readonly distribution?: string;
  readonly autoIncrement?: boolean;
  readonly android?: { readonly buildType?: string };
}

const eas = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'eas.json'), 'utf8')) as {
  cli: { appVersionSource?: string };
  build: Record<string, Profile>;
};

test('the three build profiles: a development client, an installable APK, store builds', () => {
  const { development, preview, production } = eas.build;
  // toMatchObject checks the named fields and lets a profile carry others.
  expect(development).toMatchObject({ developmentClient: true, distribution: 'internal' });
  expect(preview).toMatchObject({ distribution: 'internal', android: { buildType: 'apk' } });
  expect(production).toMatchObject({ distribution: 'store', android: { buildType: 'app-bundle' } });
  // Absent or false both pass: the field is optional.
  expect(production.developmentClient).not.toBe(true);
});

// EAS cannot write a version into app.config.ts (code, not data): store builds count up only
// when EAS keeps the version numbers itself.
test('store builds count their version up, kept by EAS', () => {
  expect(eas.build.production?.autoIncrement).toBe(true);
  expect(eas.cli.appVersionSource).toBe('remote');
});
