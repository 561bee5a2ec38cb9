import { URL } from 'node:url';

import { MakeAppError } from './errors';
import { largestSquare, type IconReference } from './page_head';
import { siteText } from './site_text';

/** The members of a web app manifest that the app is made from. */
export interface Manifest {
  readonly name?: string;
  readonly shortName?: string;
  readonly themeColor?: string;
  readonly backgroundColor?: string;
  /** The start address, when it lies on the site's own origin (as browsers require). */
  readonly startUrl?: URL;
  readonly icons: readonly IconReference[];
  /** What was set aside, for the report. */
  readonly notes: readonly string[];
}

/** A member's text with its blanks collapsed; undefined when it is none or empty. */
const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.replace(/\s+/g, ' ').trim() : undefined;

/** A member the app shows or the report prints (a name, a colour), cleaned. */
const shownText = (value: unknown) => {
  const clean = typeof value === 'string' ? siteText(value) : '';
  return clean === '' ? undefined : clean;
};

/** Reads a manifest's text; anything but a JSON object is an error. */
export function readManifest(body: string, manifestUrl: URL, siteUrl: URL): Manifest {
  let json: unknown;
  try {
    json = JSON.parse(body.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new MakeAppError(
      `The manifest at ${manifestUrl.href} is not JSON (${siteText((error as Error).message)})`,
    );
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new MakeAppError(`The manifest at ${manifestUrl.href} is not a JSON object`);
  }
  const members = json as Record<string, unknown>;
  const notes: string[] = [];

  let startUrl: URL | undefined;
  const start = text(members.start_url);
  if (start !== undefined) {
    try {
      startUrl = new URL(start, manifestUrl);
    } catch {
      notes.push(`start_url "${siteText(start)}" is no address: ignored`);
    }
    if (startUrl && startUrl.origin !== siteUrl.origin) {
      notes.push(`start_url ${startUrl.href} lies on another origin: ignored`);
      startUrl = undefined;
    }
  }

  const icons: IconReference[] = [];
  for (const entry of Array.isArray(members.icons) ? members.icons : []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const icon = entry as Record<string, unknown>;
    const src = text(icon.src);
    if (src === undefined) continue;
    let url: URL;
    try {
      url = new URL(src, manifestUrl);
    } catch {
      notes.push(`icon "${siteText(src)}" is no address: ignored`);
      continue;
    }
    const purposes = (text(icon.purpose) ?? 'any').toLowerCase().split(' ');
    icons.push({
      url,
      declaredSize: largestSquare(text(icon.sizes)),
      maskable: purposes.includes('maskable'),
      plain: purposes.includes('any'),
      source: 'the manifest',
    });
  }

  return {
    name: shownText(members.name),
    shortName: shownText(members.short_name),
    themeColor: shownText(members.theme_color),
    backgroundColor: shownText(members.background_color),
    startUrl,
    icons,
    notes,
  };
}
