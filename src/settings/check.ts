/**
 * The settings check run before every build: what in the table would reach a phone as a silent
 * surprise (an unreadable colour drawn black, an icon drawn as nothing, a menu dropped for
 * unequal lists). The app's readers keep their fallbacks; this only tells the maker.
 */
import { hasUnconvertedHost } from '../../platform/address';
import { getIconData, NO_CODE_POINT } from '../functions/icons';
import { SETTING_FORMS, LISTS_MATCHED_BY_POSITION, type SettingForm } from './keys';
import { parseDecimal, parseWholeNumber, splitList } from './table';

export interface SettingProblem {
  readonly key: string;
  /** The key's text in the table; undefined for a key that is missing. */
  readonly value: string | undefined;
  readonly problem: string;
}

/** What the check needs to know beyond the table. */
export interface SettingsCheckContext {
  /** The code points the icon font draws. */
  readonly iconCodePoints: ReadonlySet<number>;
  /**
   * An address as the web view reads it, its host in ASCII (src/build/ascii_host.ts); undefined
   * for a text that is no address. The build's: the app carries no IDN tables.
   */
  readonly readAddress: (text: string) => URL | undefined;
}

const COLOUR = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i;
/** Any whole number, so that one out of its setting's range can be named. */
const ANY_WHOLE_NUMBER = { min: -Number.MAX_VALUE, max: Number.MAX_VALUE };

function isKnownKey(key: string): key is keyof typeof SETTING_FORMS {
  return Object.hasOwn(SETTING_FORMS, key);
}

function isWebAddress(text: string, context: SettingsCheckContext): boolean {
  const address = context.readAddress(text);
  if (address === undefined) return false;
  return (address.protocol === 'http:' || address.protocol === 'https:') && address.hostname !== '';
}

/** The first item of a list that fails `accept`, with its position counted from 1. */
function firstBadItem(value: string, accept: (item: string) => boolean): string | undefined {
  const items = splitList(value);
  const position = items.findIndex((item) => !accept(item));
  return position === -1 ? undefined : `item ${position + 1} (${JSON.stringify(items[position])})`;
}

/** What is wrong with a value of the given form; undefined when nothing is. */
function formProblem(
  form: SettingForm,
  value: string,
  context: SettingsCheckContext,
): string | undefined {
  if (typeof form !== 'string') {
    return form.includes(value) ? undefined : `is none of ${form.map((o) => `"${o}"`).join(', ')}`;
  }
  switch (form) {
    case 'flag':
      return value === '0' || value === '1' ? undefined : 'is no flag: "0" (off) or "1" (on)';
    case 'colour':
      return COLOUR.test(value) ? undefined : 'is no colour: #RRGGBB, or #AARRGGBB with alpha';
    case 'decimal':
      return Number.isNaN(parseDecimal(value, NaN)) ? 'is no number' : undefined;
    case 'whole':
      return parseWholeNumber(value, ANY_WHOLE_NUMBER) === undefined
        ? 'is no whole number'
        : undefined;
    case 'percent': {
      const percent = parseWholeNumber(value, ANY_WHOLE_NUMBER);
      if (percent === undefined) return 'is no whole number';
      return percent < 0 || percent > 100 ? 'is outside 0 to 100' : undefined;
    }
    case 'address':
      return isWebAddress(value, context) ? undefined : 'is no http(s) address';
    case 'addresses': {
      const bad = firstBadItem(value, (item) => isWebAddress(item, context));
      return bad === undefined ? undefined : `${bad} is no http(s) address`;
    }
    case 'icons': {
      const bad = firstBadItem(value, (item) => {
        const { codePoint } = getIconData(item);
        return codePoint !== NO_CODE_POINT && context.iconCodePoints.has(codePoint);
      });
      return bad === undefined ? undefined : `${bad} is no icon code of the font`;
    }
    case 'texts':
    case 'text':
      return undefined;
  }
}

/** How many single-letter edits turn one text into the other. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const substitution = previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1);
      row.push(Math.min(previous[j] + 1, row[j - 1] + 1, substitution));
    }
    previous = row;
  }
  return previous[b.length];
}

/** The known key nearest to a misspelt one, when it is close enough to be the one meant. */
function likelyMeant(key: string): string | undefined {
  let best: { key: string; distance: number } | undefined;
  for (const known of Object.keys(SETTING_FORMS)) {
    const distance = editDistance(key, known);
    if (best === undefined || distance < best.distance) best = { key: known, distance };
  }
  return best !== undefined && best.distance <= 2 ? best.key : undefined;
}

function listLengthProblem(
  keys: readonly string[],
  values: ReadonlyMap<string, string>,
): SettingProblem | undefined {
  const present = keys.filter((key) => values.has(key));
  const lengths = present.map((key) => splitList(values.get(key) ?? '').length);
  if (new Set(lengths).size <= 1) return undefined;
  const first = present[0];
  const others = present
    .slice(1)
    .map((key, index) => `${key} has ${lengths[index + 1]}`)
    .join(', ');
  return {
    key: first,
    value: values.get(first),
    problem: `has ${lengths[0]} items but ${others}: these lists go together item by item`,
  };
}

/** Every problem of the table, in the table's order, then the missing keys and list lengths. */
export function checkSettings(
  entries: readonly (readonly [string, string])[],
  context: SettingsCheckContext,
): SettingProblem[] {
  const problems: SettingProblem[] = [];
  const values = new Map<string, string>();
  for (const [key, value] of entries) {
    if (values.has(key)) {
      problems.push({ key, value, problem: 'is in the table twice; the last one counts' });
    }
    values.set(key, value);
    if (!isKnownKey(key)) {
      const meant = likelyMeant(key);
      const hint = meant === undefined ? '' : ` (did you mean ${meant}?)`;
      problems.push({ key, value, problem: `is no setting the app reads${hint}` });
      continue;
    }
    const problem = formProblem(SETTING_FORMS[key], value, context);
    if (problem !== undefined) problems.push({ key, value, problem });
    problems.push(...hostProblems(key, value, context));
  }
  for (const key of Object.keys(SETTING_FORMS)) {
    if (!values.has(key)) problems.push({ key, value: undefined, problem: 'is missing' });
  }
  for (const keys of LISTS_MATCHED_BY_POSITION) {
    const problem = listLengthProblem(keys, values);
    if (problem !== undefined) problems.push(problem);
  }
  return problems;
}

/** One line of the check's report: the key, its value as written, and what is wrong. */
export function describeProblem({ key, value, problem }: SettingProblem): string {
  return value === undefined
    ? `${key}: ${problem}`
    : `${key} = ${JSON.stringify(value)}: ${problem}`;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** An item of the allowed list may name a site without its scheme: "example.com/shop". */
function asAddress(key: string, item: string): string {
  return key === 'allowed_external_urls' && !SCHEME.test(item) ? `https://${item}` : item;
}

/** The items of a setting that name hosts. */
function addressItems(key: keyof typeof SETTING_FORMS, value: string): string[] {
  const form = SETTING_FORMS[key];
  if (form === 'address') return [value];
  return form === 'addresses' || key === 'allowed_external_urls' ? splitList(value) : [];
}

/**
 * Hosts the table spells in Unicode, full-width letters or percent signs. The web view loads and
 * reports every host in ASCII (punycode), and the app reads no other (platform/address.ts), so
 * each is named with the ASCII form to write instead. That also shows a look-alike letter ("е" for "e")
 * before the app ships.
 */
function hostProblems(
  key: keyof typeof SETTING_FORMS,
  value: string,
  context: SettingsCheckContext,
): SettingProblem[] {
  return addressItems(key, value).flatMap((item, index): SettingProblem[] => {
    const address = asAddress(key, item);
    const ascii = context.readAddress(address)?.hostname;
    if (ascii === undefined || ascii === '' || !hasUnconvertedHost(address)) return [];
    const which = SETTING_FORMS[key] === 'address' ? 'its host' : `item ${index + 1}'s host`;
    const problem = `${which} is not in ASCII: write it as ${ascii}, as the web view reports it`;
    return [{ key, value, problem }];
  });
}
