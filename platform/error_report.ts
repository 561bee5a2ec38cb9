/**
 * The one place where errors that nobody waits for end up: work started without waiting, handlers
 * the platform calls, a screen that failed to draw. Each report says where the error came from,
 * so that a crash reporter plugs in here and nowhere else. It lives in platform/ because both the
 * app and the platform adapters report to it.
 */
export interface ErrorReport {
  /** Where the error came from, as "area: what", such as "home screen: screenshot blocking". */
  readonly origin: string;
  readonly error: unknown;
}

export type ErrorReporter = (report: ErrorReport) => void;

/** Until a crash reporter is plugged in, a report is a console line, as an uncaught error gives. */
const consoleReporter: ErrorReporter = ({ origin, error }) => console.error(`${origin}:`, error);

let reporter: ErrorReporter = consoleReporter;

/** Reports an error that nobody waits for. The user sees nothing of it. */
export function reportError(origin: string, error: unknown): void {
  reporter({ origin, error });
}

/** Sends the reports elsewhere from now on; answers the function that puts the previous one back. */
export function setErrorReporter(next: ErrorReporter): () => void {
  const previous = reporter;
  reporter = next;
  return () => {
    reporter = previous;
  };
}

/**
 * Starts work that nobody waits for. A failure ends only that work and is reported with its
 * origin; the app keeps running.
 */
export function startDetached(work: Promise<unknown>, origin: string): void {
  work.catch((error: unknown) => reportError(origin, error));
}
