/**
 * An app ready for the stores and the site it shows, on 127.0.0.1 under a host name of its own,
 * and ways to spoil either one thing at a time.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:https';

import type { LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import type { NativeDeclarations } from '../../scripts/check_release/declarations';
import type { ReleaseIdentity } from '../../scripts/check_release/project';
import type { SettingKey } from '../../src/settings';
import { listenOnLoopback, servingRoutes, type RouteHandler } from '../helpers/loopback_server';
import { settingsWith } from '../helpers/settings';

/** Every .fixture host is this machine (a name no real site has), as a real site's name would be its server. */
export const lookupTest: LookupFunction = (hostname, options, callback) => {
  // Names outside .fixture fail with ENOTFOUND, as an unknown host does in Node, so a request for
  // a real site can't leave the machine.
  const address = hostname.endsWith('.fixture') ? '127.0.0.1' : undefined;
  const error = address
    ? null
    : Object.assign(new Error(`unknown ${hostname}`), { code: 'ENOTFOUND' });
  // Node expects a list of addresses when all is set and a single address with its family
  // otherwise. The type of the callback covers only the second form, hence the cast.
  if (options.all) {
    (callback as unknown as (e: Error | null, a: { address: string; family: number }[]) => void)(
      error,
      address ? [{ address, family: 4 }] : [],
    );
  } else {
    // The address is ignored once an error is given; the empty string only fills the place.
    callback(error, address ?? '', 4);
  }
};

/**
 * Must end in .fixture, since both the lookup and the certificate's wildcard go by that ending.
 */
export const HOST = 'shop.fixture';
/**
 * The package, bundle, team and fingerprint below are used both in the app's identity and in the
 * site's files. Changing one here keeps the two sides in agreement, which the ready app depends
 * on.
 */
export const PACKAGE = 'fixture.shop.app';
export const BUNDLE = 'fixture.shop.app';
export const TEAM = 'ABCDE12345';
export const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

/**
 * Answers 200 with the body as JSON, turned into text anew for each request.
 */
export const json =
  (body: unknown): RouteHandler =>
  (_request, response) =>
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

/** The site's assetlinks.json naming a package and the signing certificate. */
export const assetLinksFor = (packageName: string) =>
  json([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [FINGERPRINT],
      },
    },
  ]);

/**
 * A string is a page and a function answers for itself. The app-site file joins team and bundle
 * with a dot, as in ABCDE12345.fixture.shop.app, and lists that name under both applinks and
 * webcredentials, because each is checked separately.
 */
export const READY_ROUTES: Record<string, string | RouteHandler> = {
  '/': '<!doctype html><title>Shop</title><a href="/about">About</a><img src="/logo.png"><script src="/app.js"></script>',
  '/about': '<!doctype html><title>About</title><a href="https://elsewhere.fixture/">a friend</a>',
  '/contact': '<!doctype html><title>Contact</title>',
  '/privacy': '<!doctype html><title>Privacy</title>',
  '/app.js': (_request, response) =>
    response.writeHead(200, { 'Content-Type': 'text/javascript' }).end('console.log(1)'),
  '/.well-known/assetlinks.json': assetLinksFor(PACKAGE),
  '/.well-known/apple-app-site-association': json({
    applinks: { details: [{ appIDs: [`${TEAM}.${BUNDLE}`], components: [{ '/': '*' }] }] },
    webcredentials: { apps: [`${TEAM}.${BUNDLE}`] },
  }),
};

/** A certificate for every .fixture host, made for the run, and the key it signs with. */
export function fixtureCertificate(): { key: string; cert: string } {
  // The openssl tool writes its results to files, so a temporary folder holds them for a moment.
  // The tool must be on the path.
  const folder = mkdtempSync(path.join(tmpdir(), 'check-release-tls-'));
  const [key, cert] = [path.join(folder, 'key.pem'), path.join(folder, 'cert.pem')];
  // The key is left without a passphrase so that the server can load it as it stands. One day of
  // validity outlasts a test run, and the alternative names cover the shop's host and other hosts
  // one level below .fixture.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-keyout',
      key,
      '-out',
      cert,
      '-subj',
      `/CN=${HOST}`,
      '-addext',
      `subjectAltName=DNS:${HOST},DNS:*.fixture`,
    ],
    { stdio: 'ignore' },
  );
  // Both files are read into memory before the folder goes.
  const pair = { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  rmSync(folder, { recursive: true, force: true });
  return pair;
}

export interface FixtureSite {
  /** The site's address: https, its host name and the server's port. */
  readonly address: string;
  /**
   * To be awaited by whoever started the site, or its port stays open after the test.
   */
  close(): Promise<void>;
}

/** An https server on 127.0.0.1 serving the paths given; other paths answer 404. */
export async function startSite(
  routes: Record<string, string | RouteHandler>,
  tls: { key: string; cert: string },
): Promise<FixtureSite> {
  // The port is chosen when the server starts to listen, so the address can't be known before
  // this.
  const { port, close } = await listenOnLoopback(createServer(tls, servingRoutes(routes)));
  return { address: `https://${HOST}:${port}/`, close };
}

export function readySettings(site: string): Partial<Record<SettingKey, string>> {
  // Resolves a path against the site, so "/about" becomes the site's own address with its port.
  const page = (p: string) => new URL(p, site).href;
  // Titles and actions are lists joined by <=> and matched by position: Home goes with "/", About
  // with "/about", Contact with "/contact". The three addresses differ, as the check reports a
  // menu whose items all open the same one.
  return {
    app_url: site,
    app_plan: '0',
    module_status_splash: '1',
    has_splashscreen_bg_img: '0',
    splashscreen_icon_width: '120',
    module_status_app_bar: '1',
    app_bar_default_title: 'Shop',
    module_status_drawer_nav: '1',
    drawer_nav_header_show_logo: '1',
    drawer_nav_header_title: 'Shop',
    drawer_nav_header_sub_title: 'Fresh every day',
    drawer_nav_item_titles: 'Home<=>About<=>Contact',
    drawer_nav_item_actions: [page('/'), page('/about'), page('/contact')].join('<=>'),
    module_status_bottom_nav: '0',
    bottom_nav_item_actions: page('/'),
    allow_in_app_file_downloading: '1',
    allow_in_app_camera_access: '0',
    allow_in_app_microphone_access: '0',
    allow_in_app_location_access: '0',
    enable_text_selection: '0',
    module_status_custom_css_js: '0',
    custom_css: '',
    open_external_url_only: '0',
    allowed_external_urls: '',
  };
}

/**
 * The privacy page is taken from the site as well, so the check can fetch it there.
 */
export const readyIdentity = (site: string): ReleaseIdentity => ({
  name: 'Shop',
  slug: 'shop',
  privacyPolicyUrl: new URL('/privacy', site).href,
  signInPages: [],
  android: { package: PACKAGE, sha256CertFingerprints: [FINGERPRINT] },
  ios: { bundleIdentifier: BUNDLE, teamId: TEAM },
});

/** What prebuild writes for the ready settings: photo texts, camera and microphone for uploads. */
export const readyNative = (): NativeDeclarations => ({
  infoPlist: {
    NSCameraUsageDescription: 'Take a photo to upload.',
    NSMicrophoneUsageDescription: 'Record a video to upload.',
    NSPhotoLibraryUsageDescription: 'Pick photos to upload.',
    NSPhotoLibraryAddUsageDescription: 'Save pictures from pages.',
  },
  manifest: {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        ...['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION'].map((name) => ({
          $: { 'android:name': `android.permission.${name}`, 'tools:node': 'remove' },
        })),
      ],
    },
  },
});

/** A disc of colour on transparency (or on a background colour), square. */
export async function disc(size: number, share: number, background?: string): Promise<Buffer> {
  // The share is the part of the width the disc spans: size 1024 with share 0.6 gives a radius of
  // 307.2. A share of 0 draws nothing and leaves the bare background.
  const radius = (size * share) / 2;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${radius}" fill="#1e88e5"/></svg>`;
  const image = sharp(Buffer.from(svg));
  // Flattening fills the transparent part with the background and removes the alpha channel.
  // Without a background the corners stay transparent, which the icon check refuses and the logos
  // may have.
  return (background ? image.flatten({ background }) : image).png().toBuffer();
}

export type Images = Record<string, Buffer>;

export async function readyImages(): Promise<Images> {
  // Only the icon and the adaptive background are opaque. The adaptive subject spans half the
  // width, inside the 61 % zone.
  return {
    'icon.png': await disc(1024, 0.6, '#fff8e1'),
    'adaptive_icon_foreground.png': await disc(1024, 0.5),
    'adaptive_icon_background.png': await disc(1024, 0, '#fff8e1'),
    'logo_splash.png': await disc(512, 0.9),
    'logo_drawer_nav.png': await disc(512, 0.9),
  };
}

/** A project folder holding the images, as check:release finds them. */
export function projectWith(images: Images): string {
  // Each call makes a folder of its own, and the caller has to remove it.
  const root = mkdtempSync(path.join(tmpdir(), 'check-release-'));
  mkdirSync(path.join(root, 'assets'));
  // The names are used as given, directly under assets, so they must be plain file names.
  for (const [name, data] of Object.entries(images))
    writeFileSync(path.join(root, 'assets', name), data);
  return root;
}

export { settingsWith };
