import type { Settings } from '../../src/settings';

import { blocker, warning, type Finding } from './findings';
import { failureOf, fetchPage, type FetchOptions } from './http';
import type { ReleaseIdentity } from './project';

/**
 * Both stores ask for a privacy policy's address. One on the site is read to see it answers,
 * unless no options to read with are given (a placeholder site).
 */
export async function privacyPolicyFindings(
  identity: ReleaseIdentity,
  settings: Settings,
  options: FetchOptions | undefined,
): Promise<Finding[]> {
  const subject = 'app.identity.json privacyPolicyUrl';
  const address = identity.privacyPolicyUrl.trim();
  if (address === '') {
    return [
      blocker(
        subject,
        "is not set: both stores ask for the privacy policy's address; add the page's https: address",
      ),
    ];
  }
  if (!URL.canParse(address) || !/^https?:$/.test(new URL(address).protocol)) {
    return [
      blocker(subject, `"${address}" is no web address: give the policy page's https: address`),
    ];
  }
  const policy = new URL(address);
  const site = new URL(settings.get('app_url') ?? '');
  // Only the site itself is read: no other host is asked anything.
  if (options === undefined || policy.hostname !== site.hostname) return [];
  try {
    const answer = await fetchPage(policy, options);
    return answer.status === 200
      ? []
      : [blocker(subject, `${policy.href} answered ${answer.status}: publish the policy there`)];
  } catch (error) {
    return [blocker(subject, `${policy.href} could not be read: ${failureOf(error)}`)];
  }
}

/**
 * App Review's minimum functionality rule (4.2) refuses an app that is only its web site: the
 * native features it has on are what it offers beyond a browser.
 */
export function minimumFunctionalityFindings(
  settings: Settings,
  linkHosts: readonly string[],
): Finding[] {
  const features = [
    ['the app bar', 'module_status_app_bar'],
    ['the drawer', 'module_status_drawer_nav'],
    ['the bottom bar', 'module_status_bottom_nav'],
    ['downloads', 'allow_in_app_file_downloading'],
  ] as const;
  const on = features.filter(([, key]) => settings.get(key) === '1').map(([name]) => name);
  const always = [
    'notifications the site sends',
    'the share sheet',
    ...(linkHosts.length > 0 ? ['links that open the app'] : []),
  ];
  if (on.length > 0) return [];
  return [
    warning(
      'App Review 4.2',
      `the app shows the site with none of the app bar, drawer, bottom bar or downloads on (it has ${always.join(', ')}): Apple may refuse it as a web page alone; turn on the navigation the app needs, and use notifications`,
    ),
  ];
}
