/*
 * Opens previews of a text file and a video file and looks inside the iframe that shows them. When
 * the reply is an HTML page, its script may run but must report a refusal for what it tries to
 * read; plain text must appear literally, tags included. Reports gather in `sent`, which is set up
 * anew with the app before each test.
 */
import { openPreviewItem, road, startApp, tokenReadingPage, tokenReports, type App, waitUntil } from './harness';

describe('file preview in the browser', () => {
  let app: App;
  let sent: unknown[];
  beforeEach(async () => {
    app = await startApp();
    sent = tokenReports(app);
  });
  afterEach(async () => {
    await app.close();
  });

  /** The preview's page, once it has loaded and the spinner has gone. */
  async function previewFrame() {
    const { page } = app;
    await page.getByTestId('page-spinner').waitFor({ state: 'detached' });
    // The last iframe on the page is taken as the preview's, so call this only after the item has
    // been opened.
    return (await (await page.locator('iframe').last().elementHandle())!.contentFrame())!;
  }

  it.each([['notes.txt'], ['walk.mp4']])('%s answered with a page runs its script, which reads no stored sign-in', async (file) => {
    await road(app, 'resource-preview-page', async () => {
      const { page } = app;
      await openPreviewItem(app, file, tokenReadingPage, 'text/html');
      await (await previewFrame()).getByText('播放器').waitFor();
      await waitUntil(() => sent.length > 0);
      // One report with four refusals: the script ran once and got nothing from any of its four
      // attempts.
      expect(sent).toEqual([['refused', 'refused', 'refused', 'refused']]);
      expect(await page.evaluate(() => (window as { taken?: unknown }).taken)).toBeUndefined();
      // The app still holds what the page tried to read.
      expect(await page.evaluate(() => sessionStorage.getItem('_ACCESS_TOKEN'))).toBeTruthy();
    });
  });

  it('a text file shows as it is', async () => {
    await road(app, 'resource-preview-text', async () => {
      await openPreviewItem(app, 'notes.txt', '河岸东侧的排水口\n<script>top.taken = 1</script>', 'text/plain; charset=utf-8');
      const frame = await previewFrame();
      // The script tag is part of the visible text, which shows that the reply was not parsed as
      // HTML.
      expect(await frame.locator('body').innerText()).toBe('河岸东侧的排水口\n<script>top.taken = 1</script>');
      await app.screenshot('resource-preview-text');
    });
  });
});
