import { hasUnconvertedHost } from '../../platform/address';
import { reportError } from '../../platform/error_report';
import type { UrlLauncher } from '../../platform/linking';
import type {
  CreateWindowAction,
  NavigationAction,
  NavigationActionPolicy,
} from '../../platform/webview';
import { matchesList } from './list_match';

/** The schemes a web view shows itself; every other address belongs to another app. */
const IN_APP_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
]);

/** What a request without an address reads as. */
export const NO_URL_TEXT = 'null';

/** What the decisions read from the settings and the screen's state. */
export interface LinkPolicy {
  /** "1": only list matches stay in the app; "2": list matches leave it; anything else: all stay. */
  readonly linkMode: string | undefined;
  readonly allowedExternalUrls: readonly string[];
}

export class UnparsableUrlError extends Error {
  constructor(readonly url: string) {
    super(`Not an address: ${url}`);
  }
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
/** A host name, or an IP literal in brackets, with an optional numeric port. */
const HOST_AND_PORT = /^(\[[0-9A-Fa-f:.]+\]|[^\s[\]/?#:]*)(:\d*)?$/;

/**
 * The address written out in full, scheme and host in lower case; "null" when there is none.
 * Written by hand so that the rest keeps the page's own spelling: a WHATWG parser would also
 * re-encode the path and query and add a trailing slash, which changes what list entries match.
 * Throws {@link UnparsableUrlError} for a text with a scheme whose host or port is malformed.
 */
export function toUrlText(url: string | null): string {
  if (url === null) return NO_URL_TEXT;
  const scheme = SCHEME.exec(url);
  if (scheme === null) return url;
  const rest = url.slice(scheme[0].length);
  const lowerScheme = scheme[1].toLowerCase();
  if (!rest.startsWith('//')) return `${lowerScheme}:${rest}`;
  const authorityEnd = rest.slice(2).search(/[/?#]/);
  const authority = authorityEnd === -1 ? rest.slice(2) : rest.slice(2, authorityEnd + 2);
  const tail = rest.slice(2 + authority.length);
  const at = authority.lastIndexOf('@');
  const userInfo = authority.slice(0, at + 1);
  const hostAndPort = authority.slice(at + 1);
  if (!HOST_AND_PORT.test(hostAndPort)) throw new UnparsableUrlError(url);
  return `${lowerScheme}://${userInfo}${hostAndPort.toLowerCase()}${tail}`;
}

/** The scheme of a URL text in lower case; undefined when it has none. */
function schemeOf(urlText: string): string | undefined {
  return SCHEME.exec(urlText)?.[1].toLowerCase();
}

function isInAppScheme(urlText: string): boolean {
  const scheme = schemeOf(urlText);
  return scheme !== undefined && IN_APP_SCHEMES.has(scheme);
}

/**
 * Whether the link mode keeps an address of an in-app scheme in the app. A host outside ASCII
 * never stays: the engine would load its ASCII form, which the app cannot work out, so no list
 * entry could be asked about it (the engine reports every host in ASCII; such a text comes from
 * outside the pages). The system's browser converts it itself.
 */
function linkModeKeeps(urlText: string, policy: LinkPolicy): boolean {
  if (hasUnconvertedHost(urlText)) return false;
  const matched = matchesList(urlText, policy.allowedExternalUrls);
  if (policy.linkMode === '1') return matched;
  if (policy.linkMode === '2') return !matched;
  return true;
}

/** Whether a URL text is shown inside the app (true) or belongs to another app (false). */
export function shouldLoadURLinPopup(urlText: string, policy: LinkPolicy): boolean {
  if (urlText === NO_URL_TEXT) return true;
  return isInAppScheme(urlText) && linkModeKeeps(urlText, policy);
}

/** An external open whose failure the user never sees: when no app takes it, the link does nothing. */
async function openIgnoringFailure(launcher: () => UrlLauncher, urlText: string): Promise<void> {
  try {
    await launcher().openExternal(urlText);
  } catch (error) {
    reportError('link policy: handing a link to another app', error);
  }
}

/** Hands the address out only when some app can open it; failures here end the decision. */
async function openWhenSomeAppCan(launcher: () => UrlLauncher, urlText: string): Promise<void> {
  if (await launcher().canOpen(urlText)) await launcher().openExternal(urlText);
}

/**
 * A frame inside the page (a video, a payment form, an ad) is part of the page: it loads where
 * the page put it, and what no web view shows is refused. Handing its address to another app
 * would leave the app while the page loads, without anyone having tapped a thing.
 */
function decideSubFrame(urlText: string): NavigationActionPolicy {
  return isInAppScheme(urlText) ? 'allow' : 'cancel';
}

/**
 * The main web view's navigation decision. Navigations that stay are answered at once, so the
 * web view goes on without waiting; those handed to another app are answered when the launcher
 * is done. Only the main frame is ever handed out. A text that is no address ends the decision
 * with that failure.
 */
export function decideMainNavigation(
  action: NavigationAction,
  policy: LinkPolicy,
  launcher: () => UrlLauncher,
): NavigationActionPolicy | Promise<NavigationActionPolicy> {
  return decideOnUrlText(action.url, (urlText) => {
    if (!action.isForMainFrame) return decideSubFrame(urlText);
    if (!isInAppScheme(urlText)) {
      return openIgnoringFailure(launcher, urlText).then(() => 'cancel');
    }
    if (linkModeKeeps(urlText, policy)) return 'allow';
    return openWhenSomeAppCan(launcher, urlText).then(() => 'cancel');
  });
}

/**
 * Whether the main web view keeps a page of this address: what its navigation decision allows,
 * asked without deciding anything. A text that is no address is not kept.
 */
export function keepsInMainView(url: string, policy: LinkPolicy): boolean {
  try {
    const urlText = toUrlText(url);
    return isInAppScheme(urlText) && linkModeKeeps(urlText, policy);
  } catch {
    return false;
  }
}

/** Whether a popup web view keeps a page of this address: what its navigation decision allows. */
export function keepsInPopup(url: string, policy: LinkPolicy): boolean {
  try {
    return shouldLoadURLinPopup(toUrlText(url), policy);
  } catch {
    return false;
  }
}

/** A popup web view's navigation decision: the same list, but never a can-open query. */
export function decidePopupNavigation(
  action: NavigationAction,
  policy: LinkPolicy,
  launcher: () => UrlLauncher,
): NavigationActionPolicy | Promise<NavigationActionPolicy> {
  return decideOnUrlText(action.url, (urlText) => {
    if (!action.isForMainFrame) return decideSubFrame(urlText);
    if (shouldLoadURLinPopup(urlText, policy)) return 'allow';
    return openIgnoringFailure(launcher, urlText).then(() => 'cancel');
  });
}

/** Decides on the URL text of a navigation; a text that is no address rejects the decision. */
function decideOnUrlText(
  url: string | null,
  decide: (urlText: string) => NavigationActionPolicy | Promise<NavigationActionPolicy>,
): NavigationActionPolicy | Promise<NavigationActionPolicy> {
  let urlText: string;
  try {
    urlText = toUrlText(url);
  } catch (error) {
    return Promise.reject(error);
  }
  return decide(urlText);
}

export interface CreateWindowContext {
  readonly popupsAllowed: boolean;
  readonly policy: LinkPolicy;
  readonly launcher: () => UrlLauncher;
  /** Shows the window in a popup dialog; does not wait for the dialog to close. */
  readonly showPopup: (windowId: number) => void;
  /** Loads an address in the main web view. */
  readonly loadInMainView: (url: string) => void;
}

/**
 * A page asks for a new window: true when the app shows it in a popup dialog. Without popups
 * the window's address is what a tap on a plain link to it would give: the main navigation
 * decision, and the main web view loads it when the decision allows.
 */
export async function decideCreateWindow(
  action: CreateWindowAction,
  context: CreateWindowContext,
): Promise<boolean> {
  if (!context.popupsAllowed) {
    // A window opened on no address, or on a blank page for its opener to write into, has
    // nothing to follow: loaded in the main view it would only blank the page.
    const { url } = action;
    if (url === null || url === 'about:blank') return false;
    const decision = await decideMainNavigation(
      { url, isForMainFrame: true },
      context.policy,
      context.launcher,
    );
    if (decision === 'allow') context.loadInMainView(url);
    return false;
  }
  const urlText = toUrlText(action.url);
  if (shouldLoadURLinPopup(urlText, context.policy)) {
    context.showPopup(action.windowId);
    return true;
  }
  await openIgnoringFailure(context.launcher, urlText);
  return false;
}
