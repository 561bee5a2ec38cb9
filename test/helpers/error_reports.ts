import { setErrorReporter, type ErrorReport } from '../../platform/error_report';

const restores: (() => void)[] = [];

/** Collects every error report until the test ends, instead of the console lines. */
export function recordErrorReports(): ErrorReport[] {
  const reports: ErrorReport[] = [];
  restores.push(setErrorReporter((report) => reports.push(report)));
  return reports;
}

afterEach(() => {
  for (const restore of restores.splice(0).reverse()) restore();
});
