/*
 * Checks, for each link host, the two well-known files that tie a site to the app, and turns what
 * is wrong into warnings. appLinkFindings picks the origin, reads each file once through
 * readSiteFile and hands the parsed JSON to that file's checks. A check does no I/O: it returns
 * undefined when content, otherwise a phrase that follows the file's address in the report and is
 * completed by the effect. A failed read gives such a phrase too, so one unreachable host does not
 * end the run for the others.
 */
import type { Settings } from '../../src/settings';

import { warning, type Finding } from './findings';
import { failureOf, fetchOnce, type Answer, type FetchOptions } from './http';
import type { ReleaseIdentity } from './project';

const HANDLE_ALL_URLS = 'delegate_permission/common.handle_all_urls';

/** Where a host's files are read: the site's own origin for its host, https for the others. */
function originOf(host: string, site: URL): string {
  return host === site.hostname ? site.origin : `https://${host}`;
}

/**
 * The two shapes share no tag: callers tell them apart with 'problem' in read, so the successful
 * one must not gain a field of that name.
 */
type Read = { answer: Answer; json: unknown } | { problem: string };

/** A site file as the systems read it: 200, no redirect, JSON. */
async function readSiteFile(url: URL, options: FetchOptions): Promise<Read> {
  let answer: Answer;
  try {
    answer = await fetchOnce(url, options);
  } catch (error) {
    return { problem: `could not be read (${failureOf(error)})` };
  }
  // fetchOnce hands a redirect back as an ordinary answer. It is tested before the general status
  // check so that a 301 is reported as a redirect, not just as a number.
  if (answer.status >= 300 && answer.status < 400) {
    return { problem: `redirects (${answer.status}), which the system does not follow` };
  }
  if (answer.status !== 200) return { problem: `answered ${answer.status}` };
  try {
    // An empty body ends in the catch as well. The text null parses, so the checks must cope with
    // any JSON value, not just objects.
    return { answer, json: JSON.parse(answer.body.toString('utf8')) };
  } catch {
    return { problem: 'is not JSON' };
  }
}

/**
 * Applied to both sides of the comparison, so ab:cd:0f in one place matches ABCD0F in the other.
 */
const normalFingerprint = (text: string) => text.replaceAll(':', '').toUpperCase();

/** Whether assetlinks.json lets the package open the site's links (and names the certificates). */
export function assetLinksProblem(json: unknown, identity: ReleaseIdentity): string | undefined {
  const statements = Array.isArray(json) ? (json as Record<string, unknown>[]) : [];
  // One statement has to meet all four conditions: the relation in one and the package in another
  // do not add up. The optional chaining lets a null entry fail the test instead of throwing.
  const mine = statements.filter((statement) => {
    const target = statement?.target as Record<string, unknown> | undefined;
    return (
      Array.isArray(statement?.relation) &&
      statement.relation.includes(HANDLE_ALL_URLS) &&
      target?.namespace === 'android_app' &&
      target?.package_name === identity.android.package
    );
  });
  if (mine.length === 0)
    return `names no link handling for the package ${identity.android.package}`;
  // Fingerprints are pooled over the matching statements, so two certificates may be listed in two
  // separate statements.
  const listed = new Set(
    mine.flatMap((statement) => {
      const prints = (statement.target as Record<string, unknown>).sha256_cert_fingerprints;
      return Array.isArray(prints) ? prints.map((p) => normalFingerprint(String(p))) : [];
    }),
  );
  // Every configured certificate must be listed; extra ones in the file do no harm. With none
  // configured nothing can be missing, and the package match alone decides.
  const missing = identity.android.sha256CertFingerprints.filter(
    (print) => !listed.has(normalFingerprint(print)),
  );
  return missing.length === 0 ? undefined : `does not list the certificate ${missing.join(', ')}`;
}

/** Whether one of the ids is the app's: its team's when given, any team's otherwise. */
function namesApp(ids: readonly string[], identity: ReleaseIdentity): string | undefined {
  // The result is the id that was looked for, ready for the caller's message, or undefined when it
  // was found. An empty teamId counts as none.
  const { bundleIdentifier, teamId } = identity.ios;
  const wanted = teamId ? `${teamId}.${bundleIdentifier}` : undefined;
  // Without a team, the part up to the first dot is dropped: ABCDE12345.com.shop.app is compared
  // as com.shop.app. An id with no dot is compared whole, since indexOf gives -1 and the slice
  // starts at 0.
  const found = wanted
    ? ids.includes(wanted)
    : ids.some((id) => id.slice(id.indexOf('.') + 1) === bundleIdentifier);
  return found ? undefined : (wanted ?? `*.${bundleIdentifier}`);
}

/** Whether apple-app-site-association lets the app open the site's links. */
export function appleAssociationProblem(
  json: unknown,
  identity: ReleaseIdentity,
): string | undefined {
  const details = (json as { applinks?: { details?: unknown } })?.applinks?.details;
  // Both spellings are gathered, the appIDs list and the single appID. Anything of another shape
  // adds no id, which then reads as the app not being named.
  const ids = (Array.isArray(details) ? (details as Record<string, unknown>[]) : []).flatMap(
    (detail) => [
      ...(Array.isArray(detail?.appIDs) ? detail.appIDs.map(String) : []),
      ...(typeof detail?.appID === 'string' ? [detail.appID] : []),
    ],
  );
  const missing = namesApp(ids, identity);
  return missing && `names no app ${missing} under applinks`;
}

/** Whether it vouches for the app under webcredentials too, which the app's entitlement names. */
export function webCredentialsProblem(
  json: unknown,
  identity: ReleaseIdentity,
): string | undefined {
  const apps = (json as { webcredentials?: { apps?: unknown } })?.webcredentials?.apps;
  const missing = namesApp(Array.isArray(apps) ? apps.map(String) : [], identity);
  return missing && `names no app ${missing} under webcredentials`;
}

/** The site's files that let the systems open its links in the app. */
export async function appLinkFindings(
  hosts: readonly string[],
  settings: Settings,
  identity: ReleaseIdentity,
  options: FetchOptions,
): Promise<Finding[]> {
  // new URL throws on an address it cannot parse; checkRelease calls this function only after
  // isPlaceholderSite has ruled that out.
  const site = new URL(settings.get('app_url') ?? '');
  const findings: Finding[] = [];
  for (const host of hosts) {
    const origin = originOf(host, site);
    // Order matters within checks: the first one's effect also describes a file that could not be
    // read.
    const files = [
      {
        path: '/.well-known/assetlinks.json',
        checks: [
          {
            check: assetLinksProblem,
            effect: 'Android opens its links in the browser, not the app',
          },
        ],
      },
      {
        path: '/.well-known/apple-app-site-association',
        checks: [
          { check: appleAssociationProblem, effect: 'iOS opens its links in Safari, not the app' },
          {
            check: webCredentialsProblem,
            effect: "iOS's sign-in sheet brings no https sign-in back to the app",
          },
        ],
      },
    ];
    for (const { path, checks } of files) {
      const url = new URL(path, origin);
      const read = await readSiteFile(url, options);
      // An unreadable file gives one finding, not one per check: a 404 for the Apple file is
      // reported once, with the Safari effect. A readable one runs both checks, and each may add
      // its own.
      const problems =
        'problem' in read
          ? [{ problem: read.problem, effect: checks[0].effect }]
          : checks.map(({ check, effect }) => ({ problem: check(read.json, identity), effect }));
      for (const { problem, effect } of problems) {
        if (problem === undefined) continue;
        findings.push(
          warning(
            url.href,
            `${problem}: ${effect}; publish it as the README's "Links that open the app" shows`,
          ),
        );
      }
    }
  }
  return findings;
}
