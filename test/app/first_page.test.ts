/**
 * @jest-environment node
 */
import type { ErrorReport } from '../../platform/error_report';

/**
 * A type-only import: it is erased when compiled, so naming the module here does not load a copy
 * outside the isolated registry.
 */
type FirstPage = typeof import('../../platform/webview/first_page');
type ErrorReportModule = typeof import('../../platform/error_report');

/** Fresh copies of the module and of the report sink it uses: the first page starts once a run. */
function freshFirstPage(): FirstPage & { readonly reports: ErrorReport[] } {
  // Set inside the callback below, which the type checker cannot follow, hence the undefined check
  // before the return.
  let module: FirstPage | undefined;
  const reports: ErrorReport[] = [];
  // Both modules are required in the same isolated registry, so the sink plugged in here is the
  // very one the first page module reports to. Required apart, they would hold different sinks and
  // the reports list would stay empty.
  jest.isolateModules(() => {
    module = require('../../platform/webview/first_page') as FirstPage;
    const sink = require('../../platform/error_report') as ErrorReportModule;
    sink.setErrorReporter((report) => reports.push(report));
  });
  if (module === undefined) throw new Error('not loaded');
  return { ...module, reports };
}

describe('work that waits for the first page', () => {
  test('runs once the first page starts, in the order it came, once however often it is told', () => {
    const { afterFirstPageStarts, firstPageStarted } = freshFirstPage();
    const ran: string[] = [];
    afterFirstPageStarts(() => ran.push('taps'), 'taps');
    afterFirstPageStarts(() => ran.push('font'), 'font');
    expect(ran).toEqual([]);
    firstPageStarted();
    // The second call must find nothing left to run, or each name would appear twice.
    firstPageStarted();
    expect(ran).toEqual(['taps', 'font']);
    // The page has started by now, so the task runs within this call, without waiting for another
    // start.
    afterFirstPageStarts(() => ran.push('later'), 'later');
    expect(ran).toEqual(['taps', 'font', 'later']);
  });

  test('a task that throws is reported by its origin, and the others still run', () => {
    const { afterFirstPageStarts, firstPageStarted, reports } = freshFirstPage();
    const ran: string[] = [];
    const failure = new Error('native module missing');
    afterFirstPageStarts(() => {
      throw failure;
    }, 'start-up: download notification taps');
    afterFirstPageStarts(() => ran.push('font'), 'start-up: icon font');
    firstPageStarted();
    expect(ran).toEqual(['font']);
    expect(reports).toEqual([{ origin: 'start-up: download notification taps', error: failure }]);
  });
});
