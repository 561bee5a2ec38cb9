/**
 * @jest-environment node
 */
import { join, resolve } from 'node:path';

// The bundler loads this file by path, as plain CommonJS.
const transformer = require('../../metro/text_asset_transformer.js') as {
  transform(params: object): Promise<{ ast: unknown }>;
};

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const SOURCE = "// The reader.\nwindow.read( 'blobUrlPlaceholder' );\n";
const MINIFIED = 'window.read("blobUrlPlaceholder");void 0;';

/** The texts that stand as string literals in the module the transformer made. */
function stringLiterals(node: unknown, found: string[] = []): string[] {
  if (Array.isArray(node)) {
    for (const item of node) stringLiterals(item, found);
  } else if (typeof node === 'object' && node !== null) {
    const record = node as Record<string, unknown>;
    if (record.type === 'StringLiteral' && typeof record.value === 'string') {
      found.push(record.value);
    }
    for (const [key, value] of Object.entries(record)) {
      if (key !== 'loc' && key !== 'extra') stringLiterals(value, found);
    }
  }
  return found;
}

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
      expect(await transformed(filename, root)).toContain(MINIFIED);
    },
  );

  test.each([
    ['a package', 'node_modules/some-package/assets/base64.js'],
    ['another folder of the app', 'src/assets/base64.js'],
  ])('a file of the same name in %s stays code', async (_case, filename) => {
    expect(await transformed(filename)).toEqual(['blobUrlPlaceholder']);
  });
});
