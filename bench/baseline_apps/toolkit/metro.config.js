const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The packages are the app's own: the bundler reads them from the app's folder.
const APP_ROOT = path.join(__dirname, '..', '..', '..');

const config = getDefaultConfig(__dirname);
config.watchFolders = [APP_ROOT];
config.resolver.nodeModulesPaths = [path.join(APP_ROOT, 'node_modules')];
// The site's address is written into the code the bundler caches: as part of every cache key,
// a build for another address never reuses it.
config.transformer.siteUrl = process.env.EXPO_PUBLIC_SITE_URL ?? null;

module.exports = config;
