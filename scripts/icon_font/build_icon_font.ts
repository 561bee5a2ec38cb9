/**
 * Writes the app's icon font: Google's outlined Material Icons, cut to the icons the compiled-in
 * settings (with a test build's overrides) and the app itself draw, as OpenType. metro.config.js runs it before every bundle;
 * `npm run icon-font` runs it alone.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { iconCodesInUse } from '../../src/build';
import { buildSettingsOverrides, createSettings, SETTINGS_TABLE } from '../../src/settings';
import { IconFontError, subsetIconFont } from './subset_icon_font';

/** Google's own file of the outlined font, with Google's code points (e88a is home). */
export const GOOGLE_OUTLINED_FONT =
  require.resolve('@fontsource/material-icons-outlined/files/material-icons-outlined-latin-400-normal.woff');

/** Where the app loads its icon font from (platform/assets/icon_font.tsx). */
export const APP_ICON_FONT = join(
  __dirname,
  '..',
  '..',
  'assets',
  'generated',
  'MaterialIconsOutlined.otf',
);

/** The app's icon font for the settings the bundle carries. */
function buildAppIconFont(): Promise<Buffer> {
  const settings = createSettings([...SETTINGS_TABLE, ...buildSettingsOverrides()]);
  return subsetIconFont(readFileSync(GOOGLE_OUTLINED_FONT), iconCodesInUse(settings));
}

/** Replaces the file whole, and only when it changes, so the bundler sees no needless edit. */
function writeIfChanged(path: string, content: Buffer): boolean {
  if (existsSync(path) && readFileSync(path).equals(content)) return false;
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, content);
  renameSync(temporary, path);
  return true;
}

async function main(): Promise<void> {
  const font = await buildAppIconFont();
  const changed = writeIfChanged(APP_ICON_FONT, font);
  const where = relative(process.cwd(), APP_ICON_FONT);
  console.log(
    `Icon font: ${font.byteLength} B ${changed ? 'written to' : 'unchanged in'} ${where}`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof IconFontError ? error.message : error);
    process.exitCode = 1;
  });
}
