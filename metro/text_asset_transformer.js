/* global __dirname */
/**
 * Scripts that the app runs inside web pages are assets: the app needs their text, not their
 * code. Such a file becomes a module whose export is its text, minified as every page script is;
 * every other file goes to Expo's own transformer, the settings table once it passes its check
 * and with what the build works out from it written in.
 */
const path = require('node:path');

const { evalModule } = require('@expo/require-utils');

const { loadAppModule } = require('../scripts/app_module');
const { settingsReport } = require('../scripts/settings_report');
const { minifyPageScriptFile } = require('./page_script_minifier');

const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [require.resolve('expo/package.json')],
  }),
);

/** The app's own text assets, by absolute path: a package's file of the same name is code. */
const TEXT_ASSETS = new Set([require.resolve('../assets/base64.js')]);

/** Metro names the file relative to the project root. */
function isTextAsset({ filename, options }) {
  return TEXT_ASSETS.has(path.resolve(options.projectRoot, filename));
}

/** The settings table: each version the bundler takes is checked as the build checks it. */
const SETTINGS_TABLE_FILE = path.join(__dirname, '..', 'src', 'settings', 'table.ts');

/**
 * A table with problems fails its transform, so a running dev server shows them in the app's
 * error overlay as soon as the table changes, as `expo start` does for the table it starts with.
 */
function checkSettingsTable(table) {
  const { problems } = settingsReport(path.join(__dirname, '..'), table);
  if (problems.length > 0) {
    throw new Error(
      [`The settings table has ${problems.length} problem(s):`, ...problems].join('\n  '),
    );
  }
}

/** The marker in the table's module that the build fills in. */
const SITE_DOMAIN_NAME = 'BUILT_SITE_DOMAIN';

/**
 * The site's registrable domain, written into the table's module each time it is compiled: it
 * follows the table and this build's overrides (which are in every cache key, metro.config.js),
 * and the app carries no suffix list to work it out.
 */
function siteDomainOf(table) {
  const load = (file) => loadAppModule(path.join(__dirname, '..', file));
  /** @type {typeof import('../src/settings/build_overrides')} */
  const { buildSettingsOverrides } = load('src/settings/build_overrides.ts');
  /** @type {typeof import('../src/build/site_domain')} */
  const { builtSiteDomain } = load('src/build/site_domain.ts');
  return builtSiteDomain([...table, ...buildSettingsOverrides()]);
}

/** A Babel plugin that sets the marker's value; a table without the marker fails. */
function writeSiteDomain({ types: t }) {
  return {
    pre() {
      this.written = false;
    },
    visitor: {
      VariableDeclarator(declarator, state) {
        if (!t.isIdentifier(declarator.node.id, { name: SITE_DOMAIN_NAME })) return;
        declarator.node.init = t.stringLiteral(state.opts.siteDomain);
        this.written = true;
      },
    },
    post() {
      if (!this.written) {
        throw new Error(`src/settings/table.ts has lost its ${SITE_DOMAIN_NAME} declaration`);
      }
    },
  };
}

/** The settings table, checked, with the site's domain written in. */
function transformSettingsTable(params) {
  const { SETTINGS_TABLE } = evalModule(params.src, SETTINGS_TABLE_FILE);
  checkSettingsTable(SETTINGS_TABLE);
  const siteDomain = siteDomainOf(SETTINGS_TABLE);
  return upstream.transform({
    ...params,
    plugins: [...(params.plugins ?? []), [writeSiteDomain, { siteDomain }]],
  });
}

module.exports = {
  ...upstream,
  transform(params) {
    const file = path.resolve(params.options.projectRoot, params.filename);
    if (file === SETTINGS_TABLE_FILE) return transformSettingsTable(params);
    if (!isTextAsset(params)) return upstream.transform(params);
    return upstream.transform({
      ...params,
      src: `module.exports = ${JSON.stringify(minifyPageScriptFile(params.src))};`,
    });
  },
};
