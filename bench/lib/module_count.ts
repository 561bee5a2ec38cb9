/**
 * How many modules an Android JavaScript bundle initialises while it evaluates, that is before
 * the first render can start: the bundle runs in a Node context that stands in for the phone's
 * native side (every native module, view manager and host function answers with a stand-in; a
 * method named `...Async` with a promise that never settles; there is no Expo Go), and each
 * module factory counts its run. A module that throws is reported, since it would end the count
 * early.
 */
import { readFileSync } from 'node:fs';
import { runInContext, createContext } from 'node:vm';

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

/** Wraps each module factory as the bundle defines it, counting its runs. */
const COUNTING_PRELUDE = `var __initialised = 0;
(function () {
  var define;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    get: function () { return define; },
    set: function (metroDefine) {
      define = function (factory, id, dependencies) {
        return metroDefine(function () { __initialised++; return factory.apply(this, arguments); }, id, dependencies);
      };
    },
  });
})();`;

export interface ModuleCount {
  readonly initialised: number;
  /** Errors the bundle's modules threw or reported while it evaluated. */
  readonly errors: readonly string[];
}

export function modulesInitialised(bundlePath: string): ModuleCount {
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
  runInContext(readFileSync(bundlePath, 'utf8'), sandbox, { timeout: 60_000 });
  // A component's own warning about a native view is no failure of the count.
  const failures = errors.filter((text) => !text.includes('[ReactNative Architecture]'));
  return { initialised: runInContext('__initialised', sandbox) as number, errors: failures };
}
