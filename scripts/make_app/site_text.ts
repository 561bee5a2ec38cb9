/**
 * A text a site wrote (its title, its manifest's names and colours), made fit to write into the
 * app's files and onto the maker's terminal: a site could hide a NUL (git then takes the settings
 * file for binary), a terminal escape or a right-to-left override in it.
 */

/** Control characters, and the marks that reorder text around them. */
const CONTROL_OR_BIDI = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/** Longer than any name a launcher, an app bar or a report line shows. */
export const SITE_TEXT_MAX_LENGTH = 100;

/** The text with line breaks and runs of blanks made one space, controls removed, and cut short. */
export function siteText(text: string, maxLength = SITE_TEXT_MAX_LENGTH): string {
  const clean = text
    .replace(/\s+/g, ' ')
    .replace(CONTROL_OR_BIDI, '')
    .replace(/ {2,}/g, ' ')
    .trim();
  const characters = Array.from(clean);
  return characters.length <= maxLength
    ? clean
    : `${characters
        .slice(0, maxLength - 1)
        .join('')
        .trimEnd()}…`;
}
