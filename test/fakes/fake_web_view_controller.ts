import type { URLRequest, WebViewController } from '../../platform/webview';

/** One evaluation the page has not answered yet. */
export interface PendingEvaluation {
  readonly source: string;
  answer(value?: unknown): Promise<void>;
  fail(error?: Error): Promise<void>;
}

/** Lets queued promise reactions run, so that an injection can go on after an answer. */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A web view controller that records what the app asks of it. Evaluations wait until the test
 * answers or fails them, so the order of the scripts and what follows an answer can be checked.
 */
export class FakeWebViewController implements WebViewController {
  readonly calls: string[] = [];
  readonly pending: PendingEvaluation[] = [];
  /** Names of the script message handlers the app registered. */
  readonly handlerNames: string[] = [];
  /** What `getUrl` answers. */
  url: string | null = 'https://example.com/page';

  /** The sources of every evaluation asked for, answered or not, in order. */
  get evaluated(): string[] {
    return this.calls.filter((call) => call.startsWith('evaluate ')).map((call) => call.slice(9));
  }

  async loadUrl(request: URLRequest): Promise<void> {
    this.calls.push(`loadUrl ${request.url}`);
  }

  async reload(): Promise<void> {
    this.calls.push('reload');
  }

  async getUrl(): Promise<string | null> {
    this.calls.push('getUrl');
    return this.url;
  }

  async canGoBack(): Promise<boolean> {
    return false;
  }

  async goBack(): Promise<void> {
    this.calls.push('goBack');
  }

  evaluateJavascript(source: string): Promise<unknown> {
    this.calls.push(`evaluate ${source}`);
    return new Promise((resolve, reject) => {
      this.pending.push({
        source,
        answer: async (value = null) => {
          resolve(value);
          await settle();
        },
        fail: async (error = new Error('The script failed')) => {
          reject(error);
          await settle();
        },
      });
    });
  }

  addJavaScriptHandler(name: string): void {
    this.handlerNames.push(name);
  }
}
