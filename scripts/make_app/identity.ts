import { MakeAppError } from './errors';

/** The app's name and the identifiers the stores know it by (app.identity.json). */
export interface AppIdentity {
  readonly name: string;
  readonly slug: string;
  readonly android: { readonly package: string };
  readonly ios: { readonly bundleIdentifier: string };
}

// Java's keywords and literals cannot name a package segment.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends final finally float for goto if implements import instanceof int ' +
    'interface long native new package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient try void volatile while true false ' +
    'null _'
  ).split(' '),
);

/** The host's labels, last first: www.example.org gives org, example, www. */
function reversedLabels(host: string): string[] {
  return host
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .split(/[.:]/)
    .filter((label) => label !== '')
    .reverse();
}

/** An identifier needs two segments at least; a one-label host ("localhost") gets "app." before it. */
const atLeastTwo = (segments: string[]) => (segments.length < 2 ? ['app', ...segments] : segments);

/**
 * Android's application id from a host: each segment starts with a letter and holds letters,
 * digits and underscores, and is no Java keyword ("1password" → "app1password", "my-site" →
 * "my_site", "new" → "new_").
 */
export function androidPackageFor(host: string): string {
  const segments = reversedLabels(host).map((label) => {
    const segment = label.replace(/[^a-z0-9_]/g, '_');
    const started = /^[a-z]/.test(segment) ? segment : `app${segment}`;
    return JAVA_RESERVED.has(started) ? `${started}_` : started;
  });
  return atLeastTwo(segments).join('.');
}

/** The iOS bundle identifier from a host: letters, digits and hyphens between dots. */
export function iosBundleIdFor(host: string): string {
  return atLeastTwo(reversedLabels(host).map((label) => label.replace(/[^a-z0-9-]/g, '-'))).join(
    '.',
  );
}

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const IOS_BUNDLE_ID = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/;

/** An identifier given on the command line, checked as the stores check it. */
export function checkedAndroidPackage(id: string): string {
  const reserved = id.split('.').find((segment) => JAVA_RESERVED.has(segment));
  if (!ANDROID_PACKAGE.test(id) || reserved !== undefined) {
    throw new MakeAppError(
      `"${id}" is no Android package: two or more dot-separated segments, each a letter ` +
        `followed by letters, digits or underscores, and no Java keyword${reserved ? ` ("${reserved}")` : ''}`,
    );
  }
  return id;
}

export function checkedIosBundleId(id: string): string {
  if (!IOS_BUNDLE_ID.test(id)) {
    throw new MakeAppError(
      `"${id}" is no iOS bundle identifier: two or more dot-separated parts of letters, digits and hyphens`,
    );
  }
  return id;
}

/** The project's short name for Expo: lower case, words joined by hyphens. */
export function slugFor(name: string, host: string): string {
  const slug = (text: string) =>
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '');
  return slug(name) || slug(host) || 'app';
}
