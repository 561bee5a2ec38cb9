/**
 * @jest-environment node
 */
import { describeInEngines, type EngineSuite } from '../browser/engines';

/**
 * Each link covers one way a click can go: with a download attribute, clicked through a child,
 * plain, cancelled by the page's own listener, on a map area, or to a blob address. The window
 * listener at the end records whether the default was already prevented, so it shows what the
 * bridge did to clicks that bubble up to it.
 */
const PAGE = `<!doctype html><title>downloads</title>
<a id="attribute" href="/files/report.pdf" download>report</a>
<a id="named" href="/files/report.pdf" download="renamed.pdf"><span id="inner">report</span></a>
<a id="plain" href="#somewhere-else">plain</a>
<a id="handled" href="/files/handled.pdf" download>handled by the page</a>
<map name="m"><area id="area" href="/files/area.zip" download shape="rect" coords="0,0,10,10"></map>
<script>
  window.blobLink = document.createElement('a');
  blobLink.id = 'blob';
  blobLink.href = URL.createObjectURL(new Blob(['x'], { type: 'text/plain' }));
  blobLink.textContent = 'blob';
  document.body.appendChild(blobLink);
  document.getElementById('handled').addEventListener('click', function (event) {
    event.preventDefault();
  });
  // Registered after the bridge: sees whether the click's default still stands.
  window.defaults = [];
  window.addEventListener('click', function (event) { defaults.push(event.defaultPrevented); });
</script>`;

/** Waits until the page's events got through to the app side, then answers them. */
async function arrived<T>(read: () => T, count: number): Promise<T> {
  // On timeout the events so far are returned instead of an error, so the caller's comparison
  // shows what did arrive.
  const deadline = Date.now() + 5000;
  while ((read() as unknown[]).length < count && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // A little longer, so that an event too many would show.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return read();
}

/** The page in a view that reports downloads (the main one), or in one that does not (a popup). */
async function downloadsPage(engine: EngineSuite, reportsDownloads = true) {
  const page = await engine.open('/', { reportsDownloads });
  // A function and not a list, because arrived has to read the events afresh on each poll.
  const downloads = () =>
    page.events.filter((event) => event.kind === 'download').map((event) => event.payload);
  return { page, downloads };
}

describeInEngines('download links', { '/': PAGE }, (engine) => {
  describe('download links reach the app through the page bridge', () => {
    test.each([
      ['a download attribute', '#attribute', '/files/report.pdf'],
      ['a named download, clicked on its child', '#inner', '/files/report.pdf'],
    ])('%s: reported with its full address, and the page stays', async (_case, selector, path) => {
      const { page, downloads } = await downloadsPage(engine);
      await page.click(selector);
      // The href in the page is relative, while the report must hold the address resolved against
      // the page's origin.
      expect(await arrived(downloads, 1)).toEqual([{ url: `${engine.origin}${path}` }]);
      // One entry, and it is true: the bridge prevented the default, which is why the page does
      // not navigate.
      expect(await page.evaluate('window.defaults')).toEqual([true]);
      expect(await page.url()).toBe(`${engine.origin}/`);
    });

    test('an image map area with a download attribute', async () => {
      const { page, downloads } = await downloadsPage(engine);
      // Clicked by script, since no image in the page uses the map and there is no spot to point
      // at.
      await page.evaluate('document.getElementById("area").click()');
      expect(await arrived(downloads, 1)).toEqual([{ url: `${engine.origin}/files/area.zip` }]);
    });

    test('a "blob:" link, even without a download attribute', async () => {
      const { page, downloads } = await downloadsPage(engine);
      // The browser makes up blob addresses at run time, so the expected value is read from the
      // page.
      const blobUrl = await page.evaluate('blobLink.href');
      await page.click('#blob');
      expect(await arrived(downloads, 1)).toEqual([{ url: blobUrl }]);
    });

    test('a link that is in no document, clicked by script or by an event', async () => {
      const { page, downloads } = await downloadsPage(engine);
      // Events on a link outside the document do not bubble to the window, so a listener there
      // cannot catch them. Both ways of clicking are tried on one link, hence two reports of the
      // same address.
      await page.evaluate(`(function () {
      var link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['made'], { type: 'text/csv' }));
      link.download = 'made.csv';
      window.detached = link.href;
      link.click();
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    })()`);
      const url = await page.evaluate('window.detached');
      expect(await arrived(downloads, 2)).toEqual([{ url }, { url }]);
    });

    test('a link appended, clicked and removed by script', async () => {
      const { page, downloads } = await downloadsPage(engine);
      // The link is gone again before the script ends, so the report cannot rely on finding it in
      // the page later.
      await page.evaluate(`(function () {
      var link = document.createElement('a');
      link.href = '/files/export.xlsx';
      link.setAttribute('download', '');
      document.body.appendChild(link);
      link.click();
      link.remove();
    })()`);
      expect(await arrived(downloads, 1)).toEqual([{ url: `${engine.origin}/files/export.xlsx` }]);
    });

    test('plain links, clicks the page handled and other buttons are left alone', async () => {
      const { page, downloads } = await downloadsPage(engine);
      await page.click('#plain');
      await page.click('#handled');
      await page.click('#attribute', 'middle');
      // This last click must be reported, which makes it the marker: once it has arrived, a list
      // of exactly one shows that the three clicks before it sent nothing.
      await page.evaluate('document.getElementById("attribute").click()');
      expect(await arrived(downloads, 1)).toEqual([{ url: `${engine.origin}/files/report.pdf` }]);
      // The first entry is the plain link, whose default stands; the second is the link the page
      // cancelled itself.
      expect(await page.evaluate('window.defaults.slice(0, 2)')).toEqual([false, true]);
      expect(await page.url()).toBe(`${engine.origin}/#somewhere-else`);
    });
  });

  describe('in a view that reports no downloads, such as a popup', () => {
    test('download and "blob:" links are left to the page and the web view', async () => {
      const { page, downloads } = await downloadsPage(engine, false);
      await page.evaluate(`(function () {
      var link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['made'], { type: 'text/csv' }));
      link.download = 'made.csv';
      link.click();
    })()`);
      await page.click('#attribute');
      // Read before the blob link is clicked, because that navigation discards the page's
      // variables. The one entry belongs to #attribute: the detached link's click did not reach
      // the window.
      expect(await page.evaluate('window.defaults')).toEqual([false]);
      // The web view follows the "blob:" link itself.
      await page.click('#blob');
      await page.waitFor("location.protocol === 'blob:'");
      // Waiting for one event that should not come uses up the full deadline, which gives a stray
      // report time to show.
      expect(await arrived(downloads, 1)).toEqual([]);
    });
  });
});
