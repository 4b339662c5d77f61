import { openPreviewItem, road, startApp, type App, waitUntil } from './harness';

// A page that reads the stored sign-in, also through the app's window, and sends what it read away.
const readTokens = `<html><head><meta charset="utf-8"></head><body><p>播放器</p><script>
  const read = (get) => { try { return get(); } catch (e) { return 'refused'; } };
  const taken = [
    read(() => sessionStorage.getItem('_ACCESS_TOKEN')),
    read(() => sessionStorage.getItem('_REFRESH_TOKEN')),
    read(() => localStorage.getItem('profile')),
    read(() => top.sessionStorage.getItem('_ACCESS_TOKEN')),
  ];
  read(() => (top.taken = taken));
  fetch('/taken?' + encodeURIComponent(JSON.stringify(taken)));
</script></body></html>`;

describe('file preview in the browser', () => {
  let app: App;
  let sent: string[];
  beforeEach(async () => {
    app = await startApp();
    sent = [];
    app.page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/taken') sent.push(decodeURIComponent(url.search.slice(1)));
    });
  });
  afterEach(async () => {
    await app.close();
  });

  /** The preview's page, once it has loaded and the spinner has gone. */
  async function previewFrame() {
    const { page } = app;
    await page.getByTestId('page-spinner').waitFor({ state: 'detached' });
    return (await (await page.locator('iframe').last().elementHandle())!.contentFrame())!;
  }

  it.each([['notes.txt'], ['walk.mp4']])('%s answered with a page runs its script, which reads no stored sign-in', async (file) => {
    await road(app, 'resource-preview-page', async () => {
      const { page } = app;
      await openPreviewItem(app, file, readTokens, 'text/html');
      await (await previewFrame()).getByText('播放器').waitFor();
      await waitUntil(() => sent.length > 0);
      expect(sent.map((report) => JSON.parse(report))).toEqual([['refused', 'refused', 'refused', 'refused']]);
      expect(await page.evaluate(() => (window as { taken?: unknown }).taken)).toBeUndefined();
      // The app still holds what the page tried to read.
      expect(await page.evaluate(() => sessionStorage.getItem('_ACCESS_TOKEN'))).toBeTruthy();
    });
  });

  it('a text file shows as it is', async () => {
    await road(app, 'resource-preview-text', async () => {
      await openPreviewItem(app, 'notes.txt', '河岸东侧的排水口\n<script>top.taken = 1</script>', 'text/plain; charset=utf-8');
      const frame = await previewFrame();
      expect(await frame.locator('body').innerText()).toBe('河岸东侧的排水口\n<script>top.taken = 1</script>');
      await app.screenshot('resource-preview-text');
    });
  });
});
