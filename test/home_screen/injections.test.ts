/*
 * Checks what the injections send to a web view, in which order, and what a failure stops. The
 * fake controller lists each script in evaluated as it is sent and keeps its answer open in
 * pending until the test answers or fails it, so a test can look between two steps. The first
 * group calls the injection functions directly and awaits their promises. The second goes through
 * HomeScreenState, whose load handlers start both injections and report failures instead of
 * passing them on.
 */
import { HomeScreenState } from '../../src/home_screen';
import {
  customCssScript,
  customScript,
  handleModuleCustomCSSandJS,
  handleTextSelectionRestriction,
  TEXT_SELECTION_STYLE_SCRIPT,
} from '../../src/home_screen/injections';
import type { Settings } from '../../src/settings';
import { FakeWebViewController, settle } from '../fakes/fake_web_view_controller';
import { settingsWith } from '../helpers/settings';
import { recordErrorReports } from '../helpers/error_reports';

const CUSTOM_ON = {
  module_status_custom_css_js: '1',
  custom_css: 'p { color: red; }',
  custom_js: 'window.ran = true;',
};

describe('injections', () => {
  // Only the exact text "0" turns the restriction on; an empty or undefined setting counts as
  // selection allowed.
  test.each([
    ['0', [TEXT_SELECTION_STYLE_SCRIPT]],
    ['1', []],
    ['', []],
    [undefined, []],
  ])('enable_text_selection %j evaluates %j', async (value, expected) => {
    const controller = new FakeWebViewController();
    const done = handleTextSelectionRestriction(
      settingsWith({ enable_text_selection: value }),
      controller,
    );
    // Checked before anything is awaited: the script has to go out during the call itself, not in
    // a later turn.
    expect(controller.evaluated).toEqual(expected);
    // In the rows that evaluate nothing, pending is empty, so the optional call does nothing and
    // the promise has to resolve unaided.
    await controller.pending[0]?.answer();
    await expect(done).resolves.toBeUndefined();
  });

  test.each([['0'], ['2'], [''], [undefined]])(
    'module_status_custom_css_js %j evaluates nothing',
    async (value) => {
      const controller = new FakeWebViewController();
      // The status comes after the spread so that it replaces the "1" from CUSTOM_ON; the CSS and
      // the script stay set, which leaves the status as the only reason for silence.
      await handleModuleCustomCSSandJS(
        settingsWith({ ...CUSTOM_ON, module_status_custom_css_js: value }),
        controller,
      );
      expect(controller.evaluated).toEqual([]);
    },
  );

  test('the custom script is evaluated only once the CSS has answered', async () => {
    const controller = new FakeWebViewController();
    const done = handleModuleCustomCSSandJS(settingsWith(CUSTOM_ON), controller);
    expect(controller.evaluated).toEqual([customCssScript('p { color: red; }')]);
    // Gives a script that did not wait for the CSS answer the chance to show up; the count must
    // still be 1 afterwards.
    await settle();
    expect(controller.evaluated).toHaveLength(1);
    // The answer carries a value to show that it is dropped: the custom script is unchanged, and
    // the promise still resolves to undefined.
    await controller.pending[0].answer('ignored result');
    expect(controller.evaluated).toEqual([
      customCssScript('p { color: red; }'),
      customScript('window.ran = true;'),
    ]);
    await controller.pending[1].answer();
    await expect(done).resolves.toBeUndefined();
  });

  test('a failed CSS evaluation stops the injection: the custom script is not evaluated', async () => {
    const controller = new FakeWebViewController();
    const done = handleModuleCustomCSSandJS(settingsWith(CUSTOM_ON), controller);
    // The expectation is attached before the failure is triggered, so the rejection already has a
    // handler when it happens. Awaiting it comes after fail(), since before that it could not
    // finish.
    const outcome = expect(done).rejects.toThrow('Unexpected token');
    await controller.pending[0].fail(new SyntaxError('Unexpected token'));
    await outcome;
    await settle();
    expect(controller.evaluated).toEqual([customCssScript('p { color: red; }')]);
  });
});

describe('load start and load stop', () => {
  // Runs initState before handing the state out, as the handlers are tested on an initialised
  // state. The empty callback stands where the first test below passes a mock to count rebuilds.
  function stateWith(settings: Settings) {
    const state = new HomeScreenState({ settings }, () => {});
    state.initState();
    return state;
  }
  const ALL_ON = { ...CUSTOM_ON, enable_text_selection: '0' };

  test('load start: the URL becomes currentUrl without a rebuild; style script first, then CSS', async () => {
    const rebuilds = jest.fn();
    const state = new HomeScreenState({ settings: settingsWith(ALL_ON) }, rebuilds);
    state.initState();
    const controller = new FakeWebViewController();
    state.onLoadStart(controller, 'https://example.com/next');
    expect(state.currentUrl).toBe('https://example.com/next');
    expect(rebuilds).not.toHaveBeenCalled();
    // Both scripts are out while neither has been answered, so the two injections do not wait for
    // each other. Answering only pending[1] then releases the custom script as evaluated[2],
    // although the style script is still open.
    expect(controller.evaluated).toEqual([
      TEXT_SELECTION_STYLE_SCRIPT,
      customCssScript('p { color: red; }'),
    ]);
    await controller.pending[1].answer();
    expect(controller.evaluated[2]).toBe(customScript('window.ran = true;'));
  });

  test('a load start without URL sets currentUrl to "null"', () => {
    const state = stateWith(settingsWith());
    state.onLoadStart(new FakeWebViewController(), null);
    // The missing URL becomes a four-letter string, not a null value.
    expect(state.currentUrl).toBe('null');
  });

  test('load stop injects again and leaves currentUrl alone', async () => {
    const state = stateWith(settingsWith(ALL_ON));
    const controller = new FakeWebViewController();
    state.onLoadStart(controller, 'https://example.com/a');
    state.onLoadStop(controller, 'https://example.com/b');
    expect(state.currentUrl).toBe('https://example.com/a');
    // Two scripts from the start and two from the stop. No custom script appears, because neither
    // CSS evaluation has been answered.
    expect(controller.evaluated).toEqual([
      TEXT_SELECTION_STYLE_SCRIPT,
      customCssScript('p { color: red; }'),
      TEXT_SELECTION_STYLE_SCRIPT,
      customCssScript('p { color: red; }'),
    ]);
  });

  test('a failed evaluation is reported only, and the next load runs the injections again', async () => {
    const reports = recordErrorReports();
    const state = stateWith(settingsWith(ALL_ON));
    const controller = new FakeWebViewController();
    state.onLoadStart(controller, 'https://example.com/');
    await controller.pending[0].fail(new Error('style broke'));
    await controller.pending[1].fail(new Error('css broke'));
    // Each injection reports under its own origin, and the failure of the first does not keep the
    // second from running or reporting.
    expect(reports).toEqual([
      { origin: 'page load: text selection ban', error: new Error('style broke') },
      { origin: 'page load: custom CSS and script', error: new Error('css broke') },
    ]);
    state.onLoadStop(controller, 'https://example.com/');
    // The first two entries belong to the load start. Its failed CSS kept the custom script from
    // being sent, so index 2 is already the first script of the load stop.
    expect(controller.evaluated.slice(2)).toEqual([
      TEXT_SELECTION_STYLE_SCRIPT,
      customCssScript('p { color: red; }'),
    ]);
  });

  test('the main web view description carries both handlers', () => {
    const description = stateWith(settingsWith()).myWebView();
    expect(description.onLoadStart).toBeInstanceOf(Function);
    expect(description.onLoadStop).toBeInstanceOf(Function);
  });
});
