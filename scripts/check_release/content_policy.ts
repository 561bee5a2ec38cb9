/**
 * Reading a Content-Security-Policy as a browser does for the two things the app adds to a
 * page: the style element of its injected CSS, and the read of a blob: address it saves.
 */
type Policy = ReadonlyMap<string, readonly string[]>;

export function parsePolicy(text: string): Policy {
  const directives = new Map<string, string[]>();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) {
      directives.set(
        name.toLowerCase(),
        sources.map((s) => s.toLowerCase()),
      );
    }
  }
  return directives;
}

/** The sources that decide, by the fallback order of the directives; undefined allows all. */
function effective(policy: Policy, order: readonly string[]): readonly string[] | undefined {
  for (const name of order) {
    const sources = policy.get(name);
    if (sources !== undefined) return sources;
  }
  return undefined;
}

/** A style element the app adds: needs 'unsafe-inline' (a hash or nonce cannot name it). */
export function blocksInjectedStyle(policy: Policy): boolean {
  const sources = effective(policy, ['style-src-elem', 'style-src', 'default-src']);
  if (sources === undefined) return false;
  // Browsers ignore 'unsafe-inline' where a nonce or hash is listed too.
  const pinned = sources.some((s) => s.startsWith("'nonce-") || /^'sha(256|384|512)-/.test(s));
  return !sources.includes("'unsafe-inline'") || pinned;
}

/** The app reads a blob: address with fetch: connect-src must list blob: ("*" does not cover it). */
export function blocksBlobReads(policy: Policy): boolean {
  const sources = effective(policy, ['connect-src', 'default-src']);
  return sources !== undefined && !sources.includes('blob:');
}
