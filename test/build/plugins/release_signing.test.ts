/*
 * Rewrites a sample build.gradle and checks the resulting text by pattern. The release type must
 * lose the debug key, the upload key lookup and a guard that throws without a key must appear, and
 * a second run must change nothing. A template in which the debug key would remain must throw
 * instead.
 */
import { setReleaseSigning, UPLOAD_KEY_PROPERTIES } from '../../../plugins/release_signing';

/** The template's build types, as prebuild writes them. */
const TEMPLATE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/**
 * The match ends at the first closing brace, so it covers the block up to any nested one. A
 * missing block gives '', which the minifyEnabled check would catch.
 */
const releaseBlock = (gradle: string) => /release \{[^}]*\}/.exec(gradle)?.[0] ?? '';

test('the release build type loses the debug key; debug builds keep it', () => {
  const gradle = setReleaseSigning(TEMPLATE);
  expect(releaseBlock(gradle)).not.toContain('signingConfigs.debug');
  expect(releaseBlock(gradle)).toContain('minifyEnabled');
  expect(gradle).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug/);
});

test('the upload key comes from the four properties, and a release build without any key stops', () => {
  const gradle = setReleaseSigning(TEMPLATE);
  for (const property of UPLOAD_KEY_PROPERTIES)
    expect(gradle).toContain(`findProperty('${property}')`);
  expect(gradle).toMatch(
    /signingConfig == null\) \{\n\s*throw new GradleException\("A release build needs/,
  );
});

test('a second run leaves the file as it is', () => {
  const once = setReleaseSigning(TEMPLATE);
  expect(setReleaseSigning(once)).toBe(once);
});

test('a template that signs releases some other way with the debug key stops the build', () => {
  // Both comment lines above the release signing line give way to another comment, while the debug
  // key stays.
  const changed = TEMPLATE.replace(
    /\/\/ Caution![^\n]*\n[^\n]*\n/,
    '// Sign with the debug key for now.\n',
  );
  expect(() => setReleaseSigning(changed)).toThrow(/still names the debug key/);
});
