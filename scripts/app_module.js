// @ts-check
const { loadModuleSync } = require('@expo/require-utils');

/**
 * Loads one of the app's TypeScript modules in Node, the way Expo loads the app config, and the
 * TypeScript modules it imports with it: Node 20 neither finds nor reads a .ts file by itself.
 * The hook is there only while the module loads.
 *
 * @param {string} file absolute path of the module
 * @returns {unknown} the module's exports
 */
function loadAppModule(file) {
  const extensions = require.extensions;
  const hooked = !Object.hasOwn(extensions, '.ts');
  if (hooked) {
    extensions['.ts'] = (module, filename) => {
      module.exports = loadModuleSync(filename);
    };
  }
  try {
    return loadModuleSync(file);
  } finally {
    if (hooked) delete extensions['.ts'];
  }
}

module.exports = { loadAppModule };
