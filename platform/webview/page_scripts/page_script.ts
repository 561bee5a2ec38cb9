/**
 * Marks a script that the app puts into web pages: the build minifies each template so tagged
 * (metro/page_script_minifier.js), its `${...}` parts kept. At run time, the template's text.
 */
export function pageScript(texts: TemplateStringsArray, ...parts: readonly unknown[]): string {
  return texts.reduce((script, text, index) => script + String(parts[index - 1]) + text);
}
