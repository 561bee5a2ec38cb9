/**
 * Where the bytes of a Hermes bytecode bundle go: the tables before the function bodies by name,
 * and every function (its headers, its body, the switch tables after it, its exception table) by
 * the package whose source it was compiled from.
 *
 * The source map places instructions in the bodies laid end to end by function index, without the
 * switch tables and before identical bodies were merged (its `x_hermes_function_offsets` list each
 * function's start there), so mapped columns are read per function and never run into the next.
 * Strings, literals and regular expressions stay named sections: the compiler keeps one copy of
 * each for every function that uses it, whatever its package, and telling which function reads
 * which would mean decoding every instruction.
 */
import { readFileSync } from 'node:fs';

import { eachMapping, TraceMap, type EncodedSourceMap } from '@jridgewell/trace-mapping';

import {
  FUNCTION_HEADERS,
  type HermesFunction,
  HermesLayoutError,
  readHermesLayout,
  SMALL_HEADER_BYTES,
} from './hermes_bytecode';

export interface BundleSections {
  readonly fileBytes: number;
  /** Named parts of the file that belong to no one package. */
  readonly sections: ReadonlyMap<string, number>;
  /** Functions, whole, by the package that wrote them. */
  readonly packages: ReadonlyMap<string, number>;
  /** Functions the source map places nowhere. */
  readonly unattributed: number;
}

const RUNTIME = '(bundler runtime)';

/** The package a bundled file comes from; the app's own files by their top folder. */
export function ownerOf(source: string): string {
  const inPackage = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  if (source.startsWith('\0') || source.startsWith('[')) return RUNTIME;
  const [top] = source.replace(/^\//, '').split('/');
  return `app: ${top}`;
}

type HermesSourceMap = EncodedSourceMap & {
  readonly x_hermes_function_offsets?: Readonly<Record<string, readonly number[]>>;
};

interface Mapped {
  readonly column: number;
  readonly owner: string;
}

const add = (tally: Map<string, number>, owner: string, bytes: number) => {
  if (bytes > 0) tally.set(owner, (tally.get(owner) ?? 0) + bytes);
};

/** Each function's body bytes by package: each mapped instruction's bytes up to the next one. */
function ownersPerFunction(
  map: HermesSourceMap,
  functions: readonly HermesFunction[],
): Map<string, number>[] {
  const starts = map.x_hermes_function_offsets?.['0'];
  if (starts?.length !== functions.length) {
    throw new HermesLayoutError("The source map's function offsets do not list every function");
  }
  functions.forEach(({ bodyBytes }, index) => {
    const next = starts[index + 1];
    if (next !== undefined && next - starts[index] !== bodyBytes) {
      throw new HermesLayoutError(`Function ${index}'s body size differs from the source map's`);
    }
  });
  const mapped: Mapped[] = [];
  eachMapping(new TraceMap(map), ({ generatedLine, generatedColumn, source }) => {
    if (generatedLine !== 1)
      throw new HermesLayoutError('The source map has more than one segment');
    // Code with no source is the bundler's own: the module registrations in the global code.
    mapped.push({ column: generatedColumn, owner: source === null ? RUNTIME : ownerOf(source) });
  });
  mapped.sort((a, b) => a.column - b.column);

  let cursor = 0;
  return functions.map(({ bodyBytes }, index) => {
    const start = starts[index];
    const end = start + bodyBytes;
    while (cursor < mapped.length && mapped[cursor].column < start) cursor += 1;
    const owners = new Map<string, number>();
    // What precedes a function's first mapped instruction is that instruction's set-up.
    let from = start;
    let owner: string | undefined;
    for (; cursor < mapped.length && mapped[cursor].column < end; cursor += 1) {
      const here = mapped[cursor];
      if (owner !== undefined) {
        add(owners, owner, here.column - from);
        from = here.column;
      }
      owner = here.owner;
    }
    if (owner !== undefined) add(owners, owner, end - from);
    return owners;
  });
}

const mainOwner = (owners: ReadonlyMap<string, number>): string | undefined =>
  [...owners].reduce<[string, number] | undefined>(
    (best, entry) => (best === undefined || entry[1] > best[1] ? entry : best),
    undefined,
  )?.[0];

/**
 * A function with no mapped instruction (a JSON module's factory, a compiler-made helper) is
 * its neighbours' when the functions on both sides of it, in compile order, are one package's.
 */
function placeUnmapped(
  owners: readonly Map<string, number>[],
  functions: readonly HermesFunction[],
): void {
  const mains = owners.map(mainOwner);
  const mappedBefore: (string | undefined)[] = [];
  mains.forEach((main, index) => mappedBefore.push(main ?? mappedBefore[index - 1]));
  let mappedAfter: string | undefined;
  for (let index = owners.length - 1; index >= 0; index -= 1) {
    const main = mains[index];
    if (main !== undefined) mappedAfter = main;
    else if (mappedAfter !== undefined && mappedBefore[index] === mappedAfter) {
      owners[index].set(mappedAfter, functions[index].bodyBytes);
    }
  }
}

export function bundleSections(bundlePath: string, mapPath: string): BundleSections {
  const layout = readHermesLayout(readFileSync(bundlePath));
  const { functions, bodiesStart, debugInfoOffset, fileBytes } = layout;
  const owners = ownersPerFunction(
    JSON.parse(readFileSync(mapPath, 'utf8')) as HermesSourceMap,
    functions,
  );
  placeUnmapped(owners, functions);
  const packages = new Map<string, number>();
  let unattributed = 0;
  const credit = (index: number, bytes: number) => {
    const owner = mainOwner(owners[index]);
    if (owner === undefined) unattributed += bytes;
    else add(packages, owner, bytes);
  };

  // Identical functions share one body: it counts once, for the largest of them (a function with
  // no body of its own lists a size of 0).
  const bodies = new Map<number, number>();
  functions.forEach(({ bodyOffset, bodyBytes }, index) => {
    const holder = bodies.get(bodyOffset);
    if (holder === undefined || bodyBytes > functions[holder].bodyBytes) {
      bodies.set(bodyOffset, index);
    }
  });
  const infos = functions.flatMap(({ info }) => (info === undefined ? [] : [info]));
  const infosStart = infos.reduce((first, { offset }) => Math.min(first, offset), debugInfoOffset);
  const bodyStarts = [...bodies.keys()].sort((a, b) => a - b);
  if (bodyStarts[0] !== bodiesStart) {
    throw new HermesLayoutError('The function bodies do not start where the tables end');
  }
  bodyStarts.forEach((offset, order) => {
    const index = bodies.get(offset) ?? 0;
    const end = bodyStarts[order + 1] ?? infosStart;
    const after = end - offset - functions[index].bodyBytes;
    if (after < 0) throw new HermesLayoutError(`Function ${index}'s body overlaps the next one`);
    // Its switch tables, and the alignment before the next body.
    credit(index, after);
    if (owners[index].size === 0) unattributed += functions[index].bodyBytes;
    for (const [owner, bytes] of owners[index]) add(packages, owner, bytes);
  });
  functions.forEach(({ info }, index) => {
    credit(index, SMALL_HEADER_BYTES + (info?.bytes ?? 0));
  });

  const infoBytes = infos.reduce((total, { bytes }) => total + bytes, 0);
  const sections = new Map(layout.tables);
  sections.delete(FUNCTION_HEADERS);
  add(sections, 'alignment padding', debugInfoOffset - infosStart - infoBytes);
  sections.set('debug info and file hash', fileBytes - debugInfoOffset);

  const accounted =
    [...sections.values(), ...packages.values()].reduce((total, bytes) => total + bytes, 0) +
    unattributed;
  if (accounted !== fileBytes) {
    throw new HermesLayoutError(`Accounted for ${accounted} B of a ${fileBytes} B file`);
  }
  return { fileBytes, sections, packages, unattributed };
}
