/*
 * Checks how download requests travel from a web view to the app, by firing native events at a
 * rendered view and reading what the fake services recorded. Requests enter as bridge messages
 * from the page or as the library's own file download event, and leave through the download
 * service, the URL launcher or a script injected into the page, depending on the address and the
 * in-app setting. Blob contents come back as handler calls and end in the directory picker. The
 * last group renders views without the home screen, to show when requests are not taken at all.
 * Work started by an event is asynchronous, so tests await settle inside act before they assert.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { bindService } from '../../platform/registry';
import { EmbeddedWebView, type WebViewDescription } from '../../platform/webview';
import { DOWNLOAD_EVENT } from '../../platform/webview/features/downloads';
import { BLOB_SLICE_HANDLER } from '../../src/functions';
import { requestPermission } from '../../src/functions/permissions';
import { blobReaderScript } from '../../src/home_screen/download_request';
import { buildWebViewOptions } from '../../src/home_screen/web_view_setup';
import { fakeAssetBundle } from '../fakes/fake_asset_bundle';
import { fakeCookieStore } from '../fakes/fake_cookie_store';
import { fakeDirectoryPicker } from '../fakes/fake_directory_picker';
import { FakeDownloadService } from '../fakes/fake_download_service';
import { fakeKeyValueStore } from '../fakes/fake_key_value_store';
import { fakeWebViews } from '../fakes/fake_native_web_view';
import { fakeUrlLauncher } from '../fakes/fake_url_launcher';
import { settle } from '../fakes/fake_web_view_controller';
import { renderHomeScreen } from '../helpers/render_home_screen';
import { settingsWith } from '../helpers/settings';
import { bridgeMessage } from '../helpers/bridge_messages';
import { recordErrorReports } from '../helpers/error_reports';

jest.mock('../../src/functions/permissions', () => ({ requestPermission: jest.fn() }));

const FILE_URL = 'https://example.com/files/report.pdf';
/** What only a page that takes download links over posts. */
const DOWNLOAD_POST = `_post('${DOWNLOAD_EVENT}'`;

let downloads: FakeDownloadService;
let launcher: ReturnType<typeof fakeUrlLauncher>;
let picker: ReturnType<typeof fakeDirectoryPicker>;

beforeEach(() => {
  // Both permission kinds are granted throughout, so in these tests a missing transfer cannot come
  // from a refusal.
  jest.mocked(requestPermission).mockResolvedValue(true);
  downloads = new FakeDownloadService();
  launcher = fakeUrlLauncher();
  picker = fakeDirectoryPicker();
  bindService('downloadService', downloads);
  bindService('keyValueStore', fakeKeyValueStore().store);
  // This one cookie is what the expected header is made of: name and value joined as session=s1.
  bindService('cookieStore', fakeCookieStore([{ name: 'session', value: 's1' }]).store);
  bindService('urlLauncher', launcher.launcher);
  bindService('assetBundle', fakeAssetBundle().bundle);
  bindService('directoryPicker', picker.picker);
});

/** The home screen with the native web view driven as the library and the page bridge would. */
function homeScreen(inApp: string | undefined) {
  const home = renderHomeScreen(settingsWith({ allow_in_app_file_downloading: inApp }));
  // The native view is looked up again for each message, so the event meets the props of the
  // latest render.
  const fromPage = (message: object) =>
    act(() => {
      fireEvent(home.nativeWebView(), 'onMessage', {
        nativeEvent: {
          url: 'https://example.com/',
          canGoBack: false,
          data: bridgeMessage(home.nativeWebView(), message),
        },
      });
    });
  /** iOS's report names the view's address too: the provisional one while a load is on. */
  const fileDownload = (downloadUrl: string, viewUrl?: string) =>
    act(() => {
      fireEvent(home.nativeWebView(), 'onFileDownload', {
        nativeEvent: { downloadUrl, url: viewUrl },
      });
    });
  const loadEvent = (event: 'onLoadStart' | 'onLoadEnd', url: string) =>
    act(() => {
      fireEvent(home.nativeWebView(), event, { nativeEvent: { url, canGoBack: false } });
    });
  return { ...home, fromPage, fileDownload, loadEvent };
}

describe('download requests of the main web view', () => {
  test('a download link the bridge reported downloads with the page cookies', async () => {
    const home = homeScreen('1');
    home.fromPage({ kind: 'download', payload: { url: FILE_URL } });
    await act(settle);
    // Comparing the whole mapped list also proves that one request starts one transfer.
    expect(downloads.transfers.map(({ task }) => [task.url, task.headers])).toEqual([
      [FILE_URL, { Cookie: 'session=s1' }],
    ]);
  });

  test('a file download the library reported (iOS) takes the same road', async () => {
    const home = homeScreen('1');
    home.fileDownload(FILE_URL);
    await act(settle);
    expect(downloads.transfers).toHaveLength(1);
  });

  test.each([
    ['the main frame', FILE_URL, 'https://example.com/docs'],
    ['a frame while a load is on', 'https://files.example.com/frame.pdf', FILE_URL],
  ])(
    'a download of %s (iOS): the current address is the page that shows',
    async (_case, downloadUrl, currentUrl) => {
      // Both cases begin alike: the docs page has finished loading and a load of FILE_URL is under
      // way. If the download is FILE_URL itself, that load turned into a file and the address
      // falls back to the docs page. If it is frame.pdf, the main load is still going on and
      // FILE_URL stays.
      const home = homeScreen('1');
      home.loadEvent('onLoadStart', 'https://example.com/docs');
      home.loadEvent('onLoadEnd', 'https://example.com/docs');
      home.loadEvent('onLoadStart', FILE_URL);
      // The view reports FILE_URL as its own address in both cases, so only the download address
      // can tell them apart.
      home.fileDownload(downloadUrl, FILE_URL);
      await act(settle);
      expect(downloads.transfers.map(({ task }) => task.url)).toEqual([downloadUrl]);
      // The controller and the screen's state each hold the address, and both must agree after the
      // download.
      expect(await home.state().webViewController.getUrl()).toBe(currentUrl);
      expect(home.state().currentUrl).toBe(currentUrl);
    },
  );

  test('with in-app downloading off the address goes to another app', async () => {
    const home = homeScreen('0');
    home.fromPage({ kind: 'download', payload: { url: FILE_URL } });
    await act(settle);
    expect(launcher.calls).toEqual([['open', FILE_URL]]);
    expect(downloads.calls).toEqual([]);
  });

  test('a refused external open is reported only', async () => {
    const reports = recordErrorReports();
    // Takes the place of the launcher bound in beforeEach, and is bound before the screen renders.
    bindService('urlLauncher', fakeUrlLauncher({ openFailure: new Error('none') }).launcher);
    const home = homeScreen('0');
    home.fileDownload(FILE_URL);
    await act(settle);
    // The launcher fails with "none", yet the report carries "Could not launch url": the
    // launcher's own message is not the one passed on.
    expect(reports).toEqual([
      {
        origin: 'downloads: download request',
        error: expect.objectContaining({ message: 'Could not launch url' }),
      },
    ]);
  });

  test('a "blob:" link runs the blob reader in the page', async () => {
    const home = homeScreen('1');
    // Emptied after the first render, so that scripts injected during set-up do not count.
    fakeWebViews.calls = [];
    home.fromPage({ kind: 'download', payload: { url: 'blob:https://example.com/1' } });
    await act(settle);
    const injected = fakeWebViews.calls.map((call) => call.argument ?? '').join('\n');
    // The reader goes in as the text of an evaluation, its address escaped within it.
    const address = blobReaderScript('blobUrlPlaceholder', 'blob:https://example.com/1');
    // Stringifying escapes the script as it would be inside a quoted string, and the slice drops
    // the outer quotes, which leaves text to search for within the larger evaluation.
    expect(injected).toContain(JSON.stringify(address).slice(1, -1));
    expect(injected).toContain(BLOB_SLICE_HANDLER);
    expect(downloads.calls).toEqual([]);
  });
});

describe('the blob message handler of the main web view', () => {
  test.each([
    ['on', '1'],
    ['off', '0'],
  ])(
    'is there with in-app downloading %s, answers null and saves the file',
    async (_case, value) => {
      const home = homeScreen(value);
      fakeWebViews.calls = [];
      // The same call is made with the setting on and off: saving a blob the page hands over does
      // not depend on in-app downloading.
      home.fromPage({
        kind: 'call',
        id: 'call-7',
        name: 'blobToBase64Handler',
        args: ['aGVsbG8=', 'text/plain'],
      });
      await act(settle);
      expect(picker.saved.map(({ file }) => [file.base64, file.mimeType])).toEqual([
        ['aGVsbG8=', 'text/plain'],
      ]);
      // The answer is a script evaluated in the page. It repeats the call's id, which lets the
      // page match it to the waiting call.
      expect(fakeWebViews.calls.map((call) => call.argument)).toContainEqual(
        expect.stringContaining('_settle("call-7", true, null)'),
      );
    },
  );
});

describe('the blob slice handler of the main web view', () => {
  test('takes a blob in slices and saves it when it closes', async () => {
    const home = homeScreen('1');
    const call = (id: string, args: unknown[]) =>
      home.fromPage({ kind: 'call', id, name: BLOB_SLICE_HANDLER, args });
    call('call-1', ['open', 'text/plain', 5]);
    await act(settle);
    const opened = fakeWebViews.calls
      .map((made) => String(made.argument))
      .find((argument) => argument.includes('_settle("call-1", true, '));
    // The id for the later slices is known only from the answer to "open", so it is cut out of the
    // injected script. If no such answer came, the result is undefined and the next check fails.
    const id = /_settle\("call-1", true, "([^"]+)"\)/.exec(opened ?? '')?.[1];
    expect(id).toBeDefined();
    // As the reader sends them: each once the last was answered.
    for (const [index, args] of [
      ['write', id, 'aGVs'],
      ['write', id, 'bG8='],
      ['close', id],
    ].entries()) {
      // Call ids go on from the opening call: the two writes are call-2 and call-3, the close is
      // call-4.
      call(`call-${index + 2}`, args);
      await act(settle);
    }
    // The slices are joined as text: aGVs and bG8= give aGVsbG8=. This works because padding
    // appears in the last slice alone; padding in the middle would spoil the base64.
    expect(picker.saved.map(({ file }) => [file.base64, file.mimeType])).toEqual([
      ['aGVsbG8=', 'text/plain'],
    ]);
  });
});

describe('web views that take no download requests', () => {
  // Evaluated while Jest collects the tests, before beforeEach has run, so it cannot count on
  // services bound there.
  const OPTIONS = buildWebViewOptions(settingsWith());

  function renderView(description: Omit<WebViewDescription, 'initialUrlRequest'>) {
    render(
      <EmbeddedWebView description={{ initialUrlRequest: { url: FILE_URL }, ...description }} />,
    );
    const view = screen.getByTestId('native-web-view');
    // The download message is posted although such a page would not send it, to show that the view
    // ignores it on the app side too.
    act(() => {
      fireEvent(view, 'onMessage', {
        nativeEvent: {
          url: FILE_URL,
          canGoBack: false,
          data: bridgeMessage(view, { kind: 'download', payload: { url: FILE_URL } }),
        },
      });
    });
    return view;
  }

  test('a popup, with no download handler, leaves the library its own way', () => {
    const view = renderView({ initialOptions: OPTIONS });
    // The prop must be absent, not an empty function: passing a handler would tell the library
    // that the app deals with the file.
    expect(view.props.onFileDownload).toBeUndefined();
    // Its page leaves download links alone, so the library still sees them.
    expect(view.props.injectedJavaScriptBeforeContentLoaded).not.toContain(DOWNLOAD_POST);
  });

  test('a view that did not ask for download requests gets none', () => {
    const onDownloadStart = jest.fn();
    // The reverse of the popup: here a handler is given but the option is off. Having a handler is
    // not enough to receive requests.
    const view = renderView({
      initialOptions: { ...OPTIONS, useOnDownloadStart: false },
      onDownloadStart,
    });
    expect(view.props.onFileDownload).toBeUndefined();
    expect(onDownloadStart).not.toHaveBeenCalled();
    expect(view.props.injectedJavaScriptBeforeContentLoaded).not.toContain(DOWNLOAD_POST);
  });
});
