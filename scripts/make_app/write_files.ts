import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** A file's new content, by its path in the project. */
export type FileContents = ReadonlyMap<string, string | Buffer>;

/**
 * Writes every file or none: each goes to a temporary file beside its place first, and only
 * when all are written do they replace the old ones, which come back if a replacement fails.
 * Returns a way to put the old files back, for a check that fails after the write.
 */
export function writeAllOrNothing(root: string, files: FileContents): () => void {
  const staged = new Map<string, string>();
  const previous = new Map<string, Buffer | undefined>();
  const restore = () => {
    for (const [path, content] of previous) {
      const target = join(root, path);
      if (content === undefined) rmSync(target, { force: true });
      else writeFileSync(target, content);
    }
  };
  try {
    for (const [path, content] of files) {
      const target = join(root, path);
      if (!existsSync(dirname(target))) throw new Error(`${dirname(path)}/ is missing`);
      const temporary = `${target}.make-app-${process.pid}.tmp`;
      writeFileSync(temporary, content);
      staged.set(path, temporary);
    }
    for (const [path, temporary] of staged) {
      const target = join(root, path);
      previous.set(path, existsSync(target) ? readFileSync(target) : undefined);
      renameSync(temporary, target);
      staged.delete(path);
    }
  } catch (error) {
    for (const temporary of staged.values()) rmSync(temporary, { force: true });
    restore();
    throw error;
  }
  return restore;
}
