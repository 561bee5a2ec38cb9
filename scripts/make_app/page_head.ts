import { parse, type DefaultTreeAdapterMap } from 'parse5';
import { URL } from 'node:url';

import { siteText } from './site_text';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** An icon a page or a manifest names, before it is read. */
export interface IconReference {
  readonly url: URL;
  /** The largest square size it declares, in pixels; Infinity for "any" (a drawing). */
  readonly declaredSize: number;
  readonly maskable: boolean;
  /** Whether it serves as an ordinary icon too (purpose "any", or none given). */
  readonly plain: boolean;
  /** Where it was named, for the report. */
  readonly source: string;
}

/** What a page's head says about the site. */
export interface PageHead {
  readonly title?: string;
  readonly themeColor?: string;
  readonly manifestUrl?: URL;
  readonly icons: readonly IconReference[];
}

const ICON_RELS = new Set(['icon', 'apple-touch-icon', 'apple-touch-icon-precomposed']);

/** The largest square size in a "sizes" text such as "32x32 192x192"; "any" is unbounded. */
export function largestSquare(sizes: string | undefined): number {
  let largest = 0;
  for (const size of (sizes ?? '').toLowerCase().split(/\s+/)) {
    if (size === 'any') return Infinity;
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match && match[1] === match[2]) largest = Math.max(largest, Number(match[1]));
  }
  return largest;
}

function* elements(node: Node): Generator<Element> {
  if ('tagName' in node) yield node;
  if ('childNodes' in node) for (const child of node.childNodes) yield* elements(child);
  if ('content' in node) yield* elements(node.content);
}

const attribute = (element: Element, name: string) =>
  element.attrs.find((attr) => attr.name === name)?.value;

function textOf(element: Element): string {
  return element.childNodes.map((child) => ('value' in child ? child.value : '')).join('');
}

/** Reads a page's title, theme colour, manifest link and icon links, with addresses resolved. */
export function readPageHead(html: string, pageUrl: URL): PageHead {
  const all = [...elements(parse(html))];
  const resolveAgainst = (href: string | undefined, base: URL) => {
    if (href === undefined || href.trim() === '') return undefined;
    try {
      return new URL(href.trim(), base);
    } catch {
      return undefined;
    }
  };
  const baseElement = all.find((element) => element.tagName === 'base');
  const base = resolveAgainst(baseElement && attribute(baseElement, 'href'), pageUrl) ?? pageUrl;
  const resolve = (href: string | undefined) => resolveAgainst(href, base);

  const titleElement = all.find((element) => element.tagName === 'title');
  const title = titleElement && siteText(textOf(titleElement));

  // A theme colour for dark mode only is not the app's colour.
  const themeColor = all
    .filter((element) => element.tagName === 'meta' && attribute(element, 'name') === 'theme-color')
    .find((element) => !/dark/i.test(attribute(element, 'media') ?? ''));

  const links = all.filter((element) => element.tagName === 'link');
  const rels = (element: Element) => (attribute(element, 'rel') ?? '').toLowerCase().split(/\s+/);
  const manifestLink = links.find((element) => rels(element).includes('manifest'));
  const icons: IconReference[] = [];
  for (const link of links) {
    const rel = rels(link).find((token) => ICON_RELS.has(token));
    const url = rel && resolve(attribute(link, 'href'));
    if (!url) continue;
    // Touch icons are drawn square and opaque, for a home screen: much like an app icon.
    icons.push({
      url,
      declaredSize: largestSquare(attribute(link, 'sizes')) || (rel === 'icon' ? 0 : 180),
      maskable: false,
      plain: true,
      source: `<link rel="${rel}">`,
    });
  }

  return {
    title: title || undefined,
    themeColor: (themeColor && siteText(attribute(themeColor, 'content') ?? '')) || undefined,
    manifestUrl: manifestLink && resolve(attribute(manifestLink, 'href')),
    icons,
  };
}
