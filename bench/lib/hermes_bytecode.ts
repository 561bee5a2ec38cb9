/**
 * The layout of a Hermes bytecode file, version 98 (React Native 0.85's Hermes), as far as sizes
 * go: the file header, the tables before the function bodies, each function's body, and the
 * per-function infos after the bodies. Read from the bytes hermesc writes and checked against the
 * function offsets in its source maps, since the format's headers do not ship with the compiler.
 *
 * A function's small header is 12 bytes: its body offset (low 25 bits of the first word), its body
 * size (low 14 bits of the second), and its flags (the last byte). When a field does not fit, or
 * the function has an exception handler or debug info, the flags say so and the first word gives
 * the offset of a 40-byte large header after the bodies: body offset and size as whole words, the
 * flags in byte 36. The function's exception table (a count, then start, end and target per
 * handler) and its debug offsets follow its large header.
 */
const MAGIC = 0x1f1903c103bc1fc6n;
export const HERMES_BYTECODE_VERSION = 98;

const FILE_HEADER_BYTES = 128;
export const SMALL_HEADER_BYTES = 12;
/** The table of small headers, one per function. */
export const FUNCTION_HEADERS = 'function headers';
const LARGE_HEADER_BYTES = 40;
const LARGE_HEADER_FLAGS = 36;
const EXCEPTION_HANDLER_BYTES = 12;

const FLAG_EXCEPTION_HANDLER = 0x08;
const FLAG_DEBUG_INFO = 0x10;
const FLAG_OVERFLOWED = 0x20;

/** Tables are laid out on 4-byte boundaries. */
const align = (bytes: number) => Math.ceil(bytes / 4) * 4;

export interface FunctionInfo {
  readonly offset: number;
  /** What it holds: the large header, the exception table, and its debug offsets if any. */
  readonly bytes: number;
}

export interface HermesFunction {
  /** Identical functions share one body: theirs is at the same offset. */
  readonly bodyOffset: number;
  readonly bodyBytes: number;
  /** Only for functions whose small header overflowed. */
  readonly info: FunctionInfo | undefined;
}

export interface HermesLayout {
  readonly fileBytes: number;
  /** The file header and the tables before the function bodies, by name, in file order. */
  readonly tables: ReadonlyMap<string, number>;
  readonly bodiesStart: number;
  /** By function index, as the source map's function offsets list them. */
  readonly functions: readonly HermesFunction[];
  /** Where the debug info starts; it runs, with the file's hash, to the end. */
  readonly debugInfoOffset: number;
}

export class HermesLayoutError extends Error {
  override name = 'HermesLayoutError';
}

function readTables(file: Buffer): Map<string, number> {
  if (file.length < FILE_HEADER_BYTES || file.readBigUInt64LE(0) !== MAGIC) {
    throw new HermesLayoutError('Not a Hermes bytecode file');
  }
  const version = file.readUInt32LE(8);
  if (version !== HERMES_BYTECODE_VERSION) {
    throw new HermesLayoutError(
      `Hermes bytecode version ${version}: this reader knows ${HERMES_BYTECODE_VERSION}`,
    );
  }
  if (file.readUInt32LE(0x20) !== file.length) {
    throw new HermesLayoutError('The file is not as long as its header says');
  }
  const field = (offset: number) => file.readUInt32LE(offset);
  return new Map([
    ['file header', FILE_HEADER_BYTES],
    [FUNCTION_HEADERS, field(0x28) * SMALL_HEADER_BYTES],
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

function readFunction(file: Buffer, index: number): HermesFunction & { flags: number } {
  const small = FILE_HEADER_BYTES + index * SMALL_HEADER_BYTES;
  const flags = file.readUInt8(small + SMALL_HEADER_BYTES - 1);
  if ((flags & FLAG_OVERFLOWED) === 0) {
    if ((flags & (FLAG_EXCEPTION_HANDLER | FLAG_DEBUG_INFO)) !== 0) {
      throw new HermesLayoutError(`Function ${index} has infos but no large header`);
    }
    return {
      bodyOffset: file.readUInt32LE(small) & 0x1ffffff,
      bodyBytes: file.readUInt32LE(small + 4) & 0x3fff,
      info: undefined,
      flags,
    };
  }
  const large = file.readUInt32LE(small) & 0x1ffffff;
  if (large + LARGE_HEADER_BYTES > file.length) {
    throw new HermesLayoutError(`Function ${index}'s large header is past the end of the file`);
  }
  const largeFlags = file.readUInt8(large + LARGE_HEADER_FLAGS);
  let bytes = LARGE_HEADER_BYTES;
  if ((largeFlags & FLAG_EXCEPTION_HANDLER) !== 0) {
    bytes += 4 + file.readUInt32LE(large + bytes) * EXCEPTION_HANDLER_BYTES;
  }
  return {
    bodyOffset: file.readUInt32LE(large),
    bodyBytes: file.readUInt32LE(large + 12),
    info: { offset: large, bytes },
    flags: largeFlags,
  };
}

/**
 * Debug offsets have no size of their own here: a function that has them owns its info up to the
 * next one's. Any other gap between infos must be alignment, or the layout is not what we read.
 */
function closeInfos(
  functions: readonly (HermesFunction & { flags: number })[],
  end: number,
): HermesFunction[] {
  const starts = functions
    .flatMap(({ info }) => (info === undefined ? [] : [info.offset]))
    .sort((a, b) => a - b);
  const nextStart = new Map(starts.map((start, index) => [start, starts[index + 1] ?? end]));
  return functions.map(({ bodyOffset, bodyBytes, info, flags }, index) => {
    if (info === undefined) return { bodyOffset, bodyBytes, info };
    const room = (nextStart.get(info.offset) ?? end) - info.offset;
    if ((flags & FLAG_DEBUG_INFO) !== 0 && room >= info.bytes) {
      return { bodyOffset, bodyBytes, info: { offset: info.offset, bytes: room } };
    }
    if (room < info.bytes || room - info.bytes >= 4) {
      throw new HermesLayoutError(
        `Function ${index}'s info is ${info.bytes} B in a room of ${room} B`,
      );
    }
    return { bodyOffset, bodyBytes, info };
  });
}

export function readHermesLayout(file: Buffer): HermesLayout {
  const tables = readTables(file);
  const bodiesStart = [...tables.values()].reduce((total, bytes) => total + bytes, 0);
  const debugInfoOffset = file.readUInt32LE(0x6c);
  if (debugInfoOffset < bodiesStart || debugInfoOffset > file.length) {
    throw new HermesLayoutError('The debug info offset is outside the file');
  }
  const read = Array.from({ length: file.readUInt32LE(0x28) }, (_, index) =>
    readFunction(file, index),
  );
  for (const [index, { bodyOffset, bodyBytes }] of read.entries()) {
    if (bodyOffset < bodiesStart || bodyOffset + bodyBytes > debugInfoOffset) {
      throw new HermesLayoutError(`Function ${index}'s body is outside the function bodies`);
    }
  }
  return {
    fileBytes: file.length,
    tables,
    bodiesStart,
    functions: closeInfos(read, debugInfoOffset),
    debugInfoOffset,
  };
}
