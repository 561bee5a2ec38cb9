/**
 * Starts work that nobody waits for. A failure ends only that work and goes to the console, as
 * an uncaught error would; the app keeps running and the user sees nothing.
 */
export function startDetached(work: Promise<unknown>): void {
  work.catch((error: unknown) => console.error(error));
}
