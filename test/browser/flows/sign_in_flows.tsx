/**
 * Signing in with a provider that refuses web views, under one phone's rules: the provider's
 * page opens in the system's sign-in sheet, and the site finishes the sign-in in the web view.
 * The provider and the site are real servers; only the sheet is played (stand_in/sign_in_sheet).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { bindService } from '../../../platform/registry';
import { bindOutsideAddresses } from '../../fakes/fake_launch_services';
import { recordErrorReports } from '../../helpers/error_reports';
import { SHEET_USER_AGENT, standInSignInSheet } from '../stand_in/sign_in_sheet';
import type { System } from '../stand_in/rules';
import { quiet, renderSiteScreen, serveFixtureSite, until } from './site_screen';

/** The fixture provider's authorisation page, named a sign-in page in the identity file. */
const FIXTURE_SIGN_IN_PAGE = 'provider.test/authorize';
const SCHEME = 'site-shell';
const RETURN = `${SCHEME}://auth/callback`;
const STATE_COOKIE = 'sign_in_state';

function page(body: string, title: string): string {
  return `<!doctype html><html><head><title>${title}</title></head><body>${body}</body></html>`;
}

function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

export function describeSignInFlows(system: System): void {
  let nextState = 0;
  /** Where the provider sends the browser instead of the return address, when set. */
  let providerSendsTo: string | undefined;
  const authorizeCalls: string[] = [];
  const { site, other } = serveFixtureSite({
    '/': page('<p id="home">Home</p>', 'Home'),
    // Starting a sign-in, the site remembers its state in a cookie of the web view's.
    '/signin': (_request, response) => {
      const state = `state-${++nextState}`;
      const authorize = new URL(`http://${FIXTURE_SIGN_IN_PAGE}`);
      authorize.port = new URL(site()).port;
      authorize.search = new URLSearchParams({
        client_id: 'site',
        state,
        redirect_uri: RETURN,
      }).toString();
      response
        .writeHead(200, {
          'Content-Type': 'text/html; charset=utf-8',
          'Set-Cookie': `${STATE_COOKIE}=${state}; Path=/`,
        })
        .end(page(`<a id="google" href="${authorize.href}">Sign in with Provider</a>`, 'Sign in'));
    },
    '/authorize': (request: IncomingMessage, response: ServerResponse) => {
      authorizeCalls.push(request.headers['user-agent'] ?? '');
      const query = new URL(request.url ?? '/', 'http://x').searchParams;
      if (request.headers['user-agent'] !== SHEET_USER_AGENT) {
        response
          .writeHead(403, { 'Content-Type': 'text/html' })
          .end(page('<p id="refused">403 disallowed_useragent</p>', 'Refused'));
        return;
      }
      const back = new URL(providerSendsTo ?? query.get('redirect_uri') ?? '');
      back.searchParams.set('code', `code-for-${query.get('state')}`);
      back.searchParams.set('state', query.get('state') ?? '');
      response.writeHead(302, { Location: back.href }).end();
    },
    // The site accepts only the state it set in this browser, with the provider's code for it.
    '/auth/callback': (request, response) => {
      const query = new URL(request.url ?? '/', 'http://x').searchParams;
      const state = query.get('state');
      const signedIn =
        state !== null &&
        state === cookie(request, STATE_COOKIE) &&
        query.get('code') === `code-for-${state}`;
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end(page('', signedIn ? 'Signed in' : 'Sign-in refused'));
    },
  });
  beforeEach(() => {
    providerSendsTo = undefined;
    authorizeCalls.length = 0;
  });

  /** The sign-in page of the site, shown, with the sheet and the app's links bound. */
  const start = async () => {
    const { links } = bindOutsideAddresses({}, SCHEME);
    const sheet = standInSignInSheet(system, (link) => links.send(link));
    bindService('signInSheet', sheet);
    const shown = renderSiteScreen(system, site('/signin'));
    await until(() => !shown.loaderShown());
    await until(async () => (await shown.page().title()) === 'Sign in');
    return { shown, sheet };
  };

  test("the provider's page opens in the sheet, and the web view comes back signed in", async () => {
    const { shown, sheet } = await start();
    await shown.page().click('#google');
    await until(async () => (await shown.page().title()) === 'Signed in');
    expect(sheet.opened).toHaveLength(1);
    expect(new URL(sheet.opened[0]).host).toBe(new URL(other()).host.replace('other', 'provider'));
    // The web view itself never asked the provider, which would have refused it.
    expect(authorizeCalls).toEqual([SHEET_USER_AGENT]);
    expect(await shown.page().url()).toMatch(
      new RegExp(`^${site('/auth/callback')}\\?code=code-for-`),
    );
  });

  test('a cancelled sheet leaves the page as it was', async () => {
    const { shown, sheet } = await start();
    sheet.cancelNext();
    await shown.page().click('#google');
    await until(() => sheet.opened.length === 1);
    await quiet();
    expect(await shown.page().title()).toBe('Sign in');
    expect(await shown.state().webViewController.getUrl()).toBe(site('/signin'));
    expect(authorizeCalls).toEqual([]);
  });

  test('a sign-in that ends on another host is never loaded in the app', async () => {
    const { shown, sheet } = await start();
    providerSendsTo = other('/auth/callback');
    await shown.page().click('#google');
    await until(() => authorizeCalls.length === 1);
    await quiet();
    expect(await shown.page().title()).toBe('Sign in');
    expect(shown.launched).toEqual([]);
    expect(sheet.opened).toHaveLength(1);
  });

  if (system === 'ios') {
    test('a sheet that comes back with another address than the return address: refused and reported', async () => {
      const reports = recordErrorReports();
      const { shown, sheet } = await start();
      sheet.comeBackWith(`${SCHEME}://elsewhere/callback?code=x&state=y`);
      await shown.page().click('#google');
      await until(() => reports.length === 1);
      await quiet();
      expect(await shown.page().title()).toBe('Sign in');
      expect(String(reports[0].error)).toMatch(/not to its return address/);
    });
  }
}
