import type { WebViewController } from '../../platform/webview';
import type { Settings } from '../settings';

/** Every line of an injected script but its last starts with this. */
const LINE_INDENT = ' '.repeat(34);
/** Each injected script ends with a line feed and this. */
const LAST_LINE = ' '.repeat(30);

function injectedScript(lines: readonly string[]): string {
  return `${lines.map((line) => LINE_INDENT + line).join('\n')}\n${LAST_LINE}`;
}

/** Stops text selection everywhere but in input fields and text areas. */
export const TEXT_SELECTION_STYLE_SCRIPT = injectedScript([
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  "document.getElementsByTagName('head')[0].appendChild(style);",
]);

/**
 * Adds the configured CSS to the page's head. The CSS goes in unchanged, as the body of a
 * template literal: it comes from the compiled-in settings, written by whoever builds the app.
 */
export function customCssScript(css: string): string {
  return injectedScript([
    "var styleElement = document.createElement('style');",
    `var customCssCode = \` ${css} \`;`,
    "styleElement.type = 'text/css';",
    'styleElement.appendChild(document.createTextNode(customCssCode));',
    'document.head.appendChild(styleElement);',
  ]);
}

/** Runs the configured script, unchanged. */
export function customScript(js: string): string {
  return injectedScript([js]);
}

/** What the injections need of a web view controller. */
export type ScriptEvaluator = Pick<WebViewController, 'evaluateJavascript'>;

/** With `enable_text_selection` "0", text outside inputs and text areas cannot be selected. */
export async function handleTextSelectionRestriction(
  settings: Settings,
  controller: ScriptEvaluator,
): Promise<void> {
  if (settings.get('enable_text_selection') !== '0') return;
  await controller.evaluateJavascript(TEXT_SELECTION_STYLE_SCRIPT);
}

/**
 * With the custom CSS and script module on, the CSS goes in first and the script once the CSS
 * has answered. A failed evaluation ends the injection there: the script is then not run.
 */
export async function handleModuleCustomCSSandJS(
  settings: Settings,
  controller: ScriptEvaluator,
): Promise<void> {
  if (settings.get('module_status_custom_css_js') !== '1') return;
  await controller.evaluateJavascript(customCssScript(settings.get('custom_css') ?? ''));
  await controller.evaluateJavascript(customScript(settings.get('custom_js') ?? ''));
}
