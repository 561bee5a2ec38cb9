/**
 * @jest-environment node
 */
import { appLinkHosts } from '../../src/settings';
import { settingsWith } from '../helpers/settings';
import { fixtureProject, introspect, type NativeConfig } from './introspect';

describe('the hosts whose links open the app', () => {
  test.each([
    ['the site alone', {}, ['example.com']],
    [
      'in link mode "1", the entries of the allowed list that are sites',
      {
        allowed_external_urls:
          'https://Pay.Example.org/checkout<=>shop.example.net/items<=>/blog<=>?ref=app<=><=>example.com',
      },
      ['example.com', 'pay.example.org', 'shop.example.net'],
    ],
    [
      'in link mode "2" the list names what leaves the app: none of it',
      { open_external_url_only: '2', allowed_external_urls: 'pay.example.org' },
      ['example.com'],
    ],
    [
      'no host that no site can vouch for',
      { app_url: 'http://192.168.1.20:8080/', allowed_external_urls: 'localhost:3000<=>[::1]' },
      [],
    ],
  ])('%s', (_case, overrides, hosts) => {
    // Arrays compare in order, so the site's own host must come first, then the listed ones in the
    // order of the setting.
    expect(appLinkHosts(settingsWith(overrides))).toEqual(hosts);
  });
});

/** The App Link intent filters of the main activity: the hosts of each, verified or not. */
function appLinkFilters(native: NativeConfig) {
  // Absent manifest levels fall back to an empty list, so a missing filter shows as a failed
  // comparison instead of a TypeError.
  const activities = native.android.manifest.manifest.application?.[0].activity ?? [];
  // A filter counts once some data element carries a host. One with a scheme alone is left out, so
  // the app's own scheme does not disturb the exact comparisons below.
  return activities
    .flatMap((activity) => activity['intent-filter'] ?? [])
    .filter((filter) => (filter.data ?? []).some((data) => data.$['android:host'] !== undefined))
    .map((filter) => ({
      autoVerify: (filter.$ as Record<string, string> | undefined)?.['android:autoVerify'],
      actions: (filter.action ?? []).map((action) => action.$['android:name']),
      categories: (filter.category ?? []).map((category) => category.$['android:name']).sort(),
      data: (filter.data ?? []).map((data) => data.$),
    }));
}

describe('expo config --type introspect', () => {
  let fixture: NativeConfig;
  let withList: NativeConfig;

  beforeAll(async () => {
    const plain = await fixtureProject();
    const project = await fixtureProject({ allowed_external_urls: 'pay.example.org' });
    try {
      // Each run has its own project folder, so the two can go in parallel.
      [fixture, withList] = await Promise.all([introspect(plain.root), introspect(project.root)]);
    } finally {
      // The scratch folders can go at once, also when a run fails: the tests read the parsed
      // results, not the files.
      plain.remove();
      project.remove();
    }
  }, 120_000);

  test('Android: a verified App Link filter for the site’s hosts', () => {
    const filter = {
      autoVerify: 'true',
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
    };
    expect(appLinkFilters(fixture)).toEqual([
      { ...filter, data: [{ 'android:scheme': 'https', 'android:host': 'example.com' }] },
    ]);
    // Both hosts share one filter; a second filter would fail the comparison.
    expect(appLinkFilters(withList)).toEqual([
      {
        ...filter,
        data: [
          { 'android:scheme': 'https', 'android:host': 'example.com' },
          { 'android:scheme': 'https', 'android:host': 'pay.example.org' },
        ],
      },
    ]);
  });

  test('iOS: the associated domains of the site’s hosts', () => {
    const domains = (native: NativeConfig) =>
      native.ios.entitlements['com.apple.developer.associated-domains'];
    expect(domains(fixture)).toEqual(['applinks:example.com', 'webcredentials:example.com']);
    // Two entries for each host, grouped by host: two hosts give four.
    expect(domains(withList)).toEqual([
      'applinks:example.com',
      'webcredentials:example.com',
      'applinks:pay.example.org',
      'webcredentials:pay.example.org',
    ]);
  });

  test('the app’s own scheme, from its slug, opens it on both systems', () => {
    const activities = fixture.android.manifest.manifest.application?.[0].activity ?? [];
    const schemes = activities
      .flatMap((activity) => activity['intent-filter'] ?? [])
      .flatMap((filter) => (filter.data ?? []).map((data) => data.$['android:scheme']));
    expect(schemes).toContain('site-shell');
    const urlTypes = fixture.ios.infoPlist.CFBundleURLTypes ?? [];
    expect(urlTypes.flatMap((type) => type.CFBundleURLSchemes)).toContain('site-shell');
  });
});
