/*
 * Checks which of three routes handleDownloadRequest gives an address: the download service, a
 * script run in the page, or another app. Fresh fakes are bound by name in the service registry
 * before each test, and a test can rebind the cookie store and launcher when it needs other
 * cookies or a failure. The last two groups leave the handler out and call the builders of the
 * cookie header and the reader script directly. Generated scripts are run in a separate node:vm
 * context, so quoting is judged by what the script does.
 */
import { runInNewContext } from 'node:vm';

import { bindService } from '../../platform/registry';
import { requestPermission } from '../../src/functions/permissions';
import { cookieHeaderValue } from '../../platform/webview';
import { blobReaderScript, handleDownloadRequest } from '../../src/home_screen/download_request';
import { fakeAssetBundle } from '../fakes/fake_asset_bundle';
import { fakeCookieStore } from '../fakes/fake_cookie_store';
import { FakeDownloadService } from '../fakes/fake_download_service';
import { fakeKeyValueStore } from '../fakes/fake_key_value_store';
import { fakeUrlLauncher } from '../fakes/fake_url_launcher';
import { FakeWebViewController, settle } from '../fakes/fake_web_view_controller';
import { settingsWith } from '../helpers/settings';

// The factory replaces the module, and a bare jest.fn() answers undefined, so beforeEach has to
// give it a resolved true before a handler asks.
jest.mock('../../src/functions/permissions', () => ({ requestPermission: jest.fn() }));

const FILE_URL = 'https://example.com/files/report.pdf';
const BLOB_URL = 'blob:https://example.com/6f1c7a52-2b1e-4a57-9d0c-3f0f1c7e8a10';
const ON = settingsWith({ allow_in_app_file_downloading: '1' });

let controller: FakeWebViewController;
let downloads: FakeDownloadService;
let launcher: ReturnType<typeof fakeUrlLauncher>;
let cookies: ReturnType<typeof fakeCookieStore>;
let assets: ReturnType<typeof fakeAssetBundle>;

/**
 * Replaces the cookie store and launcher bound earlier, along with the variables the assertions
 * read. An Error in place of the cookie list makes the store fail; launchFailure makes opening an
 * address fail.
 */
function bindAll(cookieJar: Parameters<typeof fakeCookieStore>[0], launchFailure?: Error) {
  cookies = fakeCookieStore(cookieJar);
  launcher = fakeUrlLauncher({ openFailure: launchFailure });
  bindService('cookieStore', cookies.store);
  bindService('urlLauncher', launcher.launcher);
}

beforeEach(() => {
  controller = new FakeWebViewController();
  downloads = new FakeDownloadService();
  assets = fakeAssetBundle();
  bindService('downloadService', downloads);
  bindService('keyValueStore', fakeKeyValueStore().store);
  bindService('assetBundle', assets.bundle);
  bindAll([]);
  jest.mocked(requestPermission).mockResolvedValue(true);
});

describe('with in-app downloading on', () => {
  test.each([
    [
      'two cookies',
      [
        { name: 'a', value: '1' },
        { name: 'b', value: '2' },
      ],
      'a=1; b=2',
    ],
    ['no cookie', [], ''],
  ])('%s: the download carries its cookie header', async (_case, jar, header) => {
    bindAll(jar);
    await handleDownloadRequest(ON, controller, { url: FILE_URL });
    // The transfer is not awaited by the handler, so pending work gets its turn before the fake is
    // read.
    await settle();
    expect(cookies.asked).toEqual([FILE_URL]);
    // Without cookies the header is still there, with an empty value, rather than left out.
    expect(downloads.transfers.map(({ task }) => [task.url, task.headers])).toEqual([
      [FILE_URL, { Cookie: header }],
    ]);
    expect(launcher.calls).toEqual([]);
  });

  test('the handler does not wait for the transfer', async () => {
    // Nothing in this test finishes the transfer, so a handler that waited for it would keep this
    // await hanging until the test timed out.
    await handleDownloadRequest(ON, controller, { url: FILE_URL });
    await settle();
    // Queued and still running: the handler has long returned.
    expect(downloads.transfers).toHaveLength(1);
  });

  test('a failing cookie store ends the handler with its error, and nothing downloads', async () => {
    bindAll(new Error('cookie store broke'));
    await expect(handleDownloadRequest(ON, controller, { url: FILE_URL })).rejects.toThrow(
      'cookie store broke',
    );
    await settle();
    expect(downloads.calls).toEqual([]);
  });

  test('a "blob:" address runs the blob reader in the page, with the address in it', async () => {
    // Not awaited here: the handler stays pending until the evaluation is answered further down,
    // and waiting now would block the test.
    const handled = handleDownloadRequest(ON, controller, { url: BLOB_URL });
    await settle();
    expect(assets.loaded).toEqual(['assets/base64.js']);
    expect(controller.evaluated).toHaveLength(1);
    const [script] = controller.evaluated;
    const fetched: unknown[] = [];
    runInNewContext(script, {
      // push returns the new length, 1 for the first address, so the && goes on to a promise that
      // never settles and nothing chained to the fetch runs.
      fetch: (url: unknown) => fetched.push(url) && new Promise(() => {}),
    });
    expect(fetched).toEqual([BLOB_URL]);
    expect(script).not.toContain('blobUrlPlaceholder');
    await controller.pending[0].answer();
    await handled;
    expect(cookies.asked).toEqual([]);
    expect(downloads.calls).toEqual([]);
    expect(launcher.calls).toEqual([]);
  });

  test('a failing evaluation ends the blob branch with an error', async () => {
    const handled = handleDownloadRequest(ON, controller, { url: BLOB_URL });
    await settle();
    // The expectation is attached before the failure is triggered, so the rejection already has a
    // handler when it comes.
    const outcome = expect(handled).rejects.toThrow('page gone');
    await controller.pending[0].fail(new Error('page gone'));
    await outcome;
  });
});

describe('with in-app downloading not "1"', () => {
  test.each([
    ['"0"', '0'],
    ['missing', undefined],
    ['"true"', 'true'],
    ['" 1"', ' 1'],
  ])('%s: every address goes to another app, "blob:" ones too', async (_case, value) => {
    // The value is compared exactly: " 1" with its leading space and "true" both count as off.
    const settings = settingsWith({ allow_in_app_file_downloading: value });
    await handleDownloadRequest(settings, controller, { url: FILE_URL });
    await handleDownloadRequest(settings, controller, { url: BLOB_URL });
    expect(launcher.calls).toEqual([
      ['open', FILE_URL],
      ['open', BLOB_URL],
    ]);
    expect(controller.calls).toEqual([]);
    expect(cookies.asked).toEqual([]);
    expect(downloads.calls).toEqual([]);
  });

  test('no app taking the address ends the handler with "Could not launch url"', async () => {
    bindAll([], new Error('No app handles this address'));
    const settings = settingsWith({ allow_in_app_file_downloading: '0' });
    // The caller sees this message instead of the launcher's own "No app handles this address".
    await expect(
      handleDownloadRequest(settings, controller, { url: FILE_URL }),
    ).rejects.toMatchObject({ message: 'Could not launch url' });
    expect(launcher.calls).toEqual([['open', FILE_URL]]);
  });
});

describe('the cookie header value', () => {
  test('keeps the order of the store and the values as they are', () => {
    // Nothing is encoded: the "=" inside the first value stays, and an empty value still leaves
    // "a=".
    expect(
      cookieHeaderValue([
        { name: 'z', value: 'last=first' },
        { name: 'a', value: '' },
      ]),
    ).toBe('z=last=first; a=');
  });
});

describe('the blob address in the reader script', () => {
  // The placeholder stands once in double and once in single quotes, so an address must survive
  // both kinds of literal and both places must be filled.
  const TEMPLATE = `fetch("blobUrlPlaceholder"); fetch('blobUrlPlaceholder');`;

  /** Runs the script in a fresh JavaScript context and answers the addresses it fetched. */
  function fetchedBy(script: string): unknown[] {
    const fetched: unknown[] = [];
    const sandbox = { fetch: (url: unknown) => fetched.push(url), window: {} };
    runInNewContext(script, sandbox);
    return fetched;
  }

  test.each([
    ['a plain address', BLOB_URL],
    ['a double quote that would end the string', 'blob:x"); globalThis.escaped = ("'],
    ['a single quote that would end the string', "blob:x'); globalThis.escaped = ('"],
    ['a backslash before the closing quote', 'blob:x\\'],
    ['line breaks', 'blob:x\n\r\u2028\u2029y'],
    ['replacement patterns', "blob:x$&$'$`$$"],
    ['the placeholder itself', 'blob:blobUrlPlaceholder'],
  ])('%s stays one string with the address in it', (_case, address) => {
    const script = blobReaderScript(TEMPLATE, address);
    // A plain string given to String.replace would turn "$&" into the matched placeholder and "$$"
    // into "$"; here both addresses must come back unchanged.
    expect(fetchedBy(script)).toEqual([address, address]);
    // Before ES2019 these two characters ended a string literal, so they may appear in the script
    // only as escapes.
    expect(script).not.toMatch(/[\u2028\u2029]/);
  });

  test('the shipped reader takes the address in its one string', async () => {
    const template = await assets.bundle.loadString('assets/base64.js');
    const address = 'blob:x"); globalThis.escaped = true; ("';
    const fetched: unknown[] = [];
    const sandbox: Record<string, unknown> = {
      fetch: (url: unknown) => {
        fetched.push(url);
        return new Promise(() => {});
      },
      window: {},
    };
    runInNewContext(blobReaderScript(template, address), sandbox);
    expect(fetched).toEqual([address]);
    // Globals the script sets become properties of the sandbox object, so an address that broke
    // out of its string would show up here as true.
    expect(sandbox.escaped).toBeUndefined();
  });
});
