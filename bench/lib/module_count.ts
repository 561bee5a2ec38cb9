/**
 * How many modules an Android JavaScript bundle initialises while it evaluates, that is before
 * the first render can start: the bundle runs in a Node context that stands in for the phone's
 * native side (every native module, view manager and host function answers with a stand-in; a
 * method named `...Async` with a promise that never settles; there is no Expo Go), and each
 * module factory counts its run. A module that throws is reported, since it would end the count
 * early. The bundle's source map tells where each counted module comes from.
 */
import { readFileSync } from 'node:fs';
import { runInContext, createContext } from 'node:vm';

import { eachMapping, TraceMap } from '@jridgewell/trace-mapping';

import { ownerOf } from './hermes_sections';

type StandIn = (...args: unknown[]) => unknown;

/** Answers every property and call with another stand-in, so any native path runs through. */
function standIn(name: string): StandIn {
  // A function, not an arrow: stand-ins are also extended and constructed.
  const target: StandIn = function () {
    return undefined;
  };
  return new Proxy(target, {
    get(_target, key) {
      if (key === Symbol.toPrimitive) return () => 0;
      if (key === 'toString' || key === 'valueOf') return () => name;
      if (typeof key === 'symbol' || key === 'then' || key === 'ExpoGo') return undefined;
      if (key === 'length') return 0;
      if (key === 'prototype') return {};
      return standIn(`${name}.${key}`);
    },
    apply(_target, _self, args) {
      if (args[0] === 'ExpoGo') return null;
      if (name.endsWith('Async')) return new Promise(() => {});
      return standIn(`${name}()`);
    },
    construct: () => standIn(`new ${name}`) as object,
  });
}

const NATIVE_GLOBALS = [
  'nativeModuleProxy',
  '__turboModuleProxy',
  'nativeFabricUIManager',
  '__fbBatchedBridgeConfig',
  'expo',
  'nativeCallSyncHook',
  'RN$registerCallableModule',
  'RN$stopSurface',
  'RN$isRuntimeReady',
  'RN$useAlwaysAvailableJSErrorHandling',
  '__nativeComponentRegistry__getNativeViewConfig',
  'HermesInternal',
];

/** Wraps each module factory as the bundle defines it, counting its runs and noting their ids. */
const COUNTING_PRELUDE = `var __initialised = 0;
var __initialisedIds = [];
(function () {
  var define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: function () { return define; },
    set: function (metroDefine) {
      define = function (factory, id, dependencies) {
        return metroDefine(function () { __initialised++; __initialisedIds.push(id); return factory.apply(this, arguments); }, id, dependencies);
      };
    },
  });
})();`;

export interface ModuleCount {
  readonly initialised: number;
  /** The initialised modules by where they come from: a package, or a folder of the app's own. */
  readonly byOwner: ReadonlyMap<string, number>;
  /** Errors the bundle's modules threw or reported while it evaluated. */
  readonly errors: readonly string[];
}

/** A package by its name; the app's own files by their folder (`src/home_screen`), finer than in bytes. */
function moduleOwner(source: string): string {
  const owner = ownerOf(source);
  if (!owner.startsWith('app: ')) return owner;
  const parts = source.replace(/^\//, '').split('/');
  return `app: ${parts.slice(0, Math.max(1, Math.min(2, parts.length - 1))).join('/')}`;
}

const MODULE_START = '__d(function';
/** How a module's definition ends: `},<id>,[<dependencies>]);`, an optional one unresolved as null. */
const MODULE_END = /\},(\d+),\[(?:\d+|null|,)*\]\);/g;
/** A module with no code of its own (a file of types only) has nothing in the source map. */
const NO_CODE = '(modules without code)';

/**
 * Where each module of the bundle comes from, by its id: the source of the first mapped position
 * inside its definition. Metro writes one `__d(...)` per module, one after the other.
 */
function moduleSources(bundle: string, map: TraceMap): Map<number, string> {
  const lineStarts = [0];
  for (let index = bundle.indexOf('\n'); index !== -1; index = bundle.indexOf('\n', index + 1)) {
    lineStarts.push(index + 1);
  }
  const mapped: { offset: number; source: string }[] = [];
  eachMapping(map, ({ generatedLine, generatedColumn, source }) => {
    if (source !== null)
      mapped.push({ offset: lineStarts[generatedLine - 1] + generatedColumn, source });
  });
  mapped.sort((a, b) => a.offset - b.offset);
  const sources = new Map<number, string>();
  let next = 0;
  for (let start = bundle.indexOf(MODULE_START); start !== -1;) {
    const following = bundle.indexOf(MODULE_START, start + MODULE_START.length);
    const end = following === -1 ? bundle.length : following;
    const ids = [...bundle.slice(start, end).matchAll(MODULE_END)];
    const id = ids.at(-1)?.[1];
    while (next < mapped.length && mapped[next].offset < start) next++;
    const source =
      next < mapped.length && mapped[next].offset < end ? mapped[next].source : NO_CODE;
    if (id !== undefined) sources.set(Number(id), source);
    start = following;
  }
  return sources;
}

/** Counts by owner, from the ids the bundle initialised and the source map beside the bundle. */
function countByOwner(
  bundle: string,
  mapPath: string,
  ids: readonly number[],
): Map<string, number> {
  const sources = moduleSources(bundle, new TraceMap(readFileSync(mapPath, 'utf8')));
  const byOwner = new Map<string, number>();
  for (const id of ids) {
    const source = sources.get(id);
    const owner =
      source === undefined
        ? '(not found in the bundle)'
        : source === NO_CODE
          ? NO_CODE
          : moduleOwner(source);
    byOwner.set(owner, (byOwner.get(owner) ?? 0) + 1);
  }
  return byOwner;
}

export function modulesInitialised(bundlePath: string, mapPath: string): ModuleCount {
  const errors: string[] = [];
  const context: Record<string, unknown> = {
    console: {
      log() {},
      info() {},
      debug() {},
      warn() {},
      trace() {},
      error: (...args: unknown[]) => errors.push(args.map(String).join(' ')),
    },
    setTimeout: () => 0,
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
    setImmediate: () => 0,
    queueMicrotask: () => {},
    nativePerformanceNow: () => 0,
    TextEncoder,
    TextDecoder,
    atob,
    btoa,
    RN$Bridgeless: true,
    // React Native's error handler ends here: an error in a module would stop the count unseen.
    RN$handleException: (error: unknown) => {
      errors.push(String(error instanceof Error ? error.stack : error));
      return true;
    },
  };
  for (const name of NATIVE_GLOBALS) context[name] = standIn(name);
  const sandbox = createContext(context);
  runInContext(COUNTING_PRELUDE, sandbox);
  const bundle = readFileSync(bundlePath, 'utf8');
  runInContext(bundle, sandbox, { timeout: 60_000 });
  // A component's own warning about a native view is no failure of the count.
  const failures = errors.filter((text) => !text.includes('[ReactNative Architecture]'));
  const ids = runInContext('__initialisedIds', sandbox) as number[];
  return {
    initialised: runInContext('__initialised', sandbox) as number,
    byOwner: countByOwner(bundle, mapPath, ids),
    errors: failures,
  };
}
