/**
 * The address a text names, or undefined when it names none. Asked first rather than caught: a
 * text that is no address is an answer here, not a failure to report.
 */
export function parseAddress(text: string): URL | undefined {
  return URL.canParse(text) ? new URL(text) : undefined;
}
