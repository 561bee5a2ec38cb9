/**
 * Scripts that the app runs inside web pages are assets: the app needs their text, not their
 * code. Such a file becomes a module whose export is its text, minified as every page script is;
 * every other file goes to Expo's own transformer.
 */
const path = require('node:path');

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

module.exports = {
  ...upstream,
  transform(params) {
    if (!isTextAsset(params)) return upstream.transform(params);
    return upstream.transform({
      ...params,
      src: `module.exports = ${JSON.stringify(minifyPageScriptFile(params.src))};`,
    });
  },
};
