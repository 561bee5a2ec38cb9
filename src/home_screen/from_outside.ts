import { parseAddress } from '../../platform/address';
import { startDetached } from '../../platform/error_report';
import type { UrlLauncher } from '../../platform/linking';
import type { OutsideAddresses } from '../../platform/outside_addresses';
import { admitWebAddress, type WebViewController } from '../../platform/webview';
import { decideMainNavigation, type LinkPolicy } from './link_policy';

/** How long the address that started the app waits after start, so that the web view can come up. */
export const LAUNCH_ADDRESS_DELAY_MS = 1000;

/**
 * The site's address that a link stands for: `<scheme>://path` (the app's own scheme) is the
 * site's `path`, taken as written (a URL parser would read its first segment as a host); any
 * other link is an address itself.
 */
export function siteAddressOf(link: string, scheme: string | undefined, siteUrl: string): string {
  const prefix = scheme === undefined ? undefined : `${scheme.toLowerCase()}:`;
  if (prefix === undefined || !link.toLowerCase().startsWith(prefix)) return link;
  const origin = parseAddress(siteUrl)?.origin ?? siteUrl;
  return `${origin}/${link.slice(prefix.length).replace(/^\/+/, '')}`;
}

/**
 * An address from outside the pages (a link that opened the app, a tapped notification): the
 * load gate refuses what is no http(s) address before anything else sees it, so it is neither
 * loaded nor handed out; the rest the main web view loads when the link policy keeps it in the
 * app, and hands out as a tap on the same link in a page would be otherwise. A host outside
 * ASCII is never kept, so such an address goes to the system, whose browser converts it itself.
 */
export async function openFromOutside(
  controller: WebViewController,
  address: string,
  policy: LinkPolicy,
  launcher: () => UrlLauncher,
): Promise<void> {
  const url = admitWebAddress(address);
  if ((await decideMainNavigation({ url, isForMainFrame: true }, policy, launcher)) === 'allow') {
    await controller.loadUrl({ url });
  }
}

const wait = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

/**
 * The one place where addresses from outside come in, of every kind: the one that started the
 * app (a moment after start) and those that come while it runs, each as the site's address it
 * stands for. Answers the stop.
 */
export function takeAddressesFromOutside(
  source: OutsideAddresses,
  siteUrl: string,
  open: (address: string) => void,
): () => void {
  const take = (address: string) => open(siteAddressOf(address, source.scheme, siteUrl));
  startDetached(
    Promise.all([source.getInitialAddress(), wait(LAUNCH_ADDRESS_DELAY_MS)]).then(([address]) => {
      if (address !== null) take(address);
    }),
    'home screen: launching address',
  );
  return source.subscribe(take);
}
