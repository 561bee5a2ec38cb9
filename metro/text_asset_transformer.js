/**
 * Scripts that the app runs inside web pages are assets: the app needs their text, not their
 * code. Such a file becomes a module whose export is its text; every other file goes to Expo's
 * own transformer.
 */
const upstream = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [require.resolve('expo/package.json')],
  }),
);

const TEXT_ASSETS = /(^|[\\/])assets[\\/]base64\.js$/;

module.exports = {
  ...upstream,
  transform(params) {
    if (!TEXT_ASSETS.test(params.filename)) return upstream.transform(params);
    return upstream.transform({
      ...params,
      src: `module.exports = ${JSON.stringify(params.src)};`,
    });
  },
};
