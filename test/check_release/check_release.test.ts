/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';

import sharp from 'sharp';

import { checkRelease } from '../../scripts/check_release/check_release';
import type { NativeDeclarations } from '../../scripts/check_release/declarations';
import type { Finding } from '../../scripts/check_release/findings';
import type { ReleaseIdentity } from '../../scripts/check_release/project';
import type { SettingKey } from '../../src/settings';
import type { RouteHandler } from '../browser/chromium';
import {
  assetLinksFor,
  json,
  disc,
  lookupTest,
  projectWith,
  READY_ROUTES,
  readyIdentity,
  readyImages,
  readyNative,
  readySettings,
  settingsWith,
  startSite,
  fixtureCertificate,
  type Images,
} from './fixtures';

/** One thing spoilt in the ready app or its site. */
interface Spoil {
  /**
   * A function of the site's address, since the server's port is known only once it listens.
   */
  readonly settings?: (site: string) => Partial<Record<SettingKey, string>>;
  /**
   * Gets the ready identity and answers a changed copy, so a case names just the fields it spoils.
   */
  readonly identity?: (ready: ReleaseIdentity) => ReleaseIdentity;
  /**
   * Laid over the ready routes by path. A path set to undefined is taken away, and the server then
   * answers 404 for it.
   */
  readonly routes?: Record<string, string | RouteHandler | undefined>;
  /**
   * Replaces pictures by file name; those not named stay as in the ready app.
   */
  readonly images?: () => Promise<Partial<Images>>;
  /**
   * Works like identity, on the Info.plist texts and the Android manifest.
   */
  readonly native?: (ready: NativeDeclarations) => NativeDeclarations;
  /** The template's pictures, for a case that uses one. */
  readonly templateImages?: (
    images: Images,
  ) => { file: string; sha256: string; shown: () => boolean }[];
}

/**
 * Made once for all cases, because each certificate costs an openssl run that generates a key.
 */
const tls = fixtureCertificate();

/**
 * Builds the ready app and its site, applies the spoil, runs the check and answers its findings.
 * With no spoil, each part falls back to its ready form.
 */
async function findingsFor(spoil: Spoil = {}): Promise<Finding[]> {
  // An undefined entry has to be dropped after the merge: merging alone would leave the path in
  // the table with no handler behind it.
  const routes = Object.fromEntries(
    Object.entries({ ...READY_ROUTES, ...spoil.routes }).filter(
      (entry): entry is [string, string | RouteHandler] => entry[1] !== undefined,
    ),
  );
  // The server comes first because the settings and the identity both contain its address.
  const server = await startSite(routes, tls);
  const site = server.address;
  // The spoilt pictures are spread last, so they replace the ready ones of the same name.
  const images = { ...(await readyImages()), ...(await spoil.images?.()) } as Images;
  const root = projectWith(images);
  try {
    // The lookup sends .fixture hosts to this machine, and passing the certificate as the
    // authority lets its self-signed chain be accepted. The limit of 1000 ms is what the case of
    // the silent page reads back as "1 s".
    return await checkRelease(
      {
        root,
        settings: settingsWith({ ...readySettings(site), ...spoil.settings?.(site) }),
        identity: (spoil.identity ?? ((ready) => ready))(readyIdentity(site)),
      },
      {
        timeoutMs: 1000,
        lookup: lookupTest,
        ca: tls.cert,
        // Handing over the declarations directly spares each case from working them out from a
        // whole project's config and plugins, which the command test does instead.
        declarations: async () => (spoil.native ?? ((ready) => ready))(readyNative()),
        templateImages: spoil.templateImages?.(images) ?? [],
      },
    );
  } finally {
    // Runs also when the check throws, so a failing case leaves no folder or open server to the
    // next one.
    rmSync(root, { recursive: true, force: true });
    await server.close();
  }
}

/**
 * Lets a case present the ready picture's own digest as that of a template picture, so the two
 * match.
 */
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');
const page = (html: string) => `<!doctype html><title>Shop</title>${html}`;
/**
 * The given headers are spread after Content-Type, so a case may replace that one too.
 */
const withHeaders =
  (headers: Record<string, string>, body: string): RouteHandler =>
  (_request, response) =>
    response.writeHead(200, { 'Content-Type': 'text/html', ...headers }).end(body);

test('a ready app on a ready site: nothing to do', async () => {
  // This baseline gives the cases below their meaning: since the ready app yields no finding,
  // whatever a case yields comes from its spoil.
  expect(await findingsFor()).toEqual([]);
});

/**
 * Each row holds a name, the spoil, the expected level, a pattern for the subject and one for the
 * message. A spoil must cause exactly one finding, so some rows change a second part to keep
 * another check content. The picture sizes sit beyond the limits in the messages: a 512 px icon
 * against 1024, a disc filling 80 % against 61 %, a 256 px logo against 360.
 */
const CASES: [string, Spoil, Finding['level'], RegExp, RegExp][] = [
  // Placeholders
  [
    'a placeholder site address',
    { settings: () => ({ app_url: 'https://example.com/' }) },
    'blocker',
    /^app_url$/,
    /placeholder address/,
  ],
  [
    'the template name',
    { identity: (i) => ({ ...i, name: 'Site Shell' }) },
    'blocker',
    /name$/,
    /template's name/,
  ],
  [
    'the template slug',
    { identity: (i) => ({ ...i, slug: 'site-shell' }) },
    'blocker',
    /slug$/,
    /site-shell:\/\//,
  ],
  [
    'a com.example package',
    {
      // The site's assetlinks.json moves to the same package name; otherwise the mismatch would
      // bring a second finding.
      identity: (i) => ({ ...i, android: { ...i.android, package: 'com.example.shop' } }),
      routes: { '/.well-known/assetlinks.json': assetLinksFor('com.example.shop') },
    },
    'blocker',
    /android\.package$/,
    /Google Play refuses/,
  ],
  [
    'the watermark on the splash',
    { settings: () => ({ app_plan: '1' }) },
    'blocker',
    /^app_plan$/,
    /watermark/,
  ],
  [
    'the template drawer subtitle, shown',
    { settings: () => ({ drawer_nav_header_sub_title: 'Convert web to app' }) },
    'blocker',
    /^drawer_nav_header_sub_title$/,
    /template's text/,
  ],
  [
    'the template app bar title, not shown',
    { settings: () => ({ module_status_app_bar: '0', app_bar_default_title: 'SOLVENA' }) },
    'warning',
    /^app_bar_default_title$/,
    /not shown/,
  ],
  [
    'menu items that all open one address',
    { settings: (site) => ({ drawer_nav_item_actions: [site, site, site].join('<=>') }) },
    'blocker',
    /^drawer_nav_item_actions$/,
    /same address/,
  ],
  [
    'a template picture shown',
    {
      // The ready logo is declared to be the template's by its file name and digest, so no real
      // template picture is needed.
      templateImages: (images) => [
        {
          file: 'assets/logo_drawer_nav.png',
          sha256: sha256(images['logo_drawer_nav.png']),
          // The finding depends on the picture being in use, which the caller tells through this
          // function.
          shown: () => true,
        },
      ],
    },
    'blocker',
    /logo_drawer_nav\.png$/,
    /template's picture/,
  ],
  // Icons
  [
    'an icon too small for the App Store',
    { images: async () => ({ 'icon.png': await disc(512, 0.6, '#ffffff') }) },
    'blocker',
    /icon\.png$/,
    /1024×1024/,
  ],
  [
    'an icon with transparent corners',
    { images: async () => ({ 'icon.png': await disc(1024, 0.6) }) },
    'blocker',
    /icon\.png$/,
    /transparent/,
  ],
  [
    'an adaptive subject past the safe zone',
    { images: async () => ({ 'adaptive_icon_foreground.png': await disc(1024, 0.8) }) },
    'warning',
    /adaptive_icon_foreground\.png$/,
    /61 %/,
  ],
  [
    'a splash logo blurred on dense screens',
    { images: async () => ({ 'logo_splash.png': await disc(256, 0.9) }) },
    'warning',
    /logo_splash\.png$/,
    /below 360 px/,
  ],
  [
    'a JPEG named .png',
    {
      // The bytes are JPEG while the name stays .png, so the check must look at the content. The
      // disc is drawn on black because JPEG has no transparency.
      images: async () => ({
        'logo_splash.png': await sharp(await disc(512, 1, '#000000'))
          .jpeg()
          .toBuffer(),
      }),
    },
    'blocker',
    /logo_splash\.png$/,
    /not a PNG/,
  ],
  // Usage texts and permissions
  [
    'no camera text for the file chooser',
    {
      // Setting the key to undefined stands for a text that was never declared.
      native: (n) => ({ ...n, infoPlist: { ...n.infoPlist, NSCameraUsageDescription: undefined } }),
    },
    'blocker',
    /NSCameraUsageDescription$/,
    /ends the app/,
  ],
  [
    'no text for a page picture saved',
    {
      // The uploads' photo text stays in place, so the finding concerns saving a picture and not
      // picking one.
      native: (n) => ({
        ...n,
        infoPlist: { ...n.infoPlist, NSPhotoLibraryAddUsageDescription: undefined },
      }),
    },
    'blocker',
    /NSPhotoLibraryAddUsageDescription$/,
    /missing/,
  ],
  [
    'a location text with location off',
    {
      // The ready settings keep location off, so adding this text alone makes the mismatch.
      native: (n) => ({
        ...n,
        infoPlist: { ...n.infoPlist, NSLocationWhenInUseUsageDescription: 'Where you are.' },
      }),
    },
    'warning',
    /NSLocationWhenInUseUsageDescription$/,
    /does not offer/,
  ],
  [
    'location on without its text',
    {
      // The Android side is put right along with the setting: the permission list now asks for
      // fine location with no remove marker. That leaves the iOS text as the only thing lacking.
      settings: () => ({ allow_in_app_location_access: '1' }),
      native: (n) => ({
        ...n,
        manifest: {
          manifest: {
            ...n.manifest.manifest,
            'uses-permission': [
              { $: { 'android:name': 'android.permission.ACCESS_FINE_LOCATION' } },
            ],
          },
        },
      }),
    },
    'blocker',
    /NSLocationWhenInUseUsageDescription$/,
    /missing/,
  ],
  [
    'the camera declared on Android while off',
    {
      // The whole permission list is replaced, so the ready entry that marks CAMERA for removal is
      // gone and the permission is really declared.
      native: (n) => ({
        ...n,
        manifest: {
          manifest: {
            ...n.manifest.manifest,
            'uses-permission': [{ $: { 'android:name': 'android.permission.CAMERA' } }],
          },
        },
      }),
    },
    'warning',
    /android\.permission\.CAMERA$/,
    /Play asks why/,
  ],
  // Privacy policy
  [
    'no privacy policy address',
    { identity: (i) => ({ ...i, privacyPolicyUrl: '' }) },
    'blocker',
    /privacyPolicyUrl$/,
    /not set/,
  ],
  [
    'a privacy policy page that is not there',
    { routes: { '/privacy': undefined } },
    'blocker',
    /privacyPolicyUrl$/,
    /answered 404/,
  ],
  // App links
  [
    'no assetlinks.json',
    { routes: { '/.well-known/assetlinks.json': undefined } },
    'warning',
    /assetlinks\.json$/,
    /answered 404.*Android opens its links in the browser/,
  ],
  [
    'assetlinks.json for another package',
    { identity: (i) => ({ ...i, android: { ...i.android, package: 'fixture.other.app' } }) },
    'warning',
    /assetlinks\.json$/,
    /fixture\.other\.app/,
  ],
  [
    'assetlinks.json without the signing certificate',
    { identity: (i) => ({ ...i, android: { ...i.android, sha256CertFingerprints: ['AA:BB'] } }) },
    'warning',
    /assetlinks\.json$/,
    /certificate AA:BB/,
  ],
  [
    'an app-site file behind a redirect',
    {
      routes: {
        '/.well-known/apple-app-site-association': (_q, r) =>
          r.writeHead(301, { Location: '/aasa' }).end(),
      },
    },
    'warning',
    /apple-app-site-association$/,
    /redirects/,
  ],
  [
    'an app-site file without webcredentials',
    {
      routes: {
        '/.well-known/apple-app-site-association': json({
          applinks: { details: [{ appIDs: ['ABCDE12345.fixture.shop.app'] }] },
        }),
      },
    },
    'warning',
    /apple-app-site-association$/,
    /under webcredentials: iOS's sign-in sheet/,
  ],
  [
    'an app-site file whose links name another team',
    {
      // The webcredentials entry already names the new team, so only the applinks entry, still on
      // ABCDE12345, disagrees with the identity.
      identity: (i) => ({ ...i, ios: { ...i.ios, teamId: 'ZZZZZ99999' } }),
      routes: {
        '/.well-known/apple-app-site-association': json({
          applinks: { details: [{ appIDs: ['ABCDE12345.fixture.shop.app'] }] },
          webcredentials: { apps: ['ZZZZZ99999.fixture.shop.app'] },
        }),
      },
    },
    'warning',
    /apple-app-site-association$/,
    /ZZZZZ99999\.fixture\.shop\.app under applinks/,
  ],
  // The site inside the app
  [
    'a Google sign-in that cannot come back',
    {
      routes: {
        '/about': page(
          '<a href="https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=https%3A%2F%2Fauth.elsewhere.fixture%2Fcb">Sign in</a>',
        ),
      },
    },
    'warning',
    /\/about$/,
    /accounts\.google\.com.*sign-in sheet/,
  ],
  [
    'a blob: read refused by the policy, with downloads on',
    {
      routes: {
        '/': withHeaders(
          { 'Content-Security-Policy': "default-src 'self' 'unsafe-inline'" },
          page(''),
        ),
      },
    },
    'blocker',
    /\/$/,
    /blob: in connect-src/,
  ],
  [
    'inline styles refused by a meta policy, with the selection ban on',
    {
      routes: {
        '/contact': page(
          `<meta http-equiv="Content-Security-Policy" content="style-src 'self'; connect-src 'self' blob:">`,
        ),
      },
    },
    'blocker',
    /\/contact$/,
    /injected CSS/,
  ],
  [
    "a service worker in the site's own script",
    {
      routes: {
        '/app.js': (_q, r) => r.writeHead(200).end("navigator.serviceWorker.register('/sw.js')"),
      },
    },
    'warning',
    /\/$/,
    /service worker/,
  ],
  [
    'a page that fails',
    { routes: { '/about': (_q, r) => r.writeHead(500).end() } },
    'blocker',
    /\/about$/,
    /answered 500/,
  ],
  [
    'a site that does not answer in time',
    { routes: { '/contact': () => undefined } },
    'blocker',
    /\/contact$/,
    /no answer within 1 s/,
  ],
  // App Review
  [
    'a bare web page',
    {
      // The app bar, the drawer and downloads are the native parts switched on in the ready
      // settings. With all three off, and the bottom bar off already, just the page remains.
      settings: () => ({
        module_status_app_bar: '0',
        module_status_drawer_nav: '0',
        allow_in_app_file_downloading: '0',
      }),
    },
    'warning',
    /^App Review 4\.2$/,
    /web page alone/,
  ],
];

test.each(CASES)(
  '%s: one finding that says what to do',
  async (_name, spoil, level, subject, message) => {
    // Every case starts its own server and project folder, so no state but the certificate passes
    // between them.
    const findings = await findingsFor(spoil);
    // The array has one element and is compared whole, so a side effect on another check fails the
    // case as surely as a missing finding.
    expect(findings).toEqual([
      { level, subject: expect.stringMatching(subject), message: expect.stringMatching(message) },
    ]);
  },
);
