/* global __dirname */
/**
 * Scripts that the app runs inside web pages are assets: the app needs their text, not their
 * code. Such a file becomes a module whose export is its text, minified as every page script is;
 * every other file goes to Expo's own transformer, the settings table once it passes its check.
 */
const path = require('node:path');

const { evalModule } = require('@expo/require-utils');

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
function checkSettingsTable(src) {
  const { SETTINGS_TABLE } = evalModule(src, SETTINGS_TABLE_FILE);
  const { problems } = settingsReport(path.join(__dirname, '..'), SETTINGS_TABLE);
  if (problems.length > 0) {
    throw new Error(
      [`The settings table has ${problems.length} problem(s):`, ...problems].join('\n  '),
    );
  }
}

module.exports = {
  ...upstream,
  transform(params) {
    const file = path.resolve(params.options.projectRoot, params.filename);
    if (file === SETTINGS_TABLE_FILE) checkSettingsTable(params.src);
    if (!isTextAsset(params)) return upstream.transform(params);
    return upstream.transform({
      ...params,
      src: `module.exports = ${JSON.stringify(minifyPageScriptFile(params.src))};`,
    });
  },
};
