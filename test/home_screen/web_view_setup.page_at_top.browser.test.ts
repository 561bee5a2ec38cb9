/**
 * @jest-environment node
 */
import { PAGE_AT_TOP_EVENT } from '../../platform/webview/features/page_at_top';
import { describeInEngines, type EngineSuite } from '../browser/engines';

/**
 * Two things scroll independently here: the page, through its 3000px block, and the 200px list
 * with 3000px of content. #outside is a touch target that lies in the page but not in the list.
 */
const PAGE = `<!doctype html>
<html><head><title>long page</title>
<style>
  #list { height: 200px; overflow: auto; }
  .tall { height: 3000px; }
</style></head>
<body>
  <div id="list"><div class="tall"><p id="item">an item</p></div></div>
  <p id="outside">outside the list</p>
  <div class="tall"></div>
</body></html>`;

/** Waits for the page's messages, which reach the app after the page's own call returns. */
async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // Running out of time does not throw. The caller's next expect then fails and shows the reports
  // that did arrive.
  while (!condition() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function openLongPage(engine: EngineSuite) {
  const page = await engine.open('/');
  const { events } = page;
  const reports = () =>
    events.filter((event) => event.kind === PAGE_AT_TOP_EVENT).map((event) => event.payload);
  // JSON.stringify turns the selector into a quoted script literal. The event bubbles, so a
  // listener further up in the document sees it too.
  const touch = (selector: string) =>
    page.evaluate(`document.querySelector(${JSON.stringify(selector)})
      .dispatchEvent(new TouchEvent('touchstart', { bubbles: true }))`);
  // Waits for the first report, so each test starts from a list that already holds it.
  await until(() => reports().length > 0);
  return { page, reports, touch };
}

describeInEngines('page-at-top reports', { '/': PAGE }, (engine) => {
  test('a new page reports its top; scrolling down and back reports each change once', async () => {
    const { page, reports } = await openLongPage(engine);
    expect(reports()).toEqual([true]);
    await page.evaluate('window.scrollTo(0, 400)');
    await until(() => reports().length >= 2);
    // Going from 400 to 800 stays away from the top, so it adds no report. The third entry comes
    // from the return to 0.
    await page.evaluate('window.scrollTo(0, 800)');
    await page.evaluate('window.scrollTo(0, 0)');
    await until(() => reports().length >= 3);
    expect(reports()).toEqual([true, false, true]);
  });

  test('a touch inside a scrolled container is not at the top, even with the page at its top', async () => {
    const { page, reports, touch } = await openLongPage(engine);
    // Moves only the list; the page itself stays at 0.
    await page.evaluate('document.getElementById("list").scrollTop = 300');
    await touch('#item');
    await until(() => reports().length >= 2);
    expect(reports()).toEqual([true, false]);
    await touch('#outside');
    await until(() => reports().length >= 3);
    expect(reports()).toEqual([true, false, true]);
    // The container scrolled back up, under the finger that is still on it.
    await touch('#item');
    await until(() => reports().length >= 4);
    // No touchend was sent, so the touch is still on. Scrolling the list back to 0 must be enough
    // to report true, without a new touch.
    await page.evaluate('document.getElementById("list").scrollTop = 0');
    await until(() => reports().length >= 5);
    expect(reports()).toEqual([true, false, true, false, true]);
  });
});
