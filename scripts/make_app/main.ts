/**
 * npm run make-app -- https://www.example.org/ [--android-package id] [--ios-bundle-id id]
 *
 * Makes the app from what the site says about itself: its settings, identity and images.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { MakeAppError } from './errors';
import { makeApp } from './make_app';

const USAGE =
  'usage: npm run make-app -- <https://site/> [--android-package id] [--ios-bundle-id id] [--timeout seconds] [--allow-http]';

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'android-package': { type: 'string' },
      'ios-bundle-id': { type: 'string' },
      timeout: { type: 'string' },
      'allow-http': { type: 'boolean' },
    },
  });
  if (positionals.length !== 1) throw new MakeAppError(USAGE);
  const seconds = values.timeout === undefined ? undefined : Number(values.timeout);
  // Written as a negation so that NaN fails too: "abc" becomes NaN, and NaN > 0 is false. "2.5"
  // passes and becomes 2500 ms below; with no --timeout, timeoutMs stays undefined and makeApp
  // falls back to its default.
  if (seconds !== undefined && !(seconds > 0))
    throw new MakeAppError(`--timeout takes a number of seconds\n${USAGE}`);
  await makeApp({
    address: positionals[0],
    root: join(__dirname, '..', '..'),
    androidPackage: values['android-package'],
    iosBundleId: values['ios-bundle-id'],
    allowHttp: values['allow-http'],
    timeoutMs: seconds && seconds * 1000,
    log: (line) => console.log(line),
  });
}

main().catch((error: unknown) => {
  // parseArgs reports an unknown or malformed option as a TypeError with a code; that and
  // MakeAppError are answered with the message alone, while anything else prints its stack.
  const known = error instanceof MakeAppError || (error instanceof TypeError && 'code' in error);
  console.error(
    `make-app: ${known ? (error as Error).message : String((error as Error).stack ?? error)}`,
  );
  console.error('Nothing was changed.');
  // Set instead of calling process.exit, so pending output still gets written.
  process.exitCode = 1;
});
