import { road, signInBySms, startApp, type App } from './harness';

describe('toasts in the browser', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app.close();
  });

  it('a long toast wraps and shows its whole text', async () => {
    await road(app, 'toast-long', async () => {
      const { page } = app;
      // The home page asks for the location, which this browser refuses for good: the long toast.
      await page.context().clearPermissions();
      await signInBySms(app);
      const toast = page.getByText(/正在前往应用权限设置中打开权限/);
      await toast.waitFor();
      const box = (await toast.boundingBox())!;
      const lineHeight = await toast.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 18);
      // More than one line, and nothing of it hidden.
      expect(box.height).toBeGreaterThan(lineHeight * 1.5);
      expect(await toast.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      await app.screenshot('toast-long');
    });
  });
});
