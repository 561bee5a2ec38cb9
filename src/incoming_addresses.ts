import { parseAddress } from '../platform/address';
import { service } from '../platform/registry';

/**
 * Addresses that reach the running app from outside its pages: links that open the app and taps
 * on notifications. The home screen opens them; while it is not there yet (the splash shows)
 * the latest one waits for it.
 */
export class IncomingAddresses {
  private waiting: string | undefined;
  private receiver: ((address: string) => void) | undefined;

  deliver(address: string): void {
    if (this.receiver === undefined) this.waiting = address;
    else this.receiver(address);
  }

  /**
   * The home screen takes the addresses from now on, the one that waited for it first. Answers
   * the end of its turn, after which addresses wait again.
   */
  receiveWith(receiver: (address: string) => void): () => void {
    this.receiver = receiver;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting !== undefined) receiver(waiting);
    return () => {
      if (this.receiver === receiver) this.receiver = undefined;
    };
  }
}

/** The app's one road for addresses from outside. */
export const incomingAddresses = new IncomingAddresses();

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

/** At start: every link that opens the running app and every notification tap comes here. */
export function listenForIncomingAddresses(siteUrl: string): void {
  const links = service('appLinks');
  links.onLink((link) => incomingAddresses.deliver(siteAddressOf(link, links.scheme, siteUrl)));
  service('localNotifications').onNotificationTap((address) => incomingAddresses.deliver(address));
}
