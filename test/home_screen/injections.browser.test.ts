/**
 * @jest-environment node
 */
import {
  handleModuleCustomCSSandJS,
  handleTextSelectionRestriction,
  type ScriptEvaluator,
} from '../../src/home_screen/injections';
import { describeInEngines, type EnginePage, type EngineSuite } from '../browser/engines';
import { settingsWith } from '../helpers/settings';

/**
 * The head holds no style element, so the tests that count style elements count injected ones
 * alone. The first words, Plain, typed and written, differ, so a result tells which element the
 * double click reached.
 */
const PAGE = `<!doctype html>
<html><head><title>injections</title></head>
<body>
  <p id="text">Plain words on the page</p>
  <input id="field" value="typed words here">
  <textarea id="area">written words here</textarea>
</body></html>`;

/** The page as the app's web view shows it, and the controller side the injections talk to. */
async function openPage(
  engine: EngineSuite,
): Promise<{ page: EnginePage; controller: ScriptEvaluator }> {
  const page = await engine.open('/');
  // Scripts sent through this controller run in the page the tests then inspect with
  // page.evaluate, so an injected style or variable can be read back directly.
  return { page, controller: { evaluateJavascript: (source) => page.bridge.evaluate(source) } };
}

/** What a double click selects in the element: page text, or the text inside a field. */
async function selectedByDoubleClick(page: EnginePage, selector: string): Promise<string> {
  // Drops any selection an earlier call left. Without this, text that refuses selection could
  // still report the word selected before it.
  await page.evaluate('window.getSelection().removeAllRanges()');
  // The point has to fall on the element's first word, because the tests expect exactly that word
  // back.
  await page.doubleClick(selector, { x: 4, y: 6 });
  // A field keeps its own selection range, which engines do not all include in
  // window.getSelection(), so it is cut from the value: a range of 0 to 5 in "typed words here"
  // gives "typed". JSON.stringify turns the selector into a quoted literal that fits into the
  // script source.
  const selected = await page.evaluate(`(function () {
    var element = document.querySelector(${JSON.stringify(selector)});
    if (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA') {
      return element.value.slice(element.selectionStart, element.selectionEnd);
    }
    return String(window.getSelection());
  })()`);
  return String(selected);
}

describeInEngines('injections', { '/': PAGE }, (engine) => {
  describe('style injection', () => {
    // The baseline for the next test: a double click does select here, so an empty result there
    // comes from the injected style and not from a click that missed.
    test('without it, a double click selects a word anywhere', async () => {
      const { page } = await openPage(engine);
      expect(await selectedByDoubleClick(page, '#text')).toBe('Plain');
      expect(await selectedByDoubleClick(page, '#field')).toBe('typed');
    });

    test('with it, text outside inputs and text areas cannot be selected; inside them it can', async () => {
      const { page, controller } = await openPage(engine);
      await handleTextSelectionRestriction(
        settingsWith({ enable_text_selection: '0' }),
        controller,
      );
      expect(await selectedByDoubleClick(page, '#text')).toBe('');
      // Tries a second route to a selection, one that needs no pointer. The trim below lets white
      // space between the elements pass as nothing selected.
      await page.evaluate('document.execCommand("selectAll")');
      expect(await page.evaluate('String(window.getSelection()).trim()')).toBe('');
      expect(await selectedByDoubleClick(page, '#field')).toBe('typed');
      expect(await selectedByDoubleClick(page, '#area')).toBe('written');
    });

    test('with enable_text_selection "1" nothing is injected', async () => {
      const { page, controller } = await openPage(engine);
      await handleTextSelectionRestriction(
        settingsWith({ enable_text_selection: '1' }),
        controller,
      );
      expect(await page.evaluate('document.head.querySelectorAll("style").length')).toBe(0);
      expect(await selectedByDoubleClick(page, '#text')).toBe('Plain');
    });
  });

  describe('custom CSS and script', () => {
    // The variable is undefined until the first run, so a count of 1 means one run, and undefined
    // means the script never ran at all.
    const counting = 'window.customRuns = (window.customRuns || 0) + 1;';

    test('the custom CSS changes a style and the custom script runs, once per injection', async () => {
      const { page, controller } = await openPage(engine);
      const settings = settingsWith({
        module_status_custom_css_js: '1',
        custom_css: '#text { color: rgb(1, 2, 3); }',
        custom_js: counting,
      });
      await handleModuleCustomCSSandJS(settings, controller);
      expect(await page.evaluate('getComputedStyle(document.getElementById("text")).color')).toBe(
        'rgb(1, 2, 3)',
      );
      expect(await page.evaluate('window.customRuns')).toBe(1);
      await handleModuleCustomCSSandJS(settings, controller);
      expect(await page.evaluate('window.customRuns')).toBe(2);
      // A repeated injection adds a further style element and does not replace the earlier one,
      // hence two after two calls.
      expect(await page.evaluate('document.head.querySelectorAll("style").length')).toBe(2);
    });

    test('with the tests’ defaults the page gets a style of four spaces, and the script of spaces runs without failing', async () => {
      const { page, controller } = await openPage(engine);
      await expect(
        handleModuleCustomCSSandJS(settingsWith({ module_status_custom_css_js: '1' }), controller),
      ).resolves.toBeUndefined();
      // Only the module status is set above, so the CSS comes from the defaults in settingsWith.
      // The exact match shows that it reaches the page untrimmed.
      expect(await page.evaluate('document.head.querySelector("style").textContent')).toBe('    ');
    });

    // The single quotes keep ${missingColour} as plain text on this side, so it is the page that
    // tries to resolve the name.
    test.each([
      ['a backtick that ends the template early', 'p::after { content: "`"; }'],
      ['a placeholder naming nothing', 'p { color: ${missingColour}; }'],
    ])(
      'a CSS evaluation that fails (%s) leaves the custom script unevaluated',
      async (_case, css) => {
        const { page, controller } = await openPage(engine);
        const settings = settingsWith({
          module_status_custom_css_js: '1',
          custom_css: css,
          custom_js: counting,
        });
        // The rejection reaches the caller, and the counter stays undefined because the custom
        // script waits for the CSS to succeed. No style element is left behind either.
        await expect(handleModuleCustomCSSandJS(settings, controller)).rejects.toThrow();
        expect(await page.evaluate('window.customRuns')).toBeUndefined();
        expect(await page.evaluate('document.head.querySelectorAll("style").length')).toBe(0);
      },
    );
  });
});
