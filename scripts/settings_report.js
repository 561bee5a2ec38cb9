// @ts-check
/* global __dirname */
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { loadAppModule } = require('./app_module');

/**
 * The settings check on the project's own table: one line per problem, none when it passes.
 * Icon codes are checked against Google's whole outlined font, which the app's own font is cut
 * from (scripts/icon_font).
 *
 * @param {string} [root] the project, this one unless a test gives another
 * @returns {string[]}
 */
function settingsProblems(root = path.join(__dirname, '..')) {
  return settingsReport(root).problems;
}

/**
 * The check's problems.
 *
 * @param {string} [root] the project, this one unless a test gives another
 * @param {readonly (readonly [string, string])[]} [table] the rows to check, the project's own
 *   table's unless given
 * @returns {{ problems: string[] }}
 */
function settingsReport(root = path.join(__dirname, '..'), table = undefined) {
  const load = (/** @type {string} */ file) => loadAppModule(path.join(root, file));
  const SETTINGS_TABLE =
    table ??
    /** @type {typeof import('../src/settings/table')} */ (load('src/settings/table.ts'))
      .SETTINGS_TABLE;
  const { checkSettings, describeProblem } = /** @type {typeof import('../src/settings/check')} */ (
    load('src/settings/check.ts')
  );
  const { asciiAddress } = /** @type {typeof import('../src/build/ascii_host')} */ (
    load('src/build/ascii_host.ts')
  );
  const { GOOGLE_OUTLINED_FONT } = /** @type {typeof import('./icon_font/build_icon_font')} */ (
    load('scripts/icon_font/build_icon_font.ts')
  );
  const { fontCodePoints } = /** @type {typeof import('./icon_font/subset_icon_font')} */ (
    load('scripts/icon_font/subset_icon_font.ts')
  );
  const iconCodePoints = fontCodePoints(readFileSync(GOOGLE_OUTLINED_FONT));
  const context = { iconCodePoints, readAddress: asciiAddress };
  return { problems: checkSettings(SETTINGS_TABLE, context).map(describeProblem) };
}

module.exports = { settingsProblems, settingsReport };
