module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Each toolkit import becomes an import of that one component, so the bundle carries only
    // what the app draws. It works only while every name the app imports is in the plugin's
    // table (react-native-paper/lib/mappings.json): one unmapped name brings the whole library.
    // The scripts the app puts into web pages go minified (metro/page_script_minifier.js).
    plugins: ['react-native-paper/babel', './metro/page_script_minifier.js'],
  };
};
