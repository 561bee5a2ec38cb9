/**
 * @jest-environment node
 */
import { getConfig } from 'expo/config';
import { compileModsAsync, type AndroidConfig } from 'expo/config-plugins';

/** What prebuild would write, worked out without writing the native projects. */
interface NativeConfig {
  readonly android: { readonly manifest: AndroidConfig.Manifest.AndroidManifest };
  readonly ios: { readonly infoPlist: { readonly LSApplicationQueriesSchemes?: string[] } };
}

/**
 * Filled once by beforeAll and only read afterwards, so the order in which the tests run does not
 * matter.
 */
let native: NativeConfig;

beforeAll(async () => {
  // The project is taken from the working directory, so the suite has to be started at the project
  // root.
  const projectRoot = process.cwd();
  // isModdedConfig keeps the mods on the returned config. Without it getConfig drops them, and the
  // compile step below would have no plugin changes to work out.
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isModdedConfig: true });
  const compiled = await compileModsAsync(exp, {
    projectRoot,
    platforms: ['android', 'ios'],
    introspect: true,
    assertMissingModProviders: false,
  });
  // The results sit under _internal, which carries no useful type, hence the cast to the two parts
  // read here.
  native = (compiled._internal as { modResults: NativeConfig }).modResults;
}, 60_000);

describe.each(['http', 'https', 'tel', 'mailto'])(
  'the can-open check for %s addresses',
  (scheme) => {
    test('Android: the manifest queries the apps that view such an address', () => {
      // A manifest without queries gives an empty list, so the test fails on the missing scheme
      // and not on reading undefined.
      const intents = (native.android.manifest.manifest.queries ?? []).flatMap(
        (query) => query.intent ?? [],
      );
      // The launcher asks with a plain view intent: a query that adds a category would not match it.
      const plainView = intents.filter(
        (intent) =>
          intent.category === undefined &&
          intent.action?.some(
            (action) => action.$['android:name'] === 'android.intent.action.VIEW',
          ),
      );
      // One intent may hold several data elements, and each adds its scheme. An intent without
      // data adds nothing.
      const schemes = plainView.flatMap((intent) =>
        (intent.data ?? []).map((data) => data.$['android:scheme']),
      );
      expect(schemes).toContain(scheme);
    });

    test('iOS: the scheme is declared for querying', () => {
      expect(native.ios.infoPlist.LSApplicationQueriesSchemes).toContain(scheme);
    });
  },
);
