/**
 * A service made on its first use: what it loads (a native module, a library, the files behind
 * them) loads only then, so nothing of it runs before the first page starts loading. Each member
 * read is the made service's own, its methods bound to it.
 */
export function onFirstUse<T extends object>(name: string, make: () => T): T {
  let made: T | undefined;
  const instance = (): T => {
    if (made !== undefined) return made;
    try {
      made = make();
    } catch (cause) {
      throw new Error(`The platform service "${name}" could not start`, { cause });
    }
    return made;
  };
  return new Proxy({} as T, {
    get(_target, key) {
      const service = instance();
      const value: unknown = Reflect.get(service, key, service);
      return typeof value === 'function' ? value.bind(service) : value;
    },
    has: (_target, key) => Reflect.has(instance(), key),
  });
}
