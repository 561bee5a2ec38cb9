import assert from 'node:assert';

import {
  createRunOncePlugin,
  withAndroidManifest,
  withInfoPlist,
  type AndroidConfig,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';

export interface LaunchedSchemesProps {
  /** The schemes of the addresses the app hands to other apps (and asks about first). */
  readonly schemes: readonly string[];
}

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

const VIEW = 'android.intent.action.VIEW';

/** A plain view intent for the scheme: the one the launcher asks with. A category would not match it. */
function isPlainViewOf(intent: QueryIntent, scheme: string): boolean {
  return (
    intent.category === undefined &&
    (intent.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
    (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme)
  );
}

/**
 * From Android 11 on an app sees only the apps its manifest declares interest in: without a
 * query per scheme the can-open check answers no for every web, telephone and mail address.
 * A scheme already queried (by an earlier prebuild or another plugin) is left as it is.
 */
export function addSchemeQueries(
  manifest: AndroidManifest,
  schemes: readonly string[],
): AndroidManifest {
  const queries = (manifest.manifest.queries ??= []);
  const queried = (scheme: string) =>
    queries.some((query) => (query.intent ?? []).some((intent) => isPlainViewOf(intent, scheme)));
  const missing = schemes.filter((scheme) => !queried(scheme));
  if (missing.length > 0) {
    queries.push({
      intent: missing.map((scheme) => ({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    });
  }
  return manifest;
}

/** iOS answers the can-open check only for the schemes the app declares. */
export function addQueriedSchemes(infoPlist: InfoPlist, schemes: readonly string[]): InfoPlist {
  const declared = infoPlist.LSApplicationQueriesSchemes ?? [];
  infoPlist.LSApplicationQueriesSchemes = [...new Set([...declared, ...schemes])];
  return infoPlist;
}

function assertSchemes(schemes: unknown): asserts schemes is readonly string[] {
  assert(
    Array.isArray(schemes) &&
      schemes.every((scheme) => typeof scheme === 'string' && /^[a-z][a-z0-9+.-]*$/.test(scheme)),
    `launched schemes: "schemes" must be a list of lower-case URL schemes, got ${JSON.stringify(schemes)}`,
  );
}

const withLaunchedSchemes: ConfigPlugin<LaunchedSchemesProps> = (config, props) => {
  assertSchemes(props?.schemes);
  const { schemes } = props;
  const withQueries = withAndroidManifest(config, (mod) => {
    mod.modResults = addSchemeQueries(mod.modResults, schemes);
    return mod;
  });
  return withInfoPlist(withQueries, (mod) => {
    mod.modResults = addQueriedSchemes(mod.modResults, schemes);
    return mod;
  });
};

export default createRunOncePlugin(withLaunchedSchemes, 'site-shell-launched-schemes', '1.0.0');
