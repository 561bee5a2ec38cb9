/**
 * @jest-environment node
 */
import '../helpers/node_text_decoder';

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { makeApp, type MakeAppOptions } from '../../scripts/make_app/make_app';
import {
  createSettings,
  type SettingEntry,
  type SettingKey,
  type Settings,
} from '../../src/settings';
import {
  FAVICON_COLOR,
  MASKABLE_COLOR,
  PLAIN_COLOR,
  startFixtureSites,
  type FixtureSites,
} from './fixture_sites';
import { FIXTURE_IDENTITY, FIXTURE_TABLE_SOURCE } from '../helpers/settings';

/**
 * Both the files copied into a checkout and the command's own script are found from here. The
 * tests read this folder and let make-app write in a copy, so a run cannot change the project's
 * own table or images.
 */
const PROJECT = join(__dirname, '..', '..');
/**
 * The order matters: the first test compares the facts of these images with a list written in the
 * same order. The other tests use the paths to pick the images out of a snapshot.
 */
const IMAGES = [
  'assets/icon.png',
  'assets/adaptive_icon_foreground.png',
  'assets/adaptive_icon_background.png',
  'assets/logo_splash.png',
  'assets/logo_drawer_nav.png',
];

/**
 * One server serves all the tests below and is closed after the last. The value is set in
 * `beforeAll`, so it can be read inside a test but not while the `test.each` tables are being
 * built.
 */
let sites: FixtureSites;
beforeAll(async () => {
  sites = await startFixtureSites();
});
afterAll(() => sites.server.close());

/**
 * A checkout of the files make-app reads and writes, in a folder of its own, with the tests' own
 * settings table and identity.
 */
function checkout(): string {
  // `mkdtempSync` adds random characters to the prefix, so no two checkouts share a folder and
  // what one test writes is not seen by another.
  const root = mkdtempSync(join(tmpdir(), 'make-app-'));
  cpSync(join(PROJECT, 'src'), join(root, 'src'), { recursive: true });
  // This has to come after the copy of `src`, because it overwrites the table that came with it.
  // In the other order the project's real table would replace the fixture and the expected values
  // would no longer hold.
  cpSync(FIXTURE_TABLE_SOURCE, join(root, 'src', 'settings', 'table.ts'));
  cpSync(join(PROJECT, 'assets'), join(root, 'assets'), { recursive: true });
  cpSync(join(PROJECT, '.prettierrc.json'), join(root, '.prettierrc.json'));
  writeFileSync(join(root, 'app.identity.json'), JSON.stringify(FIXTURE_IDENTITY));
  // The empty `scripts` leave out `check:settings`. The test of a failing check writes its own
  // package.json with that script in it.
  writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'checkout', scripts: {} }));
  return root;
}

/** Every file of the checkout by path, with a digest of its content. */
function snapshot(root: string): Record<string, string> {
  const files: Record<string, string> = {};
  // The recursive listing gives paths relative to the root and has folders in it too. Reading a
  // folder throws, so the result holds files alone, and comparing two snapshots shows files that
  // were added, removed or changed.
  for (const path of readdirSync(root, { recursive: true, encoding: 'utf8' }).sort()) {
    try {
      files[path] = createHash('sha256')
        .update(readFileSync(join(root, path)))
        .digest('hex');
    } catch {
      // a folder
    }
  }
  return files;
}

/**
 * Runs make-app on a checkout and gives back the lines it logged. A failure of `makeApp` passes
 * through as a rejection, and the lines are then lost to the caller. `options` is spread last so
 * that a test can replace a default, as the plain http case does with `allowHttp: false`. The
 * timeout of 1500 ms is the "1.5 s" in the message expected from the site that hangs.
 */
async function run(root: string, address: string, options: Partial<MakeAppOptions> = {}) {
  const lines: string[] = [];
  await makeApp({
    address,
    root,
    allowHttp: true,
    timeoutMs: 1500,
    log: (line) => lines.push(line),
    ...options,
  });
  return lines;
}

/** The settings the checkout's table now holds, read as the app reads them. */
function settingsOf(root: string): Settings {
  // The source is read from the checkout at each call and evaluated as a module, so the result is
  // what the last run wrote and not a table already loaded by an import.
  const { evalModule } = require('@expo/require-utils') as typeof import('@expo/require-utils');
  const path = join(root, 'src', 'settings', 'table.ts');
  const { SETTINGS_TABLE } = evalModule(readFileSync(path, 'utf8'), path) as {
    SETTINGS_TABLE: SettingEntry[];
  };
  return createSettings(SETTINGS_TABLE);
}

const identityOf = (root: string) =>
  JSON.parse(readFileSync(join(root, 'app.identity.json'), 'utf8'));

/** The colour at the middle of an image and its size. */
async function imageFacts(root: string, path: string) {
  // `metadata` gives the size from the image header, while the pixels come from a separate decode
  // to raw bytes, row after row with no padding.
  const image = sharp(join(root, path));
  const { width, height } = await image.metadata();
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  // The byte offset of the middle pixel is (row × width + column) × channels. For 1024×1024 with
  // four channels that is (512 × 1024 + 512) × 4 = 2099200. Taking the channel count from the
  // decoded image makes the same sum work with and without alpha.
  const middle =
    (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  // Three bytes are red, green and blue; an alpha byte after them is left out. The padding keeps
  // two digits for small values, so 7 becomes `07`. The digits are lower case, unlike the colours
  // in the settings table, which is why the background is expected as `#fff8e1` here and `#FFF8E1`
  // there.
  const hex = [...data.subarray(middle, middle + 3)]
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('');
  return { width, height, middle: `#${hex}` };
}

describe('make-app from a site on 127.0.0.1', () => {
  test('a manifest with plain and maskable icons: settings, identity and every image', async () => {
    const root = checkout();
    // Taken before the run, because the comparison further down goes line by line between the old
    // and the new table.
    const before = readFileSync(join(root, 'src', 'settings', 'table.ts'), 'utf8');
    const lines = await run(root, `${sites.server.origin}/full/`);
    const settings = settingsOf(root);
    const origin = sites.server.origin;

    // The `satisfies` clause makes a key that is not in the settings a type error, while the array
    // keeps its literal types. Comparing one object shows all the wrong values in a single
    // failure.
    expect(
      Object.fromEntries(
        (
          [
            'app_url',
            'app_plan',
            'drawer_nav_item_actions',
            'status_bar_bg_color',
            'status_bar_icon_color_dark',
            'app_bar_bg_color',
            'app_bar_title_color',
            'splashscreen_bg_color',
            'has_splashscreen_bg_img',
            'circle_loader_color',
            'bottom_nav_bg_color',
            'pull_to_refresh_loader_color',
            'app_bar_default_title',
            'drawer_nav_header_title',
            'error_message',
          ] satisfies SettingKey[]
        ).map((key) => [key, settings.get(key)]),
      ),
    ).toEqual({
      app_url: `${origin}/full/?source=app`,
      // The template's watermark goes.
      app_plan: '0',
      drawer_nav_item_actions: [1, 2, 3].map(() => `${origin}/full/?source=app`).join('<=>'),
      status_bar_bg_color: '#1A73E8',
      status_bar_icon_color_dark: '2',
      app_bar_bg_color: '#1A73E8',
      // Already white, in other letters' case: left as written.
      app_bar_title_color: '#ffffff',
      splashscreen_bg_color: '#FFF8E1',
      has_splashscreen_bg_img: '0',
      circle_loader_color: '#1A73E8',
      bottom_nav_bg_color: '#1A73E8',
      pull_to_refresh_loader_color: '#1A73E8',
      app_bar_default_title: 'Field Notes',
      drawer_nav_header_title: 'Field Notes Journal',
      error_message: 'Something went wrong.',
    });
    // Only values changed: each changed line keeps its key (or its constant) and its layout.
    const after = readFileSync(join(root, 'src', 'settings', 'table.ts'), 'utf8').split('\n');
    // Replaces the quoted value at the end of a line, with the bracket and comma after it, by a
    // fixed mark. A line `['app_url', 'x'],` becomes `['app_url', '…'`, so two lines that differ
    // in nothing but the value come out equal. The `\\.` branch steps over an escaped quote inside
    // a value.
    const shape = (line: string) => line.replace(/'(?:[^'\\]|\\.)*'\]?[,;]?$/, "'…'");
    // Lines are paired by index, which means something only while both versions have the same
    // number of lines. The next check makes sure of that: one inserted line would shift all that
    // follow and make them look changed.
    const changed = before.split('\n').filter((line, i) => line !== after[i]);
    expect(after.length).toBe(before.split('\n').length);
    expect(changed.length).toBe(13);
    expect(changed.map(shape)).toEqual(
      after.filter((line, i) => line !== before.split('\n')[i]).map(shape),
    );

    expect(identityOf(root)).toEqual({
      name: 'Field Notes',
      slug: 'field-notes',
      android: { package: 'app1.app0.app0.app127' },
      ios: { bundleIdentifier: '1.0.0.127' },
    });

    // The plain icon for the app icon and logos, the maskable one for the adaptive icon.
    expect(await Promise.all(IMAGES.map((path) => imageFacts(root, path)))).toEqual([
      { width: 1024, height: 1024, middle: PLAIN_COLOR },
      { width: 1024, height: 1024, middle: MASKABLE_COLOR },
      { width: 1024, height: 1024, middle: '#fff8e1' },
      { width: 512, height: 512, middle: PLAIN_COLOR },
      { width: 512, height: 512, middle: PLAIN_COLOR },
    ]);

    // The app icon is opaque, its clear corners in the adaptive icon's background colour.
    const appIcon = await sharp(join(root, 'assets/icon.png')).metadata();
    // With no alpha channel the raw corner pixel below is exactly three bytes.
    expect(appIcon.hasAlpha).toBe(false);
    const corner = await sharp(join(root, 'assets/icon.png'))
      .extract({ left: 0, top: 0, width: 1, height: 1 })
      .raw()
      .toBuffer();
    const background = await sharp(join(root, 'assets/adaptive_icon_background.png'))
      .extract({ left: 0, top: 0, width: 1, height: 1 })
      .raw()
      .toBuffer();
    // The background may carry a fourth byte for alpha, so it is cut to three before the
    // comparison. The pixels are compared as decoded, with no colour written into the test.
    expect([...corner]).toEqual([...background].slice(0, 3));

    // The seven files are the five images, the settings table and the identity file.
    // `arrayContaining` lets other lines stand between these and does not check their order.
    expect(lines).toEqual(
      expect.arrayContaining([`• Reading ${origin}/full/`, `• Writing 7 files`, 'Done. Next:']),
    );
    // What the site could not tell stays the template's, and is listed with what to do.
    const left = lines.slice(lines.indexOf('') + 1, lines.lastIndexOf(''));
    // `left` is the part of the log between its first and its last empty line, so its first entry
    // is the heading of the list.
    expect(left[0]).toMatch(
      /^Left as the template has them: change the settings in src\/settings\/table\.ts/,
    );
    expect(left).toEqual(
      expect.arrayContaining([
        '  drawer_nav_header_sub_title: "Convert web to app" is the template\'s text: write the app\'s own (not shown with the present settings)',
      ]),
    );
    // These three were filled from the site, so naming them here would tell the maker to redo
    // finished work.
    expect(left.join('\n')).not.toMatch(/app_url|android\.package|assets\/icon\.png/);
    rmSync(root, { recursive: true });
  });

  // A 404 for the manifest is treated as having none, and the run goes on with a warning. A 503 is
  // different: the table of failures below expects it to stop the run.
  test('a manifest link that answers 404: the page’s title, colour and icon, with a warning', async () => {
    const root = checkout();
    const lines = await run(root, `${sites.server.origin}/stale-manifest/`);
    const settings = settingsOf(root);
    expect(settings.get('app_bar_default_title')).toBe('Harbour Café');
    expect(settings.get('app_bar_bg_color')).toBe('#004D40');
    expect(await imageFacts(root, 'assets/icon.png')).toMatchObject({ middle: PLAIN_COLOR });
    expect(lines).toContain(
      `  warning: The manifest at ${sites.server.origin}/stale-manifest/gone.json answered 404 Not Found: the page's own title, theme colour and icons are used`,
    );
    rmSync(root, { recursive: true });
  });

  test('only a favicon: the page title and theme colour, the .ico picture for every image', async () => {
    const root = checkout();
    // What the maker added to the identity file beside the name and identifiers stays.
    const own = { signInPages: ['auth.example.net/authorize'], ios: { teamId: 'ABCDE12345' } };
    // `ios` is merged on its own, because spreading `own` alone would replace the whole object and
    // lose the bundle identifier. The old identity is read while the arguments are evaluated,
    // before the write empties the file.
    writeFileSync(
      join(root, 'app.identity.json'),
      JSON.stringify({ ...identityOf(root), ...own, ios: { ...identityOf(root).ios, ...own.ios } }),
    );
    // Identifiers given as options win over those derived from the host. The two differ on
    // purpose: a hyphen is allowed in an iOS bundle identifier but not in an Android package.
    const lines = await run(root, `${sites.server.origin}/favicon-only/`, {
      androidPackage: 'com.cornerbakery.app',
      iosBundleId: 'com.corner-bakery.app',
    });
    const settings = settingsOf(root);
    expect(settings.get('app_bar_default_title')).toBe('Corner Bakery');
    expect(settings.get('app_bar_bg_color')).toBe('#FFEB3B');
    // A light bar gets dark text and dark status bar icons.
    expect(settings.get('app_bar_title_color')).toBe('#000000');
    expect(settings.get('status_bar_icon_color_dark')).toBe('1');
    expect(identityOf(root)).toMatchObject({
      android: { package: 'com.cornerbakery.app' },
      ios: { bundleIdentifier: 'com.corner-bakery.app', teamId: 'ABCDE12345' },
      signInPages: own.signInPages,
    });
    expect(await imageFacts(root, 'assets/icon.png')).toEqual({
      width: 1024,
      height: 1024,
      middle: FAVICON_COLOR,
    });
    // A plain icon sits inside the adaptive icon's safe zone: its corners are clear.
    const foreground = await sharp(join(root, 'assets/adaptive_icon_foreground.png'))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The alpha byte of the pixel at row 200, column 200: with four bytes per pixel and 1024
    // pixels per row the offset is 3 + 4 × 205000 = 820003. Zero means fully transparent.
    expect(foreground.data[3 + 4 * (200 * 1024 + 200)]).toBe(0);
    // A small picture is still used and scaled up to 1024 px, but the log has to say how small it
    // was.
    expect(lines).toEqual(expect.arrayContaining([expect.stringContaining('only 64×64 px')]));
    rmSync(root, { recursive: true });
  });

  test('no icon and no manifest: titles from the page, the placeholder images stay', async () => {
    const root = checkout();
    const before = snapshot(root);
    const lines = await run(root, `${sites.server.origin}/none/`);
    const after = snapshot(root);
    // Just the images are compared, since the table is meant to change in this run. An empty list
    // names no image, and a failure names those that were replaced.
    expect(IMAGES.filter((path) => before[path] !== after[path])).toEqual([]);
    expect(settingsOf(root).get('app_bar_default_title')).toBe('Plain Page');
    expect(settingsOf(root).get('app_bar_bg_color')).toBe('#633AE5');
    expect(lines).toEqual(
      expect.arrayContaining([
        '• No manifest linked',
        '  the site has no usable icon: the placeholder images stay (replace them in assets/)',
      ]),
    );
    rmSync(root, { recursive: true });
  });

  test('texts from a hostile site are cleaned before they are written or printed; a data: icon is skipped', async () => {
    const root = checkout();
    const before = snapshot(root);
    const lines = await run(root, `${sites.server.origin}/hostile/`);
    const settings = settingsOf(root);
    expect(settings.get('app_bar_default_title')).toBe('Hostileppa Short');
    expect(identityOf(root).name).toBe('Hostileppa Short');
    const fullName = settings.get('drawer_nav_header_title') ?? '';
    // The escape characters are gone but the printable rest of each colour code, such as `[31m`,
    // stays as plain text. The ellipsis at the end shows that the name was shortened.
    expect(fullName).toMatch(/^Hostile Name \[31mred\[0m long long .*…$/);
    // `Array.from` splits by code point, so a character stored as two UTF-16 units counts once
    // towards the limit of 100.
    expect(Array.from(fullName).length).toBeLessThanOrEqual(100);
    // Matches control characters and the marks that change the direction of text, which could make
    // a terminal or an editor show something other than what is stored.
    const unsafe = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;
    for (const file of ['src/settings/table.ts', 'app.identity.json']) {
      // Line feeds are taken out first because they are control characters themselves and both
      // files need them between lines. Other control characters, tabs and carriage returns among
      // them, still fail the check.
      expect(readFileSync(join(root, file), 'utf8').replace(/\n/g, '')).not.toMatch(unsafe);
    }
    // Log lines get no such exception: a line feed inside one would let the site's text look like
    // a line of the tool's own.
    expect(lines.filter((line) => unsafe.test(line))).toEqual([]);
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^ {2}title: Evilgnp\.exe \[2J\]0;pwned Title; theme colour: #00ff00\[0m;/,
        ),
        expect.stringMatching(
          /^ {2}data:image\/png;base64,.*… \(from <link rel="icon">\) is not on a server: skipped$/,
        ),
        '  the site has no usable icon: the placeholder images stay (replace them in assets/)',
      ]),
    );
    const after = snapshot(root);
    expect(IMAGES.filter((path) => before[path] !== after[path])).toEqual([]);
    rmSync(root, { recursive: true });
  });

  test('a redirect to another host is followed, said, and names the app after the new host', async () => {
    const root = checkout();
    const lines = await run(root, `${sites.server.origin}/redirect/`);
    const port = new URL(sites.server.origin).port;
    expect(lines).toContain(
      `  redirected to http://localhost:${port}/full/ (another host: the app is made for that site)`,
    );
    expect(settingsOf(root).get('app_url')).toBe(`http://localhost:${port}/full/?source=app`);
    // The address came from the site: not listed as the template's, though its host is local.
    expect(lines.filter((line) => line.startsWith('  app_url:'))).toEqual([]);
    // An Android package needs at least two segments. The host `localhost` has one label, so `app`
    // is put in front of it.
    expect(identityOf(root).android.package).toBe('app.localhost');
    rmSync(root, { recursive: true });
  });

  test('a settings check that fails puts every written file back', async () => {
    const root = checkout();
    // A script that writes to stderr and exits with 1. The text it prints must come back in the
    // error, after the tool's own sentence.
    const check = 'node -e "console.error(\'app_url: not reachable\'); process.exit(1)"';
    writeFileSync(
      join(root, 'package.json'),
      JSON.stringify({ scripts: { 'check:settings': check } }),
    );
    // Taken after package.json is rewritten, so that the test's own edit does not count as a
    // difference.
    const before = snapshot(root);
    await expect(run(root, `${sites.server.origin}/full/`)).rejects.toThrow(
      'The settings check failed, so the files were put back as they were:\napp_url: not reachable',
    );
    expect(snapshot(root)).toEqual(before);
    rmSync(root, { recursive: true });
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `sites`; each is called inside its test. The message need only be a part
  // of the error's text. In the last row `new` is a Java keyword, which an Android package cannot
  // have as a segment.
  test.each([
    [
      'an address that is not http(s)',
      () => 'ftp://example.org/',
      {},
      '"ftp://example.org/" is not a web address: it must start with https://',
    ],
    ['no address at all', () => 'example', {}, '"example" is not an address'],
    [
      'a site over plain http',
      () => `${sites.server.origin}/full/`,
      { allowHttp: false },
      'The site is served over plain http://',
    ],
    [
      'a host that does not answer',
      () => `${sites.closedPort}/`,
      {},
      'could not be read: the host refused the connection',
    ],
    ['a site that hangs', () => `${sites.server.origin}/hang/`, {}, 'did not answer within 1.5 s'],
    [
      'a manifest the server fails to give',
      () => `${sites.server.origin}/server-error-manifest/`,
      {},
      '/server-error-manifest/app.json answered 503',
    ],
    [
      'a manifest that is not JSON',
      () => `${sites.server.origin}/bad-manifest/`,
      {},
      '/bad-manifest/app.json is not JSON',
    ],
    [
      'an icon that is not an image',
      () => `${sites.server.origin}/bad-icon/`,
      {},
      'touch.png is not an image this tool can read',
    ],
    [
      'an Android package given that is no identifier',
      () => `${sites.server.origin}/full/`,
      { androidPackage: 'com.new.app' },
      '"com.new.app" is no Android package',
    ],
  ])('%s: a clear error, and the checkout as it was', async (_case, address, options, message) => {
    const root = checkout();
    const before = snapshot(root);
    await expect(run(root, address(), options)).rejects.toThrow(message);
    // The whole tree is compared, so a file left behind by the failed run would show as well as a
    // changed one.
    expect(snapshot(root)).toEqual(before);
    rmSync(root, { recursive: true });
  });
});

describe('the make-app command', () => {
  // These cases run the command itself in a process of its own, so they cover reading the
  // arguments, the exit code and what goes to stderr, which the tests calling `makeApp` do not
  // reach.
  test.each([
    [['ftp://example.org/'], '"ftp://example.org/" is not a web address'],
    [[], 'usage: npm run make-app -- <https://site/>'],
    [['https://example.org/', '--timeout', 'soon'], '--timeout takes a number of seconds'],
    [['https://example.org/', '--colour', 'red'], "Unknown option '--colour'"],
  ])('%p fails with its message before it reads or writes anything', async (args, message) => {
    // The script is TypeScript, so it is started through the tsx command line file with the same
    // Node binary that runs the tests, and no shell has to quote the arguments.
    const tsx = require.resolve('tsx/cli');
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = execFile(process.execPath, [
        tsx,
        join(PROJECT, 'scripts/make_app/main.ts'),
        ...args,
      ]);
      let stderr = '';
      child.stderr?.on('data', (chunk: string) => (stderr += chunk));
      // `close` comes after the output streams have ended, whereas `exit` may come while text is
      // still on its way. A failing exit code is the expected result here, so it is resolved and
      // not rejected.
      child.on('close', (code) => resolve({ code, stderr }));
    });
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(result.stderr).toContain('Nothing was changed.');
  });
});
