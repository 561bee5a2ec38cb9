/**
 * Where the bytes of a Hermes bytecode bundle (version 98, React Native 0.85) go. The file header
 * gives the size of every table before the function bodies; the bodies follow the tables, and the
 * source map's generated columns are offsets into them, so each mapped instruction's bytes (to the
 * next mapped one) belong to the package of its source. After the last mapped instruction come
 * the per-function infos (large headers, exception tables, debug offsets), then the debug info
 * and the file's hash.
 */
import { readFileSync } from 'node:fs';

import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';

const MAGIC = 0x1f1903c103bc1fc6n;
const VERSION = 98;
const HEADER_BYTES = 128;

/** Tables are laid out on 4-byte boundaries. */
const align = (bytes: number) => Math.ceil(bytes / 4) * 4;

export interface BundleSections {
  readonly fileBytes: number;
  /** Named parts of the file that belong to no one package. */
  readonly sections: ReadonlyMap<string, number>;
  /** Function bodies by the package that wrote them. */
  readonly packages: ReadonlyMap<string, number>;
  /** Bytes that neither a section nor a package accounts for. */
  readonly unattributed: number;
}

/** The package a bundled file comes from; the app's own files by their top folder. */
export function ownerOf(source: string): string {
  const inPackage = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inPackage) return inPackage[1];
  if (source.startsWith('\0') || source.startsWith('[')) return '(bundler runtime)';
  const [top] = source.replace(/^\//, '').split('/');
  return `app: ${top}`;
}

function tables(file: Buffer): Map<string, number> {
  if (file.readBigUInt64LE(0) !== MAGIC) throw new Error('Not a Hermes bytecode file');
  const version = file.readUInt32LE(8);
  if (version !== VERSION) {
    throw new Error(`Hermes bytecode version ${version}: this reader knows ${VERSION}`);
  }
  const field = (offset: number) => file.readUInt32LE(offset);
  const functions = field(0x28);
  return new Map([
    ['file header', HEADER_BYTES],
    ['function headers', functions * 12],
    ['string kinds', field(0x2c) * 4],
    ['identifier hashes', field(0x30) * 4],
    ['string table', field(0x34) * 4 + field(0x38) * 8],
    ['string storage', align(field(0x3c))],
    ['array and object literals', align(field(0x50)) + align(field(0x54)) + field(0x58) * 8],
    ['bigints', field(0x40) * 8 + align(field(0x44))],
    ['regular expressions', field(0x48) * 8 + align(field(0x4c))],
    ['module and function-source tables', field(0x64) * 8 + field(0x68) * 8],
  ]);
}

/** Bytes of bytecode per package, from the source map's mapped instruction offsets. */
function bodiesPerPackage(map: TraceMap): { packages: Map<string, number>; end: number } {
  const offsets: { offset: number; owner: string }[] = [];
  eachMapping(map, ({ generatedColumn, source }) => {
    offsets.push({ offset: generatedColumn, owner: source === null ? '' : ownerOf(source) });
  });
  offsets.sort((a, b) => a.offset - b.offset);
  const packages = new Map<string, number>();
  // What precedes the first mapped instruction is the bundle's own set-up code.
  packages.set('(bundler runtime)', offsets[0]?.offset ?? 0);
  offsets.forEach(({ offset, owner }, index) => {
    const next = offsets[index + 1]?.offset;
    if (next === undefined) return;
    const name = owner === '' ? '(bundler runtime)' : owner;
    packages.set(name, (packages.get(name) ?? 0) + next - offset);
  });
  return { packages, end: offsets.at(-1)?.offset ?? 0 };
}

export function bundleSections(bundlePath: string, mapPath: string): BundleSections {
  const file = readFileSync(bundlePath);
  const sections = tables(file);
  const bodiesStart = [...sections.values()].reduce((total, bytes) => total + bytes, 0);
  const { packages, end } = bodiesPerPackage(new TraceMap(readFileSync(mapPath, 'utf8')));
  const debugInfoOffset = file.readUInt32LE(0x6c);
  sections.set('debug info and file hash', file.length - debugInfoOffset);
  const accounted =
    [...sections.values()].reduce((total, bytes) => total + bytes, 0) +
    [...packages.values()].reduce((total, bytes) => total + bytes, 0);
  if (bodiesStart + end > debugInfoOffset) {
    throw new Error('The source map points past the function bodies: the layout is not v98');
  }
  return { fileBytes: file.length, sections, packages, unattributed: file.length - accounted };
}
