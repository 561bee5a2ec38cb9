/**
 * The site hosts whose links open this app (Android App Links, iOS universal links), worked out
 * from the settings table: the build declares them, and the sign-in sheet returns through them.
 */
import { parseAddress } from '../../platform/address';
import { splitList, type Settings } from './table';

const WEB_ADDRESS = /^https?:\/\//i;
/** A list entry that starts with a host name, such as "shop.example.org" or "example.org/blog". */
const HOST_FIRST =
  /^([a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)+)(?=$|[/:?#])/i;
/** Hosts no site can prove it owns: the system's check of the site's files cannot reach them. */
const NO_SITE = /^(localhost|\d+(\.\d+){3}|\[.*\])$/i;

function hostOf(entry: string): string | undefined {
  const host = (
    WEB_ADDRESS.test(entry) ? parseAddress(entry)?.hostname : HOST_FIRST.exec(entry)?.[1]
  )?.toLowerCase();
  return host === undefined || host === '' || NO_SITE.test(host) ? undefined : host;
}

/**
 * The host of `app_url`, and in link mode "1" (where the allowed list names what stays in the
 * app) the hosts of the list's entries that are sites. In mode "2" the list names what leaves
 * the app, so claiming those hosts would send their links back and forth.
 */
export function appLinkHosts(settings: Settings): string[] {
  const entries = [settings.get('app_url') ?? ''];
  if (settings.get('open_external_url_only') === '1') {
    entries.push(...splitList(settings.get('allowed_external_urls') ?? ''));
  }
  const hosts = entries.map(hostOf).filter((host): host is string => host !== undefined);
  return [...new Set(hosts)];
}
