const { execFileSync } = require('node:child_process');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The icon font ships cut to the icons the compiled-in settings name, so it is made anew before
// every bundle (start, export, native builds); a settings change needs a restart of the server.
execFileSync(
  process.execPath,
  [require.resolve('tsx/cli'), path.join(__dirname, 'scripts', 'icon_font', 'build_icon_font.ts')],
  { stdio: 'inherit' },
);

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('./metro/text_asset_transformer.js');
// A test build may carry settings of its own (src/settings/build_overrides.ts), which the bundler writes
// into the code it caches. The transformer's settings are part of every cache key: with the
// overrides among them, no other build ever reuses code made with them.
config.transformer.settingsOverrides = process.env.EXPO_PUBLIC_SETTINGS_OVERRIDES ?? null;

module.exports = config;
