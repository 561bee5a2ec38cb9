import assert from 'node:assert';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  AndroidConfig,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
  type InfoPlist,
} from 'expo/config-plugins';

export interface WebCleartextProps {
  /** Every address the settings let the web view show: the site, menu targets, listed sites. */
  readonly addresses: readonly string[];
}

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const CONFIG_NAME = 'network_security_config';
const CONFIG_RESOURCE = `@xml/${CONFIG_NAME}`;
/** Debug builds load the bundle from the development server over plain HTTP. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

/**
 * The hosts the web view must reach without TLS: those of the http:// addresses in the
 * settings, in lower case, each once. Texts that are not addresses name no host.
 */
export function cleartextHosts(addresses: readonly string[]): string[] {
  const hosts = addresses.flatMap((address) => {
    if (!URL.canParse(address)) return [];
    const url = new URL(address);
    return url.protocol === 'http:' && url.hostname !== '' ? [url.hostname] : [];
  });
  return [...new Set(hosts)];
}

/** Android's configuration: plain HTTP to the hosts (and their subdomains) only, TLS for the rest. */
export function networkSecurityConfigXml(hosts: readonly string[]): string {
  const domains = hosts.map((host) => `    <domain includeSubdomains="true">${host}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const DEBUG_NETWORK_SECURITY_CONFIG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

/** Points the app at the configuration when some host needs it; without, the system refuses all plain HTTP. */
export function setNetworkSecurityConfig(
  manifest: AndroidManifest,
  hosts: readonly string[],
): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const attributes = application.$ as Record<string, string | undefined>;
  if (hosts.length > 0) {
    attributes['android:networkSecurityConfig'] = CONFIG_RESOURCE;
  } else {
    delete attributes['android:networkSecurityConfig'];
  }
  return manifest;
}

/**
 * App Transport Security: plain HTTP to the hosts (and their subdomains) only. The exceptions
 * also cover the app's own requests to those hosts, which are the downloads of those sites;
 * iOS's web-content-only switch would open every host to the web view instead.
 */
export function setTransportSecurity(infoPlist: InfoPlist, hosts: readonly string[]): InfoPlist {
  const {
    NSAllowsArbitraryLoadsInWebContent: _webContent,
    NSExceptionDomains: _exceptions,
    ...kept
  } = (infoPlist.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  infoPlist.NSAppTransportSecurity = {
    ...kept,
    NSAllowsArbitraryLoads: false,
    ...(hosts.length > 0 && {
      NSExceptionDomains: Object.fromEntries(
        hosts.map((host) => [
          host,
          { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: true },
        ]),
      ),
    }),
  };
  return infoPlist;
}

/** Writes the configurations where Gradle takes them per build type, or takes them away when no host needs one. */
export async function writeNetworkSecurityConfigs(appRoot: string, hosts: readonly string[]) {
  const files = [
    { sourceSet: 'main', xml: networkSecurityConfigXml(hosts) },
    ...DEBUG_SOURCE_SETS.map((sourceSet) => ({
      sourceSet,
      xml: DEBUG_NETWORK_SECURITY_CONFIG_XML,
    })),
  ];
  for (const { sourceSet, xml } of files) {
    const file = path.join(appRoot, 'src', sourceSet, 'res', 'xml', `${CONFIG_NAME}.xml`);
    if (hosts.length > 0) {
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, xml);
    } else {
      await rm(file, { force: true });
    }
  }
}

const withWebCleartext: ConfigPlugin<WebCleartextProps> = (config, props) => {
  assert(
    Array.isArray(props?.addresses) && props.addresses.every((a) => typeof a === 'string'),
    `web cleartext: "addresses" must be a list of texts, got ${JSON.stringify(props)}`,
  );
  const hosts = cleartextHosts(props.addresses);
  const withManifest = withAndroidManifest(config, (mod) => {
    mod.modResults = setNetworkSecurityConfig(mod.modResults, hosts);
    return mod;
  });
  const withFiles = withDangerousMod(withManifest, [
    'android',
    async (mod) => {
      await writeNetworkSecurityConfigs(
        path.join(mod.modRequest.platformProjectRoot, 'app'),
        hosts,
      );
      return mod;
    },
  ]);
  return withInfoPlist(withFiles, (mod) => {
    mod.modResults = setTransportSecurity(mod.modResults, hosts);
    return mod;
  });
};

export default createRunOncePlugin(withWebCleartext, 'site-shell-web-cleartext', '1.0.0');
