/*
 * Checks how the device cookie store reads the cookies for a URL and when it writes them to
 * storage. The reading tests put a header into the fake jar, ask the store for the URL and compare
 * the parsed list. The writing tests hand the store a lifecycle they drive themselves and count
 * the jar's flushes. Both work on one shared cookieJar, so its state has to be reset before each
 * test.
 */
import type { AppStateStatus } from 'react-native';

import { createDeviceCookieStore, parseCookieHeader } from '../../platform/webview/cookie_store';
import { cookieHeaderValue } from '../../platform/webview';
import { cookieJar } from '../fakes/fake_cookie_manager';
import { recordErrorReports } from '../helpers/error_reports';

/** AppState as a test drives it. */
function fakeLifecycle() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  return {
    addEventListener: (_type: 'change', listener: (state: AppStateStatus) => void) =>
      listeners.push(listener),
    // Listeners run synchronously inside enter, so a test can read the flush count on the next
    // line.
    enter: (state: AppStateStatus) => listeners.forEach((listener) => listener(state)),
  };
}

beforeEach(() => {
  cookieJar.headerByUrl.clear();
  cookieJar.asked = [];
  cookieJar.flushes = 0;
  // A failure left set would carry over into the writes of the next test.
  cookieJar.flushFailure = undefined;
});

describe('the web view cookie store on the cookie library', () => {
  test("gives the cookies the web view would send, from WebKit's store on iOS", async () => {
    const url = 'https://example.com/files/report.pdf';
    // The library's header: HttpOnly ones in it, the same name twice on two paths, longer first.
    cookieJar.headerByUrl.set(url, 'sid=1; theme=dark; sid=0');
    const cookies = await createDeviceCookieStore(fakeLifecycle()).getCookies(url);
    // Order and duplicates matter: a map keyed by name would keep one "sid" and lose the other
    // path's value.
    expect(cookies).toEqual([
      { name: 'sid', value: '1' },
      { name: 'theme', value: 'dark' },
      { name: 'sid', value: '0' },
    ]);
    // Joining the list again gives the header unchanged, so parsing has lost nothing.
    expect(cookieHeaderValue(cookies)).toBe('sid=1; theme=dark; sid=0');
    expect(cookieJar.asked).toEqual([{ url, options: { iosCookieStore: 'webKit' } }]);
  });

  test('no cookie for the URL gives an empty list', async () => {
    await expect(
      createDeviceCookieStore(fakeLifecycle()).getCookies('https://other.example/'),
    ).resolves.toEqual([]);
  });

  // Pieces are split at ";" with or without a space after it, and only the first "=" divides name
  // from value: "token=x=y==" gives "token" and "x=y==". A piece without "=" becomes a value with
  // an empty name, and blank pieces are dropped.
  test.each([
    ['a=1', [{ name: 'a', value: '1' }]],
    [
      'a=1;b=2',
      [
        { name: 'a', value: '1' },
        { name: 'b', value: '2' },
      ],
    ],
    ['token=x=y==', [{ name: 'token', value: 'x=y==' }]],
    [
      'empty=; a=1',
      [
        { name: 'empty', value: '' },
        { name: 'a', value: '1' },
      ],
    ],
    [
      'nameless; a=1',
      [
        { name: '', value: 'nameless' },
        { name: 'a', value: '1' },
      ],
    ],
    ['  ;  ', []],
  ])('the header %j reads as its cookies', (header, cookies) => {
    expect(parseCookieHeader(header)).toEqual(cookies);
  });
});

describe('cookies written out when the app leaves the screen', () => {
  test('going to the background writes them; becoming active or inactive does not', () => {
    const lifecycle = fakeLifecycle();
    // The returned store is not needed: creating it is what subscribes to the lifecycle.
    createDeviceCookieStore(lifecycle);
    lifecycle.enter('inactive');
    lifecycle.enter('active');
    expect(cookieJar.flushes).toBe(0);
    lifecycle.enter('background');
    expect(cookieJar.flushes).toBe(1);
    lifecycle.enter('active');
    lifecycle.enter('background');
    expect(cookieJar.flushes).toBe(2);
  });

  test('a write that fails is reported with where it came from, and the next one is still made', async () => {
    const reports = recordErrorReports();
    const lifecycle = fakeLifecycle();
    createDeviceCookieStore(lifecycle);
    cookieJar.flushFailure = new Error('storage full');
    lifecycle.enter('background');
    // The write rejects asynchronously; waiting for setImmediate lets the pending promise
    // callbacks run before the reports are read.
    await new Promise(setImmediate);
    expect(reports).toEqual([
      { origin: 'web view cookies: writing them out on leaving', error: cookieJar.flushFailure },
    ]);
    cookieJar.flushFailure = undefined;
    lifecycle.enter('background');
    // The jar counts the failed write too, so one failure and one success make 2.
    expect(cookieJar.flushes).toBe(2);
  });
});
