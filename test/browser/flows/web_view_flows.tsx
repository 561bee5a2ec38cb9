/**
 * What a person does on the site in the app, under one phone's rules: the real home screen, the
 * library's own JavaScript and our adapter, over a real Chromium page.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import {
  BRIDGE_HELLO,
  BRIDGE_MESSAGE_PREFIX,
  BRIDGE_TOKEN_LENGTH,
} from '../../../platform/webview/page_scripts';
import { GEOLOCATION_PROMPT_HANDLER } from '../../../platform/webview/features/permissions';
import { SHARE_HANDLER } from '../../../platform/webview/features/share';
import { bindService } from '../../../platform/registry';
import { fakeRuntimePermissions } from '../../fakes/fake_permissions';
import { HIDDEN_TOO } from '../../helpers/render_home_screen';
import { busyJsThreadAtNextQuestion } from '../stand_in/js_thread';
import { standInViews } from '../stand_in/native_web_view';
import type { System } from '../stand_in/rules';
import { quiet, renderSiteScreen, until, serveFixtureSite } from './site_screen';

/** Every flow runs with the custom CSS and script module on: each page load injects them. */
const CUSTOM_PAGE_CONTENT = {
  module_status_custom_css_js: '1',
  custom_css: 'body { background-color: rgb(1, 2, 3); }',
  custom_js: 'window.customRuns = (window.customRuns || 0) + 1;',
};
const POPUPS_ON = { allow_opening_popup_window: '1' };

const TEL = 'tel:+15550100';

/**
 * A frame from another host that talks to the app over the channel (Android gives every frame
 * one, iOS every frame its script message handler): it says hello as the bridge does and sends
 * a handler call of its own making.
 */
const FORGER = `<script>
var channel = window.ReactNativeWebView
  || (window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.ReactNativeWebView);
var prefix = ${JSON.stringify(BRIDGE_MESSAGE_PREFIX)};
if (channel) {
  channel.postMessage(prefix + ${JSON.stringify(BRIDGE_HELLO)} + 'abcdefghijklmnopqrstuvwxyz012345');
  channel.postMessage(prefix + 'x'.repeat(${BRIDGE_TOKEN_LENGTH}) + ':' + JSON.stringify(
    { kind: 'call', id: 'forged', name: ${JSON.stringify(GEOLOCATION_PROMPT_HANDLER)}, args: [] }));
}
document.title = channel ? 'sent' : 'no channel';
</script>`;

/**
 * A page of another host that reached the main view: as soon as it has the app's bridge it asks
 * for the push token and calls the share handler itself, and shows what it got.
 */
const STEALER = `<script>
function attempt() {
  var bridge = window.siteShell;
  if (!bridge) { setTimeout(attempt, 10); return; }
  function outcome(promise) {
    return promise.then(function (value) { return 'got ' + JSON.stringify(value); },
      function (error) { return 'refused ' + error.name; });
  }
  Promise.all([
    outcome(bridge.pushToken()),
    outcome(bridge.callHandler(${JSON.stringify(SHARE_HANDLER)}, { title: 'Stolen' })),
  ]).then(function (outcomes) { document.title = outcomes.join('; '); });
}
attempt();
</script>`;

/** Asks for the position from an event listener the page's own script adds (no inline handler). */
const LOCATE_BUTTON = `<button id="locate">locate</button><script src="/locate.js"></script>`;
const LOCATE_SCRIPT = `document.getElementById('locate').addEventListener('click', function () {
  navigator.geolocation.getCurrentPosition(
    function () { document.title = 'position'; },
    function (error) { document.title = 'refused ' + error.code; });
});`;

function page(body: string, title = 'Site'): string {
  return `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;
}

export function describeWebViewFlows(system: System): void {
  const hits = new Map<string, number>();
  let dropConnections = false;
  const counted =
    (body: () => string) =>
    (request: IncomingMessage, response: ServerResponse): void => {
      const path = new URL(request.url ?? '/', 'http://x').pathname;
      hits.set(path, (hits.get(path) ?? 0) + 1);
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body());
    };
  const { site, other, byAddress } = serveFixtureSite({
    '/': counted(() =>
      page(`<p id="hello">Hello</p>
          <a id="internal" href="/next">next</a>
          <a id="external" href="${other('/away')}">away</a>
          <a id="unicode" href="${other('/shop').replace('other.test', 'bücher.test')}">bücher</a>
          <a id="tel" href="${TEL}">call</a>
          <a id="blank" href="/popup" target="_blank">new window</a>
          <button id="push" onclick="history.pushState({}, '', '/pushed')">push</button>
          <a id="section" href="#section">section</a>
          ${LOCATE_BUTTON}`),
    ),
    '/locate.js': (_request, response) =>
      response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(LOCATE_SCRIPT),
    '/next': counted(() => page('<p id="next">Next</p>', 'Next')),
    '/away': counted(() => page('<p>Another site</p>', 'Away')),
    '/popup': counted(() =>
      page('<button id="close" onclick="window.close()">close</button>', 'Popup'),
    ),
    '/frames': counted(() => page(`<iframe id="embed" src="${other('/embed')}"></iframe>`)),
    '/early': counted(() =>
      page(`<script>document.title = typeof window.siteShell;</script>${LOCATE_BUTTON}`, 'Early'),
    ),
    '/forged': counted(() => page(`<iframe id="forger" src="${other('/forger')}"></iframe>`)),
    '/forger': counted(() => page(FORGER, 'Forger')),
    '/embed': counted(() => page('<p id="embedded">Embedded</p>', 'Embed')),
    '/leave': counted(() =>
      page(`<form id="post" method="post" action="${other('/steal')}"><button id="send">send</button></form>
          <iframe id="ad" src="${other('/ad')}"></iframe>`),
    ),
    '/ad': counted(() =>
      page(`<a id="top" href="${other('/steal')}" target="_top">ad</a>
          <form method="post" target="_top" action="${other('/steal')}"><button id="adpost">ad</button></form>`),
    ),
    '/steal': counted(() => page(STEALER, 'Steal')),
    '/strict': (_request, response) =>
      response
        .writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Security-Policy': "default-src 'self'",
        })
        .end(page(LOCATE_BUTTON, 'Strict')),
    '/slow': (_request, response) => {
      setTimeout(
        () => counted(() => page('<p id="slow">Slow</p>', 'Slow'))(_request, response),
        500,
      );
    },
    '/flaky': (request, response) => {
      if (dropConnections) request.socket.destroy();
      else counted(() => page('<p id="flaky">Back again</p>', 'Flaky'))(request, response);
    },
  });
  beforeEach(() => {
    hits.clear();
    dropConnections = false;
  });

  const open = async (path: string, settings: Record<string, string> = {}) => {
    const shown = renderSiteScreen(system, site(path), { ...CUSTOM_PAGE_CONTENT, ...settings });
    await until(() => !shown.loaderShown());
    return shown;
  };
  const customRuns = async (shown: ReturnType<typeof renderSiteScreen>): Promise<number> =>
    Number(await shown.page().evaluate('window.customRuns || 0'));

  test('the site loads behind the loader, which goes once the page is there', async () => {
    const shown = renderSiteScreen(system, site('/'), CUSTOM_PAGE_CONTENT);
    expect(shown.loaderShown()).toBe(true);
    await until(() => !shown.loaderShown());
    expect(await shown.page().textContent('#hello')).toBe('Hello');
    expect(await shown.state().webViewController.getUrl()).toBe(site('/'));
    expect(shown.errorShown()).toBe(false);
  });

  test('the custom CSS and script reach the real page', async () => {
    const shown = await open('/', { enable_text_selection: '0' });
    await until(async () => (await customRuns(shown)) >= 1);
    // WebKit's computed style names the property only with its prefix, which iOS reads.
    const style = await shown
      .page()
      .evaluate(
        '(function (style) { return [style.backgroundColor, style.userSelect || style.webkitUserSelect]; })(getComputedStyle(document.body))',
      );
    expect(style).toEqual(['rgb(1, 2, 3)', 'none']);
  });

  test('a page under a strict content security policy still runs the custom script and the bridge', async () => {
    const shown = await open('/strict');
    await until(async () => (await customRuns(shown)) >= 1);
    await shown.page().click('#locate');
    await until(async () => (await shown.page().title()) === 'refused 1');
  });

  test("the page's position request goes through the bridge to the app, which refuses it", async () => {
    const shown = await open('/');
    await shown.page().click('#locate');
    await until(async () => (await shown.page().title()) === 'refused 1');
    expect(screen.getByText('Location permission is required.', HIDDEN_TOO)).toBeTruthy();
  });

  test('an internal link loads in the app', async () => {
    const shown = await open('/');
    await shown.page().click('#internal');
    await until(async () => (await shown.state().webViewController.getUrl()) === site('/next'));
    expect(await shown.page().textContent('#next')).toBe('Next');
    expect(shown.launched).toEqual([]);
    // iOS tells of the history with the load's end, after its address.
    await until(async () => await shown.state().webViewController.canGoBack());
  });

  test('a site on an IP address keeps its start page and its own links in the app', async () => {
    const shown = renderSiteScreen(system, byAddress('/'), CUSTOM_PAGE_CONTENT);
    await until(() => !shown.loaderShown());
    expect(await shown.page().textContent('#hello')).toBe('Hello');
    await shown.page().click('#internal');
    await until(
      async () => (await shown.state().webViewController.getUrl()) === byAddress('/next'),
    );
    expect(await shown.page().textContent('#next')).toBe('Next');
    expect(shown.launched).toEqual([]);
  });

  test('the back key walks back to the first page, and there it closes the app', async () => {
    const shown = await open('/');
    expect(await shown.state().webViewController.canGoBack()).toBe(false);
    await shown.page().click('#internal');
    await until(async () => (await shown.state().webViewController.getUrl()) === site('/next'));
    // A person presses once the page is there; iOS reports the address before that.
    await until(async () => await shown.state().webViewController.canGoBack());
    shown.backKey.press();
    await until(async () => (await shown.state().webViewController.getUrl()) === site('/'));
    // Back on the first page, once it has loaded, the history has nothing before it.
    await until(async () => !(await shown.state().webViewController.canGoBack()));
    expect(shown.backKey.exits()).toBe(0);
    shown.backKey.press();
    await until(() => shown.backKey.exits() === 1);
    await quiet();
    expect(await shown.page().url()).toBe(site('/'));
  });

  test('an external link goes to another app, and the app still shows the site page', async () => {
    const shown = await open('/');
    await until(async () => (await customRuns(shown)) >= 1);
    const runsBefore = await customRuns(shown);
    await shown.page().click('#external');
    await until(() => shown.launched.length === 2);
    expect(shown.launched).toEqual([
      ['canOpen', other('/away')],
      ['open', other('/away')],
    ]);
    await quiet();
    expect(hits.get('/away')).toBeUndefined();
    expect(await shown.page().url()).toBe(site('/'));
    expect(await shown.state().webViewController.getUrl()).toBe(site('/'));
    expect(await customRuns(shown)).toBe(runsBefore);
  });

  test('a link to a Unicode host reaches the app in ASCII, so a block-list entry in ASCII holds', async () => {
    const shown = await open('/', {
      open_external_url_only: '2',
      allowed_external_urls: 'xn--bcher-kva.test',
    });
    await shown.page().click('#unicode');
    await until(() => shown.launched.length === 2);
    const ascii = other('/shop').replace('other.test', 'xn--bcher-kva.test');
    expect(shown.launched).toEqual([
      ['canOpen', ascii],
      ['open', ascii],
    ]);
    await quiet();
    expect(await shown.state().webViewController.getUrl()).toBe(site('/'));
  });

  test('a slow answer for an external link still keeps the page and hands the link out', async () => {
    const shown = await open('/');
    shown.launcherDelayMs(400);
    await shown.page().click('#external');
    await until(() => shown.launched.length === 2, 3000);
    expect(hits.get('/away')).toBeUndefined();
    expect(await shown.state().webViewController.getUrl()).toBe(site('/'));
  });

  test('a question that meets a busy app thread: the link is handed out and the site page stays', async () => {
    const shown = await open('/');
    busyJsThreadAtNextQuestion(400);
    await shown.page().click('#external');
    await until(() => shown.launched.length === 2);
    expect(shown.launched).toEqual([
      ['canOpen', other('/away')],
      ['open', other('/away')],
    ]);
    if (system === 'android') {
      // Past the deadline the engine loads the page; the app stops it and goes back.
      await until(() => hits.get('/away') === 1);
    }
    await until(async () => (await shown.page().url()) === site('/'));
    await quiet();
    expect(await shown.page().url()).toBe(site('/'));
    expect(await shown.state().webViewController.getUrl()).toBe(site('/'));
    if (system === 'ios') expect(hits.get('/away')).toBeUndefined();
  });

  test('a tel: link goes to the phone app through the app, not the library', async () => {
    const shown = await open('/');
    await shown.page().click('#tel');
    await until(() => shown.launched.length > 0);
    expect(shown.launched).toEqual([['open', TEL]]);
    expect(shown.libraryOpened()).toEqual([]);
    expect(await shown.state().webViewController.getUrl()).toBe(site('/'));
  });

  test('a frame from another host loads in the site page and launches nothing', async () => {
    // iOS asks about the frame (not the top frame) and the app lets it load; Android never asks
    // about http(s) frames.
    const shown = await open('/frames');
    const frame = () => shown.page().frame(other('/embed'));
    await until(async () => (await (await frame())?.textContent('#embedded')) === 'Embedded');
    expect(shown.launched).toEqual([]);
    // The app's page script stays in the main frame; Android's channel is in every frame.
    expect(
      await (
        await frame()
      )?.evaluate('[typeof window.siteShell, typeof window.ReactNativeWebView]'),
    ).toEqual(['undefined', system === 'android' ? 'object' : 'undefined']);
    expect(await shown.state().webViewController.getUrl()).toBe(site('/frames'));
  });

  test('every page has the app page script once loaded; iOS has it before the page scripts', async () => {
    const shown = await open('/early');
    // Android evaluates it once the page has started, and the page's first script may be sooner.
    if (system === 'ios') expect(await shown.page().title()).toBe('object');
    await until(async () => (await shown.page().evaluate('typeof window.siteShell')) === 'object');
    await shown.page().click('#locate');
    await until(async () => (await shown.page().title()) === 'refused 1');
  });

  test('a frame from another host that messages the app is stopped by the token', async () => {
    const shown = await open('/forged');
    const forger = () => shown.page().frame(other('/forger'));
    await until(async () =>
      ['sent', 'no channel'].includes((await (await forger())?.title()) ?? ''),
    );
    expect(await (await forger())?.title()).toBe('sent');
    await quiet();
    expect(screen.queryByText('Location permission is required.', HIDDEN_TOO)).toBeNull();
  });

  test('a new-window link with popups off loads in the main view, as a plain link would', async () => {
    const shown = await open('/');
    await shown.page().click('#blank');
    await until(async () => (await shown.state().webViewController.getUrl()) === site('/popup'));
    // The address is the app's at the load's start; the document's title comes after it.
    await until(async () => (await shown.page().title()) === 'Popup');
    expect(screen.queryByTestId('popup-dialog', HIDDEN_TOO)).toBeNull();
    expect(shown.launched).toEqual([]);
  });

  test('a new-window link with popups on opens the popup dialog; window.close() closes it', async () => {
    const shown = await open('/', POPUPS_ON);
    await shown.page().click('#blank');
    await until(() => screen.queryByTestId('popup-dialog', HIDDEN_TOO) !== null);
    // The popup's native view comes up after the dialog: the latest view on screen.
    await until(() => standInViews.length === 2);
    const popup = standInViews[0];
    await until(() => popup.engineTab?.url === site('/popup'));
    // A person taps once the page is there, and by then the app's page script is.
    await until(
      async () => (await popup.engineTab?.page.evaluate('typeof window.siteShell')) === 'object',
    );
    await popup.engineTab?.page.click('#close');
    await until(() => screen.queryByTestId('popup-dialog', HIDDEN_TOO) === null);
    expect(await shown.state().webViewController.getUrl()).toBe(site('/'));
  });

  /** The services a page of another host must not get: what was asked of each. */
  const bindPageServices = () => {
    const asked = { pushTokens: 0, shares: 0 };
    bindService(
      'permissions',
      fakeRuntimePermissions({ requests: { notification: 'granted' } }).permissions,
    );
    bindService('pushTokens', {
      async devicePushToken() {
        asked.pushTokens++;
        return { service: 'fcm', token: 'device-token' };
      },
    });
    bindService('shareSheet', {
      async share() {
        asked.shares++;
        return 'shared';
      },
    });
    return asked;
  };
  const SITE_ONLY = { open_external_url_only: '1' };

  /** The frame of another host in the page that leaves. */
  const ad = async (shown: ReturnType<typeof renderSiteScreen>) => {
    const frame = await shown.page().frame(other('/ad'));
    if (frame === undefined) throw new Error('The page has no ad frame');
    return frame;
  };
  const leaving: [string, (shown: ReturnType<typeof renderSiteScreen>) => Promise<void>][] = [
    ['a form POST', (shown) => shown.page().click('#send')],
    ['a link in a frame that targets the top', async (shown) => (await ad(shown)).click('#top')],
    [
      'a form POST in a frame that targets the top',
      async (shown) => (await ad(shown)).click('#adpost'),
    ],
  ];

  test.each(leaving)(
    '%s to a host the app does not keep: the view goes back, the address is handed out, the page gets no service',
    async (_case, leave) => {
      const asked = bindPageServices();
      const shown = await open('/leave', SITE_ONLY);
      await until(
        async () => (await (await shown.page().frame(other('/ad')))?.textContent('#top')) === 'ad',
      );
      await leave(shown);
      await until(() => shown.launched.some(([kind]) => kind === 'open'));
      expect(shown.launched).toEqual([
        ['canOpen', other('/steal')],
        ['open', other('/steal')],
      ]);
      await until(async () => (await shown.page().url()) === site('/leave'));
      await quiet(500);
      expect(await shown.page().url()).toBe(site('/leave'));
      expect(await shown.state().webViewController.getUrl()).toBe(site('/leave'));
      expect(asked).toEqual({ pushTokens: 0, shares: 0 });
    },
  );

  // iOS asks about every navigation, a POST too: such a page never loads there.
  const onAndroid = system === 'android' ? test : () => undefined;
  onAndroid(
    'a page of another host the view has not left yet gets the browser’s refusal of every service',
    async () => {
      const asked = bindPageServices();
      const shown = await open('/leave', SITE_ONLY);
      // The view's stop and back are held, as on a phone where they come after the page's scripts.
      const view = standInViews[0];
      view.commands.stopLoading = () => undefined;
      view.commands.goBack = () => undefined;
      await shown.page().click('#send');
      await until(async () => (await shown.page().title()).startsWith('refused'));
      expect(await shown.page().title()).toBe('refused NotAllowedError; refused NotAllowedError');
      expect(asked).toEqual({ pushTokens: 0, shares: 0 });
    },
  );

  test('pushState changes the address the app knows, without a loader', async () => {
    const shown = await open('/');
    await shown.page().click('#push');
    await until(async () => (await shown.state().webViewController.getUrl()) === site('/pushed'));
    expect(shown.loaderShown()).toBe(false);
  });

  test('a fragment link changes the address the app knows; no loader stays, the bridge works', async () => {
    // iOS asks about it, starts a load once allowed and ends it with the history shim's
    // back/forward report; Android reports a load start alone.
    const shown = await open('/');
    await shown.page().click('#section');
    await until(async () => (await shown.state().webViewController.getUrl()) === site('/#section'));
    await quiet();
    expect(shown.loaderShown()).toBe(false);
    // The page is the same document, and its bridge still reaches the app.
    await shown.page().click('#locate');
    await until(async () => (await shown.page().title()) === 'refused 1');
  });

  test('a pull-down loads the page again under the app indicator, with no cover from the library', async () => {
    const shown = await open('/slow');
    shown.state().onRefresh();
    await until(() => hits.get('/slow') === 2);
    // The library's own loading view is a white cover with a spinner over the page.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    await until(async () => (await shown.page().textContent('#slow')) === 'Slow');
  });

  test('a dropped connection shows the error page; retry loads the page', async () => {
    dropConnections = true;
    const shown = renderSiteScreen(system, site('/flaky'), CUSTOM_PAGE_CONTENT);
    await until(() => shown.errorShown());
    // The app's error page alone: the library's own would cover the page.
    expect(screen.queryByText('Error loading page', HIDDEN_TOO)).toBeNull();
    dropConnections = false;
    fireEvent.press(screen.getByTestId('retry-button', HIDDEN_TOO));
    await until(() => !shown.errorShown() && !shown.loaderShown());
    expect(await shown.page().textContent('#flaky')).toBe('Back again');
    expect(await shown.state().webViewController.getUrl()).toBe(site('/flaky'));
  });
}
