/*
 * Fetches the site's pages and turns what would fail inside the app into findings. siteFindings
 * drives the work: pagesToRead picks the addresses, each page is fetched in turn, and the
 * references readPage finds in it feed the sign-in, mixed content and policy checks, which make no
 * requests themselves. A page that fails to load or answers anything but 200 becomes a blocker,
 * and the loop moves on to the next. The service worker search may fetch scripts as well, so it
 * ends with the first page that registers one and is reported once, after the loop.
 */
import {
  SHIPPED_SIGN_IN_PAGES,
  isSignInPage,
  signInRoute,
  type SignInScope,
} from '../../src/sign_in';
import { splitList, type Settings } from '../../src/settings';

import { blocksBlobReads, blocksInjectedStyle, parsePolicy } from './content_policy';
import { blocker, warning, type Finding } from './findings';
import { failureOf, fetchPage, type Answer, type FetchOptions } from './http';
import { readPage, REGISTERS_SERVICE_WORKER, type PageRefs } from './page';
import type { ReleaseIdentity } from './project';

/** Pages read besides the site's own address: the menus' targets on the same site. */
const MAX_PAGES = 6;
/** The site's own scripts read for a service worker registration. */
const MAX_SCRIPTS = 10;

/** The pages to read: the site's address and the menus' targets on its origin. */
export function pagesToRead(settings: Settings): URL[] {
  // An unset app_url becomes an empty string, on which new URL throws, so app_url must hold an
  // absolute address before this is called.
  const site = new URL(settings.get('app_url') ?? '');
  const menus = [
    ...(settings.get('module_status_drawer_nav') === '1'
      ? ['drawer_nav_item_actions' as const]
      : []),
    ...(settings.get('module_status_bottom_nav') === '1'
      ? ['bottom_nav_item_actions' as const]
      : []),
  ].flatMap((key) => splitList(settings.get(key) ?? ''));
  // The site's address goes first so that the cut below cannot drop it. A menu target without a
  // scheme, such as /about, does not parse on its own and is left out, as is one on another
  // origin.
  const addresses = [
    site.href,
    ...menus.filter((a) => URL.canParse(a) && new URL(a).origin === site.origin),
  ];
  return [...new Set(addresses.map((a) => new URL(a).href))]
    .slice(0, MAX_PAGES)
    .map((a) => new URL(a));
}

const headerText = (answer: Answer, name: string): string[] => {
  // An absent header gives an empty list, so callers can spread the result without a check.
  const value = answer.headers[name];
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
};

/**
 * The sign-in pages the app knows, and what lets a sign-in come back to it on some phone (a site
 * link or the app's scheme), as the app itself decides it.
 */
interface SignInCheck {
  readonly pages: readonly string[];
  readonly scope: SignInScope;
}

function signInFindings(page: URL, refs: PageRefs, check: SignInCheck): Finding[] {
  const stranded = [...refs.links, ...refs.scripts].filter(
    (url) =>
      isSignInPage(url.href, check.pages) &&
      signInRoute(url.href, () => check.scope, check.pages) === undefined,
  );
  // One warning for each host, however many of its sign-in links the page holds.
  const hosts = [...new Set(stranded.map((url) => url.host))];
  return hosts.map((host) =>
    warning(
      page.href,
      `links to a sign-in page on ${host}, which refuses the app's web view, and its return address (redirect_uri) is neither a host whose links open the app nor the app's scheme, so the app cannot carry it in the system's sign-in sheet: register such a return address (README, "Signing in with Google, Apple, Microsoft or Facebook")`,
    ),
  );
}

function mixedContentFindings(page: URL, refs: PageRefs): Finding[] {
  // The caller passes answer.url here, so the scheme of the answer's address decides, not that of
  // the address asked for.
  if (page.protocol !== 'https:') return [];
  const plain = refs.resources.filter((r) => r.url.protocol === 'http:');
  return plain.length === 0
    ? []
    : [
        warning(
          page.href,
          `loads ${plain.length} resource(s) over plain http: (first ${plain[0].url.href}, a <${plain[0].tag}>): the web view blocks or flags them on an https: page; serve them over https:`,
        ),
      ];
}

function policyFindings(page: URL, answer: Answer, refs: PageRefs, settings: Settings): Finding[] {
  // Header and meta policies are pooled because a browser enforces all of them together: one that
  // refuses is enough, whatever the others allow.
  const policies = [...headerText(answer, 'content-security-policy'), ...refs.metaPolicies].map(
    parsePolicy,
  );
  const findings: Finding[] = [];
  // Custom CSS counts only with its module on and some text other than white space in it.
  const stylesInjected =
    settings.get('enable_text_selection') === '0' ||
    (settings.get('module_status_custom_css_js') === '1' &&
      (settings.get('custom_css') ?? '').trim() !== '');
  if (stylesInjected && policies.some(blocksInjectedStyle)) {
    findings.push(
      blocker(
        page.href,
        "its Content-Security-Policy refuses inline styles, so the app's injected CSS (custom_css, the text-selection ban) does nothing: allow 'unsafe-inline' in style-src, or turn those settings off",
      ),
    );
  }
  if (settings.get('allow_in_app_file_downloading') === '1' && policies.some(blocksBlobReads)) {
    findings.push(
      blocker(
        page.href,
        'its Content-Security-Policy does not allow blob: in connect-src, so downloads of blob: addresses fail in the app: add blob: to connect-src (or default-src)',
      ),
    );
  }
  return findings;
}

/** Whether the page, or one of the site's own scripts it loads, registers a service worker. */
async function registersServiceWorker(
  page: URL,
  refs: PageRefs,
  options: FetchOptions,
): Promise<boolean> {
  // Inline scripts are already in hand, so a match here saves every script request.
  if (refs.inlineScripts.some((text) => REGISTERS_SERVICE_WORKER.test(text))) return true;
  for (const script of refs.scripts.filter((s) => s.origin === page.origin).slice(0, MAX_SCRIPTS)) {
    // A script that cannot be fetched counts as registering nothing and adds no finding, so false
    // means only that no registration was seen in what was read.
    const answer = await fetchPage(script, options).catch(() => undefined);
    if (answer?.status === 200 && REGISTERS_SERVICE_WORKER.test(answer.body.toString('utf8'))) {
      return true;
    }
  }
  return false;
}

/** The site's pages as the app shows them: what keeps them from working inside the app. */
export async function siteFindings(
  settings: Settings,
  identity: ReleaseIdentity,
  linkHosts: readonly string[],
  options: FetchOptions,
): Promise<Finding[]> {
  // Built once, since it is the same for every page: the shipped sign-in pages plus the identity's
  // own, with both ways back, site link and app scheme, open to signInRoute.
  const signIns: SignInCheck = {
    pages: [...SHIPPED_SIGN_IN_PAGES, ...identity.signInPages],
    scope: {
      linkHosts,
      scheme: identity.slug,
      catches: new Set(['site-link', 'app-scheme']),
      keeps: () => true,
    },
  };
  const findings: Finding[] = [];
  const site = new URL(settings.get('app_url') ?? '');
  if (site.protocol === 'http:') {
    findings.push(
      warning(
        'app_url',
        `${site.href} is plain http: pages, sign-ins and forms go unencrypted; serve the site over https: and change app_url`,
      ),
    );
  }
  let serviceWorkerPage: URL | undefined;
  for (const page of pagesToRead(settings)) {
    let answer: Answer;
    try {
      // Only the fetch sits in the try, so an error thrown by the checks below is not reported as
      // an unreachable page.
      answer = await fetchPage(page, options);
    } catch (error) {
      findings.push(
        blocker(
          page.href,
          `could not be read: ${failureOf(error)}; check the address and that the site is up`,
        ),
      );
      continue;
    }
    if (answer.status !== 200) {
      findings.push(
        blocker(
          page.href,
          `answered ${answer.status}: the app would show that; fix the page or the address`,
        ),
      );
      continue;
    }
    const refs = readPage(answer.body.toString('utf8'), answer.url);
    findings.push(
      ...signInFindings(page, refs, signIns),
      ...mixedContentFindings(answer.url, refs),
      ...policyFindings(page, answer, refs, settings),
    );
    // The undefined test comes first, so no more scripts are fetched once a page has been found.
    if (
      serviceWorkerPage === undefined &&
      (await registersServiceWorker(answer.url, refs, options))
    ) {
      serviceWorkerPage = page;
    }
  }
  if (serviceWorkerPage !== undefined) {
    findings.push(
      warning(
        serviceWorkerPage.href,
        'registers a service worker: iOS web views run none (outside app-bound domains), so what it does (offline pages, caching, web push) is missing on iPhones; make sure the site works without it',
      ),
    );
  }
  return findings;
}
