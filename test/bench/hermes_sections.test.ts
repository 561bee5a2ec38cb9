/**
 * @jest-environment node
 */
import remapping from '@jridgewell/remapping';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { HermesLayoutError, readHermesLayout } from '../../bench/lib/hermes_bytecode';
import { bundleSections } from '../../bench/lib/hermes_sections';

// The compiler the Android export runs, found as the export finds it.
const HERMESC = join(
  dirname(
    require.resolve('hermes-compiler/package.json', { paths: [require.resolve('react-native')] }),
  ),
  'hermesc',
  { darwin: 'osx-bin', linux: 'linux64-bin' }[process.platform as string] ?? 'win64-bin',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

/**
 * These paths decide the names bundleSections reports: the first is counted as pkg-a, the second
 * as app: src.
 */
const PKG = '/node_modules/pkg-a/index.js';
const APP = '/src/app.ts';

/**
 * One line of the bundle, with the file it comes from: none for a file without a source map, or
 * the bundler's own code, which its map marks as having no source.
 */
const BUNDLER = Symbol('the bundler');
type Line = readonly [source: string | typeof BUNDLER | null, code: string];

// The kinds of function the reader must get right: an exception table, switch tables after a
// body, two identical bodies the compiler shares, and a body too big for a small header.
const PACKAGE_LINES: Line[] = [
  [PKG, 'function a1(x) { try { return x.y.z } catch (e) { return 0 } }'],
  [
    PKG,
    `function a2(x) { switch (x) { ${[...'abcdefghijkl'].map((c, i) => `case ${i}: return "${c}";`).join(' ')} } return "z" }`,
  ],
  [PKG, `function a3(g) { ${'g();'.repeat(5000)} }`],
];
const APP_LINES: Line[] = [
  [APP, 'function b1(g) { return g(1) + g(2) }'],
  [APP, 'function b2(g) { return g(1) + g(2) }'],
  [APP, 'print(a1, a2, a3, b1, b2, typeof c1 === "undefined" ? 0 : c1);'],
];
const UNMAPPED: Line = [null, 'function c1(v) { return v.length * 2 }'];

/**
 * A character's position is the digit's value. With the sign in the lowest bit, 1 becomes 2 and is
 * written C, and -1 becomes 3, written D. Only -15 to 15 fit in one digit: 16 would become 32, the
 * bit that announces another digit.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** A source map number, small enough for one digit. */
const vlq = (n: number) => BASE64[n < 0 ? (-n << 1) | 1 : n << 1];

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'hermes-sections-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Compiles the lines as the Android export does, with the bundler's map composed into Hermes's. */
function compile(name: string, lines: readonly Line[]): { bundle: string; map: string } {
  const js = join(scratch, `${name}.js`);
  const bundle = join(scratch, `${name}.hbc`);
  const map = `${bundle}.map`;
  // Joining with newlines puts entry i on line i of the bundle, which the mappings below count on,
  // so no entry may hold a line break itself.
  writeFileSync(js, lines.map(([, code]) => code).join('\n'));
  const sources = [
    ...new Set(lines.flatMap(([source]) => (typeof source === 'string' ? [source] : []))),
  ];
  // Each line maps, from its first column, to its own line of its file.
  let previous = { source: 0, line: 0 };
  // Source and line are written as differences from the last mapped line. The first package line
  // gives AAAA, the second AACA, and the first app line after three package lines ACCA: one source
  // on, one line on.
  const mappings = lines.map(([source], line) => {
    // An unmapped line gets no segment and leaves previous alone, because the next difference
    // counts from the last segment that named a source.
    if (source === null) return '';
    // A segment of one number marks a position with no source, which ends the mapping of the code
    // before it.
    if (source === BUNDLER) return vlq(0);
    const here = { source: sources.indexOf(source), line };
    const segment = [0, here.source - previous.source, here.line - previous.line, 0];
    previous = here;
    return segment.map(vlq).join('');
  });
  const bundlerMap = { version: 3, sources, names: [], mappings: mappings.join(';') };
  execFileSync(HERMESC, ['-emit-binary', '-O', '-output-source-map', '-out', bundle, js]);
  const hermesMap = JSON.parse(readFileSync(map, 'utf8')) as {
    x_hermes_function_offsets: unknown;
  };
  // The maps go from the last step to the first. Returning null says the bundler map's sources
  // have no maps of their own, so tracing stops there.
  const composed = remapping([JSON.stringify(hermesMap), JSON.stringify(bundlerMap)], () => null);
  // The composed map holds only the standard fields, so Hermes's function offsets are copied back
  // in; bundleSections needs them to match the map to the bundle.
  writeFileSync(
    map,
    JSON.stringify({ ...composed, x_hermes_function_offsets: hermesMap.x_hermes_function_offsets }),
  );
  return { bundle, map };
}

const total = (parts: ReadonlyMap<string, number>) =>
  [...parts.values()].reduce((sum, bytes) => sum + bytes, 0);

describe('bundleSections', () => {
  test('every byte of a compiled bundle is in a section or a package', () => {
    const { bundle, map } = compile('whole', [...PACKAGE_LINES, ...APP_LINES]);
    const { fileBytes, sections, packages, unattributed } = bundleSections(bundle, map);

    expect(fileBytes).toBe(readFileSync(bundle).length);
    expect(unattributed).toBe(0);
    expect(total(sections) + total(packages)).toBe(fileBytes);
    expect([...packages.keys()].sort()).toEqual(['app: src', 'pkg-a']);
    // The 20 kB of calls are pkg-a's, their large header and all.
    expect(packages.get('pkg-a')).toBeGreaterThan(20000);
  });

  test('the reader finds each kind of function where the compiler put it', () => {
    const { bundle } = compile('kinds', [...PACKAGE_LINES, ...APP_LINES]);
    const { functions, bodiesStart, debugInfoOffset } = readHermesLayout(readFileSync(bundle));
    const [, a1, a2, a3, b1, b2] = functions;

    expect(functions).toHaveLength(6);
    expect(functions[0].bodyOffset).toBe(bodiesStart);
    // A try block: large header and a one-handler exception table.
    expect(a1.info?.bytes).toBe(40 + 4 + 12);
    // Twelve cases: their jump table follows its body, before the next one.
    expect(a3.bodyOffset - (a2.bodyOffset + a2.bodyBytes)).toBeGreaterThanOrEqual(12 * 4);
    // 0x3fff is 16383, the most that 14 bits hold; 5000 calls take the body past it. The 40 bytes
    // checked next are the large header alone, with no exception table added.
    expect(a3.bodyBytes).toBeGreaterThan(0x3fff);
    expect(a3.info?.bytes).toBe(40);
    // The shared body has one place in the file, so adding up bodyBytes over the functions would
    // count it twice.
    expect(b2.bodyOffset).toBe(b1.bodyOffset);
    for (const { info } of functions) {
      if (info !== undefined) expect(info.offset + info.bytes).toBeLessThanOrEqual(debugInfoOffset);
    }
  });

  test('a table added to one file shows up under its package alone', () => {
    const before = compile('before', [...PACKAGE_LINES, ...APP_LINES]);
    // The 2000 stores use only 50 property names, k0 to k49, so the growth is mostly code and
    // hardly any new strings.
    const table = Array.from({ length: 2000 }, (_, i) => `this.k${i % 50} = ${i};`).join(' ');
    const [b1, ...rest] = APP_LINES;
    // With a string pattern, replace touches only the first brace, which opens the function body.
    // b1 now differs from b2, so the two no longer share one body.
    const grown: Line = [APP, b1[1].replace('{', `{ ${table}`)];
    const after = compile('after', [...PACKAGE_LINES, grown, ...rest]);
    const [was, is] = [before, after].map(({ bundle, map }) => bundleSections(bundle, map));

    const growth = is.fileBytes - was.fileBytes;
    const sectionGrowth = total(is.sections) - total(was.sections);
    expect(growth).toBeGreaterThan(10000);
    // What the sections gained is taken off first; the rest of the file's growth must all be in
    // app: src.
    expect((is.packages.get('app: src') ?? 0) - (was.packages.get('app: src') ?? 0)).toBe(
      growth - sectionGrowth,
    );
    expect(is.packages.get('pkg-a')).toBe(was.packages.get('pkg-a'));
    expect(is.unattributed).toBe(0);
  });

  test("the bundler's own code counts for the bundler, not for the package before it", () => {
    // This line declares no function, so its bytes lie in the bundle's top-level code, right after
    // the last package line and before the first app line.
    const registrations: Line = [BUNDLER, 'print([1, 2, 3], [4, 5, 6], "seven", 80000, 90000);'];
    const without = compile('without', [...PACKAGE_LINES, ...APP_LINES]);
    const withIt = compile('with', [...PACKAGE_LINES, registrations, ...APP_LINES]);
    const [was, is] = [without, withIt].map(({ bundle, map }) => bundleSections(bundle, map));

    expect(is.packages.get('(bundler runtime)')).toBeGreaterThan(20);
    expect(is.packages.get('pkg-a')).toBe(was.packages.get('pkg-a'));
  });

  // Position 2 lies between a2 and a3, both of pkg-a; position 3 lies between a3 and b1, which
  // come from different packages. The last number says only whether any bytes stay unattributed,
  // not how many.
  test.each([
    ['between two functions of one package, is that package', PACKAGE_LINES.length - 1, 0],
    ['between two packages, is unattributed', PACKAGE_LINES.length, 1],
  ])('a function the source map does not place, %s', (_, at, unattributedFunctions) => {
    const lines = [...PACKAGE_LINES, ...APP_LINES];
    lines.splice(at, 0, UNMAPPED);
    const { bundle, map } = compile(`unmapped-${at}`, lines);
    const { fileBytes, sections, packages, unattributed } = bundleSections(bundle, map);

    expect(unattributed > 0).toBe(unattributedFunctions > 0);
    expect(total(sections) + total(packages) + unattributed).toBe(fileBytes);
  });

  test.each([
    ['a file that is not bytecode', 'text', /Not a Hermes bytecode file/],
    ['a file cut short', 'cut', /not as long as its header says/],
    ['a map of another bundle', 'other map', /function offsets|body size differs/],
  ])('refuses %s', (_, damage, message) => {
    // Compiling again for each row restores the files that the row before it damaged, as the names
    // are the same.
    const { bundle, map } = compile('damaged', [...PACKAGE_LINES, ...APP_LINES]);
    const other = compile('other', APP_LINES);
    const bytes = readFileSync(bundle);
    if (damage === 'text') writeFileSync(bundle, 'console.log("hello");');
    if (damage === 'cut') writeFileSync(bundle, bytes.subarray(0, bytes.length - 100));
    // The other bundle has three functions, its top-level code, b1 and b2, where this one has six,
    // so its map cannot fit.
    const mapPath = damage === 'other map' ? other.map : map;
    expect(() => bundleSections(bundle, mapPath)).toThrow(HermesLayoutError);
    expect(() => bundleSections(bundle, mapPath)).toThrow(message);
  });
});
