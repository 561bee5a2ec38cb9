// @ts-check
// `npm run check:settings`: the settings table's problems, one line each; fails when there is one.
const { settingsReport } = require('./settings_report');

const { problems } = settingsReport();
if (problems.length === 0) {
  console.log('The settings table passes.');
} else {
  console.error(`The settings table in src/settings/table.ts has ${problems.length} problem(s):`);
  for (const line of problems) console.error(`  ${line}`);
  process.exitCode = 1;
}
