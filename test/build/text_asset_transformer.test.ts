/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { fixtureEntriesWith, type SettingChanges } from '../helpers/settings';
import { withTable } from './introspect';

// The bundler loads this file by path, as plain CommonJS.
const transformer = require('../../metro/text_asset_transformer.js') as {
  transform(params: object): Promise<{ ast: unknown }>;
};

const PROJECT_ROOT = resolve(__dirname, '..', '..');
/**
 * The comment, the padding and the single quotes are there to be changed by minifying, so the
 * minified text can't be mistaken for the source.
 */
const SOURCE = "// The reader.\nwindow.read( 'blobUrlPlaceholder' );\n";
/**
 * The closing void 0 has no counterpart in the source: the transformer is expected to add it.
 */
const MINIFIED = 'window.read("blobUrlPlaceholder");void 0;';

/** The texts that stand as string literals in the module the transformer made. */
function stringLiterals(node: unknown, found: string[] = []): string[] {
  // The walk goes depth first and passes one found array down through each call, so texts come out
  // in the order the tree holds them.
  if (Array.isArray(node)) {
    for (const item of node) stringLiterals(item, found);
  } else if (typeof node === 'object' && node !== null) {
    const record = node as Record<string, unknown>;
    if (record.type === 'StringLiteral' && typeof record.value === 'string') {
      found.push(record.value);
    }
    for (const [key, value] of Object.entries(record)) {
      // In a Babel tree, loc holds positions and extra holds raw text; neither has child nodes, so
      // the walk passes them by.
      if (key !== 'loc' && key !== 'extra') stringLiterals(value, found);
    }
  }
  return found;
}

/**
 * The filename is taken as relative to projectRoot, as the cases with two different roots rely on.
 */
async function transformed(filename: string, projectRoot = PROJECT_ROOT): Promise<string[]> {
  const { ast } = await transformer.transform({
    filename,
    src: SOURCE,
    plugins: [],
    options: {
      projectRoot,
      dev: false,
      hot: false,
      minify: false,
      platform: 'android',
      type: 'module',
      enableBabelRCLookup: false,
      enableBabelRuntime: false,
      publicPath: '/assets',
      globalPrefix: '',
      unstable_transformProfile: 'default',
      experimentalImportSupport: false,
      customTransformOptions: {},
    },
  });
  return stringLiterals(ast);
}

describe('the bundler transformer of in-page scripts', () => {
  test.each([
    ['named from the project root', 'assets/base64.js', PROJECT_ROOT],
    ['named from another root', join('..', 'assets', 'base64.js'), join(PROJECT_ROOT, 'x')],
  ])(
    'the app asset %s becomes a module exporting its minified text',
    async (_case, filename, root) => {
      // Both cases lead to one file: from the folder x, going up one level and into assets lands
      // in the project's own assets. Other strings may stand in the module, so only the presence
      // of the minified text is asked for.
      expect(await transformed(filename, root)).toContain(MINIFIED);
    },
  );

  test.each([
    ['a package', 'node_modules/some-package/assets/base64.js'],
    ['another folder of the app', 'src/assets/base64.js'],
  ])('a file of the same name in %s stays code', async (_case, filename) => {
    // The exact comparison matters here: code left as code has just the one literal from its own
    // call, while a file turned into text would show its whole source as a string.
    expect(await transformed(filename)).toEqual(['blobUrlPlaceholder']);
  });
});

/**
 * The transformer on the table file in a Node process of its own, as the bundler's workers run
 * it (the settings check loads the app's TypeScript modules the way Expo loads the config):
 * answers what the transform threw, or "bundled" and the site domain it wrote in.
 */
async function tableTransform(src: string, overrides?: SettingChanges): Promise<string> {
  // Paths go in through JSON.stringify so that they become quoted literals, and the table's source
  // travels in the TABLE variable, where it needs no escaping. Starting from Promise.resolve()
  // turns even a synchronous throw into a rejection. The error handler is the second argument of
  // the last then, so it prints what the transform threw, not a failure while generating code from
  // the result.
  const script = `
    const transformer = require(${JSON.stringify(require.resolve('../../metro/text_asset_transformer.js'))});
    Promise.resolve()
      .then(() => transformer.transform({ filename: 'src/settings/table.ts', src: process.env.TABLE, plugins: [],
        options: { projectRoot: ${JSON.stringify(PROJECT_ROOT)}, dev: true, hot: false, minify: false,
          platform: 'web', type: 'module', enableBabelRCLookup: false, enableBabelRuntime: false,
          publicPath: '/assets', globalPrefix: '', unstable_transformProfile: 'default',
          experimentalImportSupport: false, customTransformOptions: {} } }))
      .then(({ ast }) => {
        const { code } = require('@babel/core').transformFromAstSync(ast, undefined, { code: true, configFile: false, babelrc: false });
        console.log('bundled', /BUILT_SITE_DOMAIN = "([^"]*)"/.exec(code)?.[1]);
      }, (error) => console.log(error.message));`;
  // EXPO_PUBLIC_SETTINGS_OVERRIDES is set on every run, after the inherited environment, so a
  // value from the shell that started the tests can't leak into a case.
  const { stdout } = await promisify(execFile)(process.execPath, ['-e', script], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      TABLE: src,
      EXPO_PUBLIC_SETTINGS_OVERRIDES: overrides === undefined ? '' : JSON.stringify(overrides),
    },
  });
  // Drops the newline that console.log adds, so the answers can be compared whole.
  return stdout.trimEnd();
}

// Each test here starts a fresh Node process that loads the transformer and the settings check
// anew, hence the long time limits.
describe('the settings table as the bundler takes it', () => {
  // The table file with the tests' rows: the dev server transforms each version it sees.
  const tableWith = (changes: SettingChanges = {}) =>
    withTable(
      readFileSync(join(PROJECT_ROOT, 'src', 'settings', 'table.ts'), 'utf8'),
      fixtureEntriesWith(changes),
    );

  test('a table that passes the settings check is bundled', async () => {
    // The changes are empty, so the domain is that of the tests' own app_url.
    await expect(tableTransform(tableWith())).resolves.toBe('bundled example.com');
  }, 60_000);

  test.each([
    [
      'the table’s own site',
      { app_url: 'https://shop.example.co.uk/' },
      undefined,
      'example.co.uk',
    ],
    [
      'a site on an IP address',
      { app_url: 'http://192.168.0.10:8080/' },
      undefined,
      '192.168.0.10',
    ],
    ['a build’s overrides', {}, { app_url: 'https://alice.github.io/' }, 'alice.github.io'],
  ])(
    'the site’s registrable domain is written into the table’s module, from %s',
    async (_case, changes, overrides, domain) => {
      // In the last case the table itself is unchanged and only the overrides name another site,
      // so alice.github.io shows that they win over the table's row.
      await expect(tableTransform(tableWith(changes), overrides)).resolves.toBe(
        `bundled ${domain}`,
      );
    },
    60_000,
  );

  test('a table that has lost the declaration the build fills in fails its transform', async () => {
    // The pattern takes everything from the export up to its first semicolon, which leaves the
    // rest of the table valid.
    const table = tableWith().replace(/export const BUILT_SITE_DOMAIN[^;]*;/, '');
    await expect(tableTransform(table)).resolves.toContain(
      'src/settings/table.ts has lost its BUILT_SITE_DOMAIN declaration',
    );
  }, 60_000);

  test('a table with problems fails its transform, one line for each, as the dev server shows it', async () => {
    // The expected lines put fullscreen_mode first although it is given second here: the order of
    // the problems does not follow the order of the changes.
    const broken = tableWith({ splashscreen_bg_color: '#F87E6', fullscreen_mode: 'yes' });
    await expect(tableTransform(broken)).resolves.toBe(
      [
        'The settings table has 2 problem(s):',
        '  fullscreen_mode = "yes": is no flag: "0" (off) or "1" (on)',
        '  splashscreen_bg_color = "#F87E6": is no colour: #RRGGBB, or #AARRGGBB with alpha',
      ].join('\n'),
    );
  }, 60_000);
});
