/*
 * Follows site addresses to the platform settings that permit plain HTTP. cleartextHosts reduces
 * the addresses to host names; the other functions turn such a list into Android's network
 * security XML, the manifest attribute naming it and the iOS transport exceptions. An empty list
 * must undo this, so the manifest and file tests apply a host first and then none. The file test
 * works in a temporary folder, and the last test covers bad props.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import withWebCleartext, {
  cleartextHosts,
  networkSecurityConfigXml,
  setNetworkSecurityConfig,
  setTransportSecurity,
  writeNetworkSecurityConfigs,
} from '../../../plugins/web_cleartext';
import { earlierInfoPlist, earlierManifest } from './fixtures';

test.each([
  [['https://example.com/'], []],
  [['http://example.com/'], ['example.com']],
  [['HTTP://Shop.Example.com:8080/a?b'], ['shop.example.com']],
  [['http://example.com/', 'http://example.com/about', 'https://example.com/'], ['example.com']],
  [['http://192.168.1.20/'], ['192.168.1.20']],
  // Not addresses: list fragments without a scheme, empty menu entries, other schemes.
  [['example.com', '', 'tel:123', 'http://', 'ftp://files.example.com/'], []],
])('the addresses %j need plain HTTP to %j', (addresses, hosts) => {
  expect(cleartextHosts(addresses)).toEqual(hosts);
});

describe('Android', () => {
  // The base refuses plain HTTP and one domain-config lifts that for the listed hosts; Android
  // applies the most specific match, so the base holds for the rest.
  test('the configuration allows plain HTTP to the hosts and their subdomains only', () => {
    const xml = networkSecurityConfigXml(['example.com', 'blog.example.net']);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="true">example.com<\/domain>\s*<domain includeSubdomains="true">blog.example.net<\/domain>\s*<\/domain-config>/,
    );
  });

  test('the application names the configuration only while a host needs it', async () => {
    const application = (manifest: AndroidConfig.Manifest.AndroidManifest) =>
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, unknown>;
    const withHost = setNetworkSecurityConfig(await earlierManifest(), ['example.com']);
    expect(application(withHost)['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
    // The clone keeps withHost untouched if the function edits its argument, so it can serve as
    // the expected value.
    expect(setNetworkSecurityConfig(structuredClone(withHost), ['example.com'])).toEqual(withHost);
    const without = setNetworkSecurityConfig(withHost, []);
    expect(application(without)).not.toHaveProperty('android:networkSecurityConfig');
    // A fresh read is the yardstick: removing the attribute must restore the earlier manifest
    // exactly.
    expect(without).toEqual(await earlierManifest());
  });

  test('the files go where each build type takes them, and go away when no host needs them', async () => {
    const appRoot = mkdtempSync(path.join(tmpdir(), 'site-shell-app-'));
    const file = (sourceSet: string) =>
      path.join(appRoot, 'src', sourceSet, 'res', 'xml', 'network_security_config.xml');
    try {
      await writeNetworkSecurityConfigs(appRoot, ['example.com']);
      expect(readFileSync(file('main'), 'utf8')).toBe(networkSecurityConfigXml(['example.com']));
      // Debug builds fetch the bundle from the development server over plain HTTP.
      for (const sourceSet of ['debug', 'debugOptimized']) {
        expect(readFileSync(file(sourceSet), 'utf8')).toContain(
          '<base-config cleartextTrafficPermitted="true" />',
        );
      }
      // The same folder is used again, so this call has to delete the three files the first one
      // wrote.
      await writeNetworkSecurityConfigs(appRoot, []);
      expect(['main', 'debug', 'debugOptimized'].map((s) => existsSync(file(s)))).toEqual([
        false,
        false,
        false,
      ]);
    } finally {
      // Being in finally, this removes the folder also when an expectation throws.
      rmSync(appRoot, { recursive: true, force: true });
    }
  });
});

describe('iOS', () => {
  test('exceptions for the hosts and their subdomains; arbitrary loads stay off', () => {
    const infoPlist = setTransportSecurity(earlierInfoPlist(), ['example.com']);
    expect(infoPlist.NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      NSExceptionDomains: {
        'example.com': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: true },
      },
    });
  });

  test('no host: no exception, also where an earlier prebuild or a broader switch left one', () => {
    const infoPlist = earlierInfoPlist();
    infoPlist.NSAppTransportSecurity = {
      NSAllowsArbitraryLoads: true,
      NSAllowsArbitraryLoadsInWebContent: true,
      NSExceptionDomains: { 'old.example': { NSExceptionAllowsInsecureHTTPLoads: true } },
    };
    // The old exception and the web content switch go, and arbitrary loads turn from true to
    // false. No NSAllowsLocalNetworking is added where the input had none.
    expect(setTransportSecurity(infoPlist, []).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
    });
    expect(setTransportSecurity(earlierInfoPlist(), [])).toEqual(earlierInfoPlist());
  });
});

test('the plugin refuses props without a list of addresses', () => {
  expect(() =>
    withWebCleartext({ name: 'app', slug: 'app' }, { addresses: 'http://a' } as never),
  ).toThrow(/web cleartext: "addresses" must be a list of texts/);
});
