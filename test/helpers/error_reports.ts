import { setErrorReporter, type ErrorReport } from '../../platform/error_report';

const restores: (() => void)[] = [];

/** Collects every error report until the test ends, instead of the console lines. */
export function recordErrorReports(): ErrorReport[] {
  const reports: ErrorReport[] = [];
  restores.push(setErrorReporter((report) => reports.push(report)));
  return reports;
}

/**
 * Until the test ends, drops the reports that `expected` accepts and prints the others as the app
 * does, which fails the test (test/setup/console_guard.ts).
 */
export function ignoreErrorReports(expected: (report: ErrorReport) => boolean): void {
  restores.push(
    setErrorReporter((report) => {
      if (!expected(report)) console.error(`${report.origin}:`, report.error);
    }),
  );
}

afterEach(() => {
  for (const restore of restores.splice(0).reverse()) restore();
});
