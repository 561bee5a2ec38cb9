/*
 * Turns a page's HTML into lists of the addresses it refers to, its inline scripts and its meta
 * policies. readPage parses the text into a tree, settles the base address first because every
 * other address depends on it, then walks the elements in document order and sorts what it finds.
 * Addresses that are blank or cannot be parsed are left out, and nothing is fetched.
 */
import { parse, type DefaultTreeAdapterMap } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** What a page refers to, read from its HTML, with addresses resolved against the page. */
export interface PageRefs {
  /** Where links and forms lead. */
  readonly links: readonly URL[];
  /** What the page loads as it shows: scripts, styles, pictures, frames, media. */
  readonly resources: readonly { readonly tag: string; readonly url: URL }[];
  /**
   * The entries of resources whose tag is script, in the same order and with repeats kept.
   */
  readonly scripts: readonly URL[];
  readonly inlineScripts: readonly string[];
  /** Policies given in meta elements. */
  readonly metaPolicies: readonly string[];
}

/**
 * Keyed by tag name. A tag not listed here yields no attribute name, and readPage's && then skips
 * the lookup.
 */
const LINK_ATTRIBUTES: Record<string, string> = { a: 'href', area: 'href', form: 'action' };
const RESOURCE_ATTRIBUTES: Record<string, string> = {
  script: 'src',
  img: 'src',
  iframe: 'src',
  video: 'src',
  audio: 'src',
  source: 'src',
  embed: 'src',
};

/**
 * Depth first, each element before its children. parse5 keeps the children of a template element
 * under content, so they are visited too.
 */
function* elements(node: Node): Generator<Element> {
  if ('tagName' in node) yield node;
  const children =
    'content' in node ? node.content.childNodes : 'childNodes' in node ? node.childNodes : [];
  for (const child of children) yield* elements(child);
}

const attribute = (element: Element, name: string) =>
  element.attrs.find((attr) => attr.name === name)?.value;

/**
 * Schemes are not filtered: mailto: and tel: addresses come back as URLs, and #top becomes the
 * base address with that fragment.
 */
function resolved(text: string | undefined, base: URL): URL | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  try {
    return new URL(text.trim(), base);
  } catch {
    return undefined;
  }
}

export function readPage(html: string, pageUrl: URL): PageRefs {
  const links: URL[] = [];
  const resources: { tag: string; url: URL }[] = [];
  const inlineScripts: string[] = [];
  const metaPolicies: string[] = [];
  const document = parse(html);
  const baseHref = [...elements(document)].find((e) => e.tagName === 'base');
  const base = resolved(baseHref && attribute(baseHref, 'href'), pageUrl) ?? pageUrl;
  for (const element of elements(document)) {
    const { tagName } = element;
    const linkAttribute = LINK_ATTRIBUTES[tagName];
    const link = linkAttribute && resolved(attribute(element, linkAttribute), base);
    if (link) links.push(link);
    const resourceAttribute = RESOURCE_ATTRIBUTES[tagName];
    const resource = resourceAttribute && resolved(attribute(element, resourceAttribute), base);
    if (resource) resources.push({ tag: tagName, url: resource });
    // rel holds a list of words, so "alternate stylesheet" matches as well.
    if (tagName === 'link' && /\bstylesheet\b/i.test(attribute(element, 'rel') ?? '')) {
      const style = resolved(attribute(element, 'href'), base);
      if (style) resources.push({ tag: 'link', url: style });
    }
    // An empty src is still a src: such a script is neither inline nor, as resolved drops blanks,
    // a resource.
    if (tagName === 'script' && attribute(element, 'src') === undefined) {
      inlineScripts.push(
        element.childNodes.map((child) => ('value' in child ? child.value : '')).join(''),
      );
    }
    if (
      tagName === 'meta' &&
      attribute(element, 'http-equiv')?.toLowerCase() === 'content-security-policy'
    ) {
      metaPolicies.push(attribute(element, 'content') ?? '');
    }
  }
  const scripts = resources.filter((r) => r.tag === 'script').map((r) => r.url);
  return { links, resources, scripts, inlineScripts, metaPolicies };
}

/** A script that registers a service worker. */
export const REGISTERS_SERVICE_WORKER = /serviceWorker\s*\.\s*register\s*\(/;
