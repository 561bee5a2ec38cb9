/*
 * Turns a site's address into an app project's settings table, identity file and images. makeApp
 * drives the work: readSite fetches the page and the manifest it links, and the facts gathered
 * there feed the settings plan, the choice of icons and the identity. Results collect in one map
 * from project path to content, and the project's files are written once that map is complete. The
 * write hands back a restore function, called when the project's own settings check then fails.
 * Failures travel as exceptions, and progress goes out line by line through the log callback.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { URL } from 'node:url';
import { format, resolveConfig } from 'prettier';

import { createSettings, type SettingEntry } from '../../src/settings';
import { placeholderFindings } from '../check_release/placeholders';
import { readIdentity } from '../check_release/project';

import { HttpStatusError, MakeAppError } from './errors';
import { httpGet } from './http_get';
import { chooseIcons, renderIcons } from './icons';
import {
  androidPackageFor,
  checkedAndroidPackage,
  checkedIosBundleId,
  iosBundleIdFor,
  slugFor,
  type AppIdentity,
} from './identity';
import { readManifest, type Manifest } from './manifest';
import { readPageHead } from './page_head';
import { planSettings, shortTitle, type SiteFacts } from './plan';
import { checkRewrittenSettings, rewriteSettings } from './settings_source';
import { siteText } from './site_text';
import { writeAllOrNothing } from './write_files';

/**
 * Both paths are relative to the root and double as keys in makeApp's map of files to write.
 */
export const SETTINGS_FILE = 'src/settings/table.ts';
export const IDENTITY_FILE = 'app.identity.json';

export interface MakeAppOptions {
  /** The site's address, as typed. */
  readonly address: string;
  /** The project folder whose files are written. */
  readonly root: string;
  /**
   * When left out, this and iosBundleId are derived from the host the site finally answered from.
   */
  readonly androidPackage?: string;
  readonly iosBundleId?: string;
  /** Whether a site served over plain http:// may be made into an app (for a test site). */
  readonly allowHttp?: boolean;
  readonly timeoutMs?: number;
  /** Gets each line of the report. */
  readonly log: (line: string) => void;
}

/**
 * Applies to each request, not to the whole run: httpGet starts a fresh deadline for every hop, so
 * an address with five redirects may take six requests, up to 60 s.
 */
const DEFAULT_TIMEOUT_MS = 10_000;
const MAX_PAGE_BYTES = 5_000_000;
const CHECK_SCRIPT = 'check:settings';

function parseAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new MakeAppError(
      `"${address}" is not an address: give the site's full address, such as https://www.example.org/`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new MakeAppError(`"${address}" is not a web address: it must start with https://`);
  }
  return url;
}

async function readSite(
  address: URL,
  timeoutMs: number,
  allowHttp: boolean,
  log: (line: string) => void,
): Promise<SiteFacts> {
  log(`• Reading ${address.href}`);
  const page = await httpGet(address, { timeoutMs, maxBytes: MAX_PAGE_BYTES, what: 'The site' });
  for (const hop of page.redirects) {
    const other = hop.host !== address.host ? ' (another host: the app is made for that site)' : '';
    log(`  redirected to ${hop.href}${other}`);
  }
  if (page.url.protocol === 'http:' && !allowHttp) {
    throw new MakeAppError(
      `The site is served over plain http:// (${page.url.href}): an app would send everything unencrypted, and phones refuse such traffic by default. Use the site's https:// address (or --allow-http for a test site)`,
    );
  }
  const head = readPageHead(page.body.toString('utf8'), page.url);
  log(
    `  title: ${head.title ?? '(none)'}; theme colour: ${head.themeColor ?? '(none)'}; icon links: ${head.icons.length}`,
  );

  let manifest: Manifest | undefined;
  if (head.manifestUrl === undefined) {
    log('• No manifest linked');
  } else {
    log(`• Reading the manifest ${head.manifestUrl.href}`);
    manifest = await readLinkedManifest(head.manifestUrl, page.url, timeoutMs, log);
  }
  return { url: page.url, head, manifest };
}

/**
 * The manifest the page links to. One that is not there (404, 410) is a stale link, common on
 * sites: the page's own title, colour and icons stand in, with a warning. Any other failure stops.
 */
async function readLinkedManifest(
  manifestUrl: URL,
  pageUrl: URL,
  timeoutMs: number,
  log: (line: string) => void,
): Promise<Manifest | undefined> {
  let fetched;
  try {
    fetched = await httpGet(manifestUrl, {
      timeoutMs,
      maxBytes: MAX_PAGE_BYTES,
      what: 'The manifest',
    });
  } catch (error) {
    // Only httpGet's status errors carry a status to compare; a timeout, a refused connection or
    // an oversized answer is a plain MakeAppError and is rethrown.
    if (!(error instanceof HttpStatusError) || (error.status !== 404 && error.status !== 410)) {
      throw error;
    }
    log(`  warning: ${error.message}: the page's own title, theme colour and icons are used`);
    return undefined;
  }
  // The two addresses play different parts: relative ones inside the manifest resolve against its
  // own final address, while start_url must share the page's origin.
  const manifest = readManifest(fetched.body.toString('utf8'), fetched.url, pageUrl);
  log(
    `  name: ${manifest.name ?? '(none)'}; short name: ${manifest.shortName ?? '(none)'}; theme: ${manifest.themeColor ?? '(none)'}; background: ${manifest.backgroundColor ?? '(none)'}; icons: ${manifest.icons.length}`,
  );
  for (const note of manifest.notes) log(`  ${note}`);
  return manifest;
}

function identityFor(facts: SiteFacts, options: MakeAppOptions): AppIdentity {
  // The identifiers below come from the host after redirects, without its port:
  // my-site.example.org gives org.example.my_site for Android and org.example.my-site for iOS.
  const name = shortTitle(facts);
  return {
    name,
    slug: slugFor(name, facts.url.hostname),
    android: {
      package:
        options.androidPackage !== undefined
          ? checkedAndroidPackage(options.androidPackage)
          : androidPackageFor(facts.url.hostname),
    },
    ios: {
      bundleIdentifier:
        options.iosBundleId !== undefined
          ? checkedIosBundleId(options.iosBundleId)
          : iosBundleIdFor(facts.url.hostname),
    },
  };
}

/**
 * typeof also says "object" for null and arrays; both are ruled out because callers spread the
 * value or look up keys in it.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON file's object; a missing file, or one that holds no object, reads as empty. */
function readJsonObject(path: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * The identity file with the site's name and identifiers written in: what the maker added
 * beside them (sign-in pages, the privacy address) stays.
 */
function withIdentityOf(current: Record<string, unknown>, site: AppIdentity) {
  // A section that is absent or holds something other than an object counts as empty, so the merge
  // below still works.
  const section = (key: 'android' | 'ios') => {
    const value = current[key];
    return isObject(value) ? value : {};
  };
  // Later spreads win. The two platform sections are merged one level deeper, since ...site alone
  // would replace them whole: { package: "a.b", versionCode: 3 } keeps its versionCode and gets
  // the new package.
  return {
    ...current,
    ...site,
    android: { ...section('android'), ...site.android },
    ios: { ...section('ios'), ...site.ios },
  };
}

/** The project's own format, so a long title or address leaves the format check green. */
async function formatted(text: string, filepath: string): Promise<string> {
  // Prettier picks the parser from filepath, which is how one function serves both the .ts table
  // and the .json identity. Without a config file resolveConfig gives null, which spreads to
  // nothing.
  return format(text, { ...(await resolveConfig(filepath)), filepath });
}

function hasSettingsCheck(root: string): boolean {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  return manifest.scripts?.[CHECK_SCRIPT] !== undefined;
}

/** What the site could not tell and the template still says, each with what to do about it. */
function listPlaceholders(
  root: string,
  table: readonly (readonly [string, string])[],
  identity: unknown,
  written: ReadonlyMap<string, string>,
  log: (line: string) => void,
): void {
  const settings = createSettings(table as readonly SettingEntry[]);
  // What was just taken from the site is the site's word, whatever its host.
  const left = placeholderFindings(root, settings, readIdentity(identity)).filter(
    ({ subject }) => !written.has(subject),
  );
  if (left.length === 0) return;
  log('');
  log(
    `Left as the template has them: change the settings in ${SETTINGS_FILE}, the name and identifiers in ${IDENTITY_FILE}, the pictures in assets/ (npm run check:release lists them again):`,
  );
  for (const { subject, message } of left) log(`  ${subject}: ${message}`);
}

/** Reads the site and writes the app's settings, identity and images: all of them, or none. */
export async function makeApp(options: MakeAppOptions): Promise<void> {
  const { root, log } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  // Identifiers given by hand are checked before anything is fetched.
  if (options.androidPackage !== undefined) checkedAndroidPackage(options.androidPackage);
  // A bad identifier throws here; identityFor runs the same checks again when it takes the values
  // over.
  if (options.iosBundleId !== undefined) checkedIosBundleId(options.iosBundleId);

  const facts = await readSite(
    parseAddress(options.address),
    timeoutMs,
    options.allowHttp ?? false,
    log,
  );
  const plan = planSettings(facts);
  for (const note of plan.notes) log(`  ${note}`);

  log('• Choosing the icon');
  const named = [...(facts.manifest?.icons ?? []), ...facts.head.icons];
  // An icon written into the page (a data: address) is read from no server: it is left out.
  const references = named.filter((icon) => {
    const fetchable = icon.url.protocol === 'https:' || icon.url.protocol === 'http:';
    if (!fetchable) {
      log(`  ${siteText(icon.url.href, 60)} (from ${icon.source}) is not on a server: skipped`);
    }
    return fetchable;
  });
  // Tests named, not references: a site whose icons are all data: addresses gets no guess, and
  // chooseIcons then returns undefined for the empty list.
  if (named.length === 0) {
    // The leading slash resolves to the origin's root, so a site at /shop/ is still asked for
    // /favicon.ico. plain must be true, or chooseIcons would pass the entry over.
    references.push({
      url: new URL('/favicon.ico', facts.url),
      declaredSize: 0,
      maskable: false,
      plain: true,
      source: 'the site root (/favicon.ico)',
    });
  }
  let chosen;
  try {
    chosen = await chooseIcons(references, timeoutMs);
  } catch (error) {
    // Only an icon the site names is its word; a guessed /favicon.ico that is not there is none.
    if (!(error instanceof MakeAppError) || facts.manifest?.icons.length || facts.head.icons.length)
      throw error;
    // Any failure reported as MakeAppError counts for the guess, be it a 404, a timeout or a
    // picture that is not square.
    chosen = undefined;
  }
  // Insertion order is the order of the report: the five images, when there is an icon, then
  // settings and identity, seven files in all or two without an icon.
  const files = new Map<string, string | Buffer>();
  if (chosen === undefined) {
    log('  the site has no usable icon: the placeholder images stay (replace them in assets/)');
  } else {
    log(
      `  ${chosen.plain.reference.url.href} (${chosen.plain.size}×${chosen.plain.size} px, from ${chosen.plain.reference.source})`,
    );
    // chooseIcons returns the same object twice when one icon serves both purposes, so comparing
    // references avoids reporting it a second time.
    if (chosen.maskable && chosen.maskable !== chosen.plain) {
      log(
        `  maskable, for the adaptive icon: ${chosen.maskable.reference.url.href} (${chosen.maskable.size}×${chosen.maskable.size} px)`,
      );
    }
    for (const warning of chosen.warnings) log(`  ${warning}`);
    log('• Making the images');
    const background = plan.values.get('splashscreen_bg_color') ?? '#FFFFFF';
    for (const [path, image] of await renderIcons(chosen, background)) files.set(path, image);
  }

  log(`• Updating ${SETTINGS_FILE}`);
  const settingsPath = join(root, SETTINGS_FILE);
  const settings = rewriteSettings(readFileSync(settingsPath, 'utf8'), plan.values);
  const settingsText = await formatted(settings.text, settingsPath);
  // The check gets the formatted text, exactly what goes into the map, and the table it returns is
  // reused for the placeholder list at the end.
  const table = checkRewrittenSettings(settingsText, settingsPath, plan.values);
  for (const { key, from, to, constant } of settings.changes) {
    log(
      `  ${key}${constant ? ` (${constant})` : ''}: ${JSON.stringify(from)} → ${JSON.stringify(to)}`,
    );
  }
  files.set(SETTINGS_FILE, settingsText);

  const identityPath = join(root, IDENTITY_FILE);
  const identity = withIdentityOf(readJsonObject(identityPath), identityFor(facts, options));
  log(`• Updating ${IDENTITY_FILE}`);
  log(
    `  name: ${identity.name}; slug: ${identity.slug}; android.package: ${identity.android.package}; ios.bundleIdentifier: ${identity.ios.bundleIdentifier}`,
  );
  files.set(IDENTITY_FILE, await formatted(JSON.stringify(identity), identityPath));

  log(`• Writing ${files.size} files`);
  // The files must be on disk before the settings check, which runs as a separate npm process in
  // the project folder. Keep restore at hand until that check has passed.
  const restore = writeAllOrNothing(root, files);
  for (const path of files.keys()) log(`  ${path}`);

  if (hasSettingsCheck(root)) {
    log(`• Checking the settings (npm run ${CHECK_SCRIPT})`);
    try {
      // Throws when the script exits with a non-zero code. Output is piped so it can be indented
      // into the log or quoted in the error, and stdin is closed off so the script cannot wait for
      // input.
      const output = execFileSync('npm', ['run', '--silent', CHECK_SCRIPT], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        encoding: 'utf8',
      });
      for (const line of output.trimEnd().split('\n')) log(`  ${line}`);
    } catch (error) {
      // Comes before the throw, so the message below is true by the time it is shown.
      restore();
      const output = error as { stdout?: string; stderr?: string };
      throw new MakeAppError(
        `The settings check failed, so the files were put back as they were:\n${output.stdout ?? ''}${output.stderr ?? ''}`.trimEnd(),
      );
    }
  }

  listPlaceholders(root, table, identity, plan.values, log);

  log('');
  log('Done. Next:');
  log('  npx expo start --web      see the app in a browser (a phone-sized window)');
  log('  npm test                  pass the tests');
  log('  npx eas build --platform android   build it (or npx expo prebuild, then Gradle or Xcode)');
}
