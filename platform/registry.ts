import type { SystemChrome } from './system_chrome';

/**
 * Every platform service the app talks to, by name. Each service file declares its interface;
 * `registerPlatformServices` binds the device implementations, tests bind fakes.
 */
export interface PlatformServices {
  systemChrome: SystemChrome;
}

export type ServiceName = keyof PlatformServices;

const bound: Partial<PlatformServices> = {};

export function bindService<K extends ServiceName>(
  name: K,
  implementation: PlatformServices[K],
): void {
  bound[name] = implementation;
}

/** The bound implementation of a service; fails when none was registered for this platform. */
export function service<K extends ServiceName>(name: K): PlatformServices[K] {
  const implementation = bound[name];
  if (implementation === undefined) {
    throw new Error(`The platform service "${name}" is not registered on this platform`);
  }
  return implementation;
}
