import { reportError } from '../error_report';

/**
 * Work that the first page does not need waits until the first web view has started loading it:
 * what it loads (libraries, native modules, files) then runs beside the page's load, not before.
 */
const waiting: { readonly task: () => void; readonly origin: string }[] = [];
let started = false;

function run(task: () => void, origin: string): void {
  try {
    task();
  } catch (error) {
    reportError(origin, error);
  }
}

/** Runs `task` once the first page has started loading, at once when it has; a throw is reported. */
export function afterFirstPageStarts(task: () => void, origin: string): void {
  if (started) run(task, origin);
  else waiting.push({ task, origin });
}

/** Called by a web view that has started its first load; the first call runs what waits. */
export function firstPageStarted(): void {
  if (started) return;
  started = true;
  for (const { task, origin } of waiting.splice(0)) run(task, origin);
}
