import assert from 'node:assert';

import { createRunOncePlugin, withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** The Gradle properties that name the upload key a local release build is signed with. */
export const UPLOAD_KEY_PROPERTIES = [
  'UPLOAD_STORE_FILE',
  'UPLOAD_STORE_PASSWORD',
  'UPLOAD_KEY_ALIAS',
  'UPLOAD_KEY_PASSWORD',
] as const;

const BEGIN = '// @generated begin site-shell-release-signing';
const END = '// @generated end site-shell-release-signing';

/** The template signs release builds with the debug key, which no store takes and anyone has. */
const TEMPLATE_RELEASE_SIGNING =
  /(release \{\n)(?:[ \t]*\/\/ Caution! In production, you need to generate your own keystore file\.\n[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n)?[ \t]*signingConfig signingConfigs\.debug\n/;

const [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD] = UPLOAD_KEY_PROPERTIES;

/**
 * A release build is signed with the upload key when the properties name one, and with what EAS
 * Build puts in place when it builds; with neither it stops and says what to set, where an
 * unsigned or debug-signed build would only fail at the store.
 */
const SIGNING_BLOCK = `${BEGIN}
def uploadKeyMissing = ${JSON.stringify(UPLOAD_KEY_PROPERTIES).replaceAll('"', "'")}.findAll { !findProperty(it) }
if (uploadKeyMissing.isEmpty()) {
    def upload = android.signingConfigs.maybeCreate('release')
    upload.storeFile = file(findProperty('${STORE_FILE}'))
    upload.storePassword = findProperty('${STORE_PASSWORD}')
    upload.keyAlias = findProperty('${KEY_ALIAS}')
    upload.keyPassword = findProperty('${KEY_PASSWORD}')
    android.buildTypes.release.signingConfig = upload
}
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name ==~ /(assemble|bundle|package|install)Release/ }
    if (!releaseTasks.isEmpty() && android.buildTypes.release.signingConfig == null) {
        throw new GradleException("A release build needs the app's upload key: set " + uploadKeyMissing.join(', ') + " as Gradle properties (in ~/.gradle/gradle.properties or as ORG_GRADLE_PROJECT_<name> variables, see the README), or build with EAS (npx eas build), which signs with its own credentials.")
    }
}
${END}
`;

/** The app's build.gradle with release signing of its own; the same file again on a second run. */
export function setReleaseSigning(buildGradle: string): string {
  const withoutDebugKey = buildGradle.replace(TEMPLATE_RELEASE_SIGNING, '$1');
  assert(
    !/release \{[^}]*signingConfigs\.debug/.test(withoutDebugKey),
    'release signing: the release build type still names the debug key (the template changed?)',
  );
  const start = withoutDebugKey.indexOf(BEGIN);
  const end = withoutDebugKey.indexOf(END);
  const rest =
    start === -1
      ? withoutDebugKey
      : withoutDebugKey.slice(0, start) + withoutDebugKey.slice(end + END.length + 1);
  return `${rest.trimEnd()}\n\n${SIGNING_BLOCK}`;
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    assert(
      mod.modResults.language === 'groovy',
      'release signing: the app build file is not Groovy',
    );
    mod.modResults.contents = setReleaseSigning(mod.modResults.contents);
    return mod;
  });

export default createRunOncePlugin(withReleaseSigning, 'site-shell-release-signing', '1.0.0');
