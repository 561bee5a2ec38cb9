/**
 * The real home screen over the stand-in web view, on a fixture site served on 127.0.0.1 under
 * the host name "site.test".
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { bindService } from '../../../platform/registry';
import { HomeScreen, HomeScreenState } from '../../../src/home_screen';
import { overlayHost, OverlayOutlet } from '../../../src/shared';
import { installFakeBackHandler } from '../../fakes/fake_back_handler';
import { FakeDownloadService } from '../../fakes/fake_download_service';
import { fakeKeyValueStore } from '../../fakes/fake_key_value_store';
import { bindFakeDevice, fakeRuntimePermissions } from '../../fakes/fake_permissions';
import type { UrlLauncher } from '../../../platform/linking';
import { ignoreErrorReports } from '../../helpers/error_reports';
import { HIDDEN_TOO, withProviders } from '../../helpers/render_home_screen';
import { settingsWith } from '../../helpers/settings';
import { startPageServer, type PageServer, type RouteHandler } from '../chromium';
import { standInCookieStore } from '../stand_in/engine';
import { standInViews } from '../stand_in/native_web_view';
import type { System } from '../stand_in/rules';

const ALL_GRANTED = { requests: { storage: 'granted', notification: 'granted' } } as const;

/** How long a flow waits for the engine and the screen to get somewhere. */
export const FLOW_WAIT_MS = 10000;

/** Gives the engine and the app time to do what they should not: for flows where nothing happens. */
export function quiet(milliseconds = 300): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** Waits for a condition; when it never holds, the failure tells what each web view went through. */
export function until(condition: () => unknown | Promise<unknown>, timeout = FLOW_WAIT_MS) {
  return waitFor(
    async () => {
      if (await condition()) return;
      const traces = standInViews.map(
        (view, index) => `view ${index}:\n  ${view.trace.join('\n  ')}`,
      );
      throw new Error(`Not within ${timeout} ms. Views, latest first:\n${traces.join('\n')}`);
    },
    { timeout, interval: 20 },
  );
}

/** The fixture site's server for the test file; `site(path)` is an address on it. */
export function serveFixtureSite(routes: Record<string, string | RouteHandler>) {
  let server: PageServer | undefined;
  beforeAll(async () => {
    server = await startPageServer(routes);
  });
  afterAll(() => server?.close());
  const port = () => {
    if (server === undefined) throw new Error('The fixture site is not up yet');
    return new URL(server.origin).port;
  };
  return {
    site: (path = '/') => `http://site.test:${port()}${path}`,
    other: (path = '/') => `http://other.test:${port()}${path}`,
    /** The same site by its IP address, as a site on a local network is tried. */
    byAddress: (path = '/') => `http://127.0.0.1:${port()}${path}`,
  };
}

/**
 * What the app reports of its page injections as pages come and go: a script sent as a page
 * starts may meet a document without its head yet, or be overtaken by the next page or by the
 * view leaving the screen; the injections run again once the page has loaded. Any other report
 * is printed, and fails the flow it came in.
 */
const PAGE_TURNOVER =
  /^(The page was replaced before the script answered|The web view is not on screen|Cannot read properties of (null|undefined) \(reading 'appendChild'\))$/;

beforeEach(() =>
  ignoreErrorReports(
    ({ origin, error }) =>
      origin.startsWith('page load: ') &&
      error instanceof Error &&
      PAGE_TURNOVER.test(error.message),
  ),
);

export function renderSiteScreen(
  system: System,
  appUrl: string,
  settings: Record<string, string> = {},
) {
  // The rules follow the platform the library's JavaScript was built for.
  if (Platform.OS !== system) throw new Error(`Flows for ${system} run as ${Platform.OS}`);
  bindFakeDevice({ android: system === 'android' });
  // The app's own downloads: asked for, with the engine's cookies, and held as tasks.
  const downloads = new FakeDownloadService();
  bindService('downloadService', downloads);
  bindService('permissions', fakeRuntimePermissions(ALL_GRANTED).permissions);
  bindService('keyValueStore', fakeKeyValueStore().store);
  bindService('cookieStore', standInCookieStore());
  // Message bars of an earlier flow outlive its screen: each flow starts on a clean one.
  while (overlayHost.count > 0) overlayHost.closeTopmost();
  const calls: (['open', string] | ['canOpen', string])[] = [];
  let launcherDelayMs = 0;
  const answerLater = () => new Promise((resolve) => setTimeout(resolve, launcherDelayMs));
  const launcher: UrlLauncher = {
    async openExternal(url) {
      calls.push(['open', url]);
    },
    async canOpen(url) {
      calls.push(['canOpen', url]);
      await answerLater();
      return true;
    },
  };
  bindService('urlLauncher', launcher);
  // The library's own way out for addresses outside its origin list.
  const libraryOpenUrl = jest.mocked(Linking.openURL);
  libraryOpenUrl.mockClear();
  const backKey = installFakeBackHandler();
  let state: HomeScreenState | undefined;
  const createState = (
    screenSettings: ConstructorParameters<typeof HomeScreenState>[0]['settings'],
  ) => (state = new HomeScreenState({ settings: screenSettings }));
  render(
    withProviders(
      <>
        <HomeScreen
          settings={settingsWith({ app_url: appUrl, ...settings })}
          createState={createState}
        />
        <OverlayOutlet />
      </>,
    ),
  );
  const mainView = () => {
    const view = standInViews.at(-1);
    if (view === undefined) throw new Error('No web view on screen');
    return view;
  };
  const page = () => {
    const tab = mainView().engineTab;
    if (tab === undefined) throw new Error('The web view has no tab yet');
    return tab.page;
  };
  return {
    /** What the app handed to other apps. */
    launched: calls,
    /** Makes the app's can-open queries answer this much later. */
    launcherDelayMs: (milliseconds: number) => {
      launcherDelayMs = milliseconds;
    },
    /** The app's own downloads: each task's address and request headers. */
    downloads: () =>
      downloads.transfers.map(({ task }) => ({ url: task.url, headers: task.headers })),
    /** What the library handed to the system's download manager. */
    systemDownloads: () => mainView().systemDownloads,
    /** What the library handed to other apps by itself. */
    libraryOpened: () => libraryOpenUrl.mock.calls.map(([url]) => url as string),
    state: () => state as HomeScreenState,
    /** The system back key: one press, and how often the app was told to close. */
    backKey,
    page,
    loaderShown: () => screen.queryByTestId('loader', HIDDEN_TOO) !== null,
    errorShown: () => screen.queryByTestId('error-page', HIDDEN_TOO) !== null,
    /** The page the screen shows has loaded this address. */
    shows: async (url: string) => {
      await until(() => mainView().engineTab?.url === url);
    },
  };
}
