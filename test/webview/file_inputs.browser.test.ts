/**
 * @jest-environment node
 */
import { FILE_INPUT_HANDLER } from '../../platform/webview/features/file_inputs';
import { describeInEngines, type EnginePage, type EngineSuite } from '../browser/engines';

const ROUTES = {
  '/': '<!doctype html><title>form</title><p>No upload here yet.</p>',
  '/photo':
    '<!doctype html><title>form</title><input id="photo" type="file" accept="image/*" capture="environment">',
};

/**
 * Polls every 10 ms and simply returns when the time is up, without failing. The caller's own
 * expectation then reports what is missing.
 */
async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A page whose file-input reports the app answers with `camera`, counting them. */
async function openCounting(engine: EngineSuite, path: string, camera: boolean | null = true) {
  let reports = 0;
  const app = await engine.open(path, {
    handlers: {
      [FILE_INPUT_HANDLER]: () => {
        reports++;
        return camera;
      },
    },
  });
  // The count is handed out as a function because a plain number would be copied here and stay at
  // 0.
  return { app, reports: () => reports };
}

/**
 * With null the `accept` attribute is left off altogether, which differs from an empty one;
 * otherwise JSON.stringify quotes the value for the page's code.
 */
const addInput = (accept: string | null) => `(function () {
  var input = document.createElement('input');
  input.type = 'file';
  ${accept === null ? '' : `input.setAttribute('accept', ${JSON.stringify(accept)});`}
  document.body.append(input);
})()`;

describeInEngines('file inputs', ROUTES, (engine) => {
  describe('file inputs that take photos are reported once per page', () => {
    test.each([
      ['no type named', null, 1],
      ['images', 'image/*', 1],
      ['a video type among others', 'application/pdf, video/mp4', 1],
      ['photo extensions', '.JPG,.png', 1],
      ['documents only', '.pdf,application/msword', 0],
    ])('an input added later, accepting %s', async (_case, accept, expected) => {
      const { app, reports } = await openCounting(engine, '/');
      await app.evaluate(addInput(accept));
      // A second, identical input must not raise the count, hence an expected 1 after two
      // additions.
      await app.evaluate(addInput(accept));
      // A fixed wait is needed, not `until`: the test has to notice a report too many, and for
      // documents any report at all.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(reports()).toBe(expected);
    });

    test('an input in the page as it loads', async () => {
      const { reports } = await openCounting(engine, '/photo');
      await until(() => reports() > 0);
      expect(reports()).toBe(1);
    });
  });

  describe('a tap on an input that demands the camera', () => {
    const capture = (app: EnginePage) =>
      app.evaluate("document.getElementById('photo').hasAttribute('capture')");

    test.each([
      ['the camera cannot be offered: the usual chooser instead of none', false, false],
      ['the camera can be offered: the input stays as it is', true, true],
      ['the app does not say: the input stays as it is', null, true],
    ])('%s', async (_case, camera, kept) => {
      const { app, reports } = await openCounting(engine, '/photo', camera);
      await until(() => reports() > 0);
      // The handler has run once the count rises, but its answer still has to travel back to the
      // page before the tap.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await app.evaluate("document.getElementById('photo').click()");
      // Only an explicit false takes the `capture` attribute away; true and null both leave it on.
      await expect(capture(app)).resolves.toBe(kept);
    });
  });
});
