import { createDeviceCookieStore } from '../../platform/webview/cookie_store';
import { cookieHeaderValue } from '../../src/home_screen/download_request';
import { cookieJar } from '../fakes/fake_react_native_cookies';

describe('the web view cookie store on the cookie library', () => {
  test('gives name and value of each cookie for the URL, in the library order', async () => {
    const url = 'https://example.com/files/report.pdf';
    cookieJar.byUrl.set(url, {
      a: { name: 'a', value: '1', path: '/', httpOnly: true },
      b: { name: 'b', value: '2', domain: 'example.com' },
    });
    const cookies = await createDeviceCookieStore().getCookies(url);
    expect(cookies).toEqual([
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
    ]);
    expect(cookieHeaderValue(cookies)).toBe('a=1; b=2');
    // On iOS the web view's cookies are in WebKit's store.
    expect(cookieJar.asked).toEqual([{ url, useWebKit: true }]);
  });

  test('no cookie for the URL gives an empty list', async () => {
    await expect(createDeviceCookieStore().getCookies('https://other.example/')).resolves.toEqual(
      [],
    );
  });
});
