const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The packages are the app's own: the bundler reads them from the app's folder.
const APP_ROOT = path.join(__dirname, '..', '..', '..');

const config = getDefaultConfig(__dirname);
config.watchFolders = [APP_ROOT];
config.resolver.nodeModulesPaths = [path.join(APP_ROOT, 'node_modules')];

module.exports = config;
