/*
 * Runs the two functions that let the app ask whether a link can be opened: one adds view intents
 * to the Android manifest's queries, the other adds schemes to the Info.plist list. Both merge
 * into what is there, so the tests feed them fresh, partly filled and already prebuilt input. The
 * last cases check that the plugin itself rejects malformed props.
 */
import withLaunchedSchemes, {
  addQueriedSchemes,
  addSchemeQueries,
} from '../../../plugins/launched_schemes';
import { earlierInfoPlist, earlierManifest, templateManifest } from './fixtures';

const SCHEMES = ['http', 'https', 'tel', 'mailto'];

/** The schemes of plain view queries, block by block. */
function queriedSchemes(manifest: Awaited<ReturnType<typeof earlierManifest>>): string[][] {
  // Intents with a category are left out, but their block still yields a list, so the result keeps
  // one entry per block: a block with nothing but a browsable intent gives [].
  return manifest.manifest.queries.map((query) =>
    (query.intent ?? [])
      .filter((intent) => intent.category === undefined)
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'] ?? '')),
  );
}

describe('Android queries for the launched schemes', () => {
  test('a fresh manifest gets one block with a plain view intent per scheme', () => {
    const manifest = addSchemeQueries(templateManifest(), SCHEMES);
    expect(queriedSchemes(manifest)).toEqual([SCHEMES]);
    expect(manifest.manifest.queries[0]?.intent?.[0]).toEqual({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'http' } }],
    });
  });

  test('a manifest from an earlier prebuild keeps its one block (prebuild again adds none)', async () => {
    const before = await earlierManifest();
    // The manifest is read a second time so that a change made in place could not alter the
    // expected value as well.
    const after = addSchemeQueries(await earlierManifest(), SCHEMES);
    expect(after).toEqual(before);
    expect(queriedSchemes(addSchemeQueries(after, SCHEMES)).filter((s) => s.length > 0)).toEqual([
      SCHEMES,
    ]);
  });

  test("another plugin's browsable https query does not count: the launcher's plain intent would not match it", () => {
    const manifest = templateManifest();
    manifest.manifest.queries.push({
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
          data: [{ $: { 'android:scheme': 'https' } }],
        },
      ],
    });
    // https appears in the new block although the first block has it, because that intent carries
    // a category.
    expect(queriedSchemes(addSchemeQueries(manifest, SCHEMES))).toEqual([[], SCHEMES]);
  });

  test('only the schemes not yet queried are added', () => {
    const manifest = addSchemeQueries(templateManifest(), ['https']);
    expect(queriedSchemes(addSchemeQueries(manifest, SCHEMES))).toEqual([
      ['https'],
      ['http', 'tel', 'mailto'],
    ]);
  });
});

describe('iOS queried schemes', () => {
  test('join what the plist declares, each once', () => {
    const infoPlist = { LSApplicationQueriesSchemes: ['fb', 'https'] };
    expect(addQueriedSchemes(infoPlist, SCHEMES).LSApplicationQueriesSchemes).toEqual([
      'fb',
      'https',
      'http',
      'tel',
      'mailto',
    ]);
  });

  test('an earlier prebuild plist stays as it is', () => {
    expect(addQueriedSchemes(earlierInfoPlist(), SCHEMES)).toEqual(earlierInfoPlist());
  });
});

// HTTPS fails for its capitals and tel: for its colon; the schemes are to be bare names.
test.each([
  [undefined],
  [{}],
  [{ schemes: 'https' }],
  [{ schemes: ['HTTPS'] }],
  [{ schemes: ['tel:'] }],
])('the plugin refuses the props %j with a message naming them', (props) => {
  expect(() =>
    withLaunchedSchemes({ name: 'app', slug: 'app' }, props as unknown as { schemes: string[] }),
  ).toThrow(/launched schemes: "schemes" must be a list of lower-case URL schemes/);
});
