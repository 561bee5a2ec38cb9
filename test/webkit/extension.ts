/**
 * The web-process extension (frameid.c), compiled on first use against Debian's
 * libwebkitgtk-6.0-dev into a folder named after its source, so that a changed source builds
 * anew and test files running at the same time share one build.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

const SOURCE = join(__dirname, 'frameid.c');
const CACHE = join(__dirname, '..', '..', 'node_modules', '.cache', 'webkit-extension');
const PKG = 'webkitgtk-web-process-extension-6.0';

/** The folder holding the built extension, for the host to load it from. */
export function webKitExtensionDir(): string {
  const source = readFileSync(SOURCE);
  const dir = join(CACHE, createHash('sha256').update(source).digest('hex').slice(0, 16));
  const library = join(dir, 'libframeid.so');
  if (existsSync(library)) return dir;
  mkdirSync(dir, { recursive: true });
  let flags: string[];
  try {
    flags = execFileSync('pkg-config', ['--cflags', '--libs', PKG], { encoding: 'utf8' })
      .trim()
      .split(/\s+/);
  } catch {
    throw new Error(`${PKG} not found: run 'bash scripts/setup.sh --tests' (Debian packages)`);
  }
  // Built beside its final name and renamed into place: another test file may build it too.
  const partial = `${library}.${process.pid}`;
  execFileSync('gcc', ['-shared', '-fPIC', '-O1', '-Wall', '-o', partial, SOURCE, ...flags]);
  renameSync(partial, library);
  return dir;
}
