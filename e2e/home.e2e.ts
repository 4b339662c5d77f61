import { road, signInBySms, signInTitle, startApp, type App } from './harness';

describe('home page in the browser', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app.close();
  });

  it('shows the demo project after sign-in, and the sign-in screen when a reload finds the sign-in gone', async () => {
    await road(app, 'home', async () => {
      const { page, server } = app;
      // The device stands by Tiananmen: the home page's first fix.
      await page.context().grantPermissions(['geolocation'], { origin: server.url });
      await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975, accuracy: 30 });
      await signInBySms(app);
      await page.getByText('演示项目').waitFor();
      await page.getByText('制定踏勘计划').waitFor();
      await page.getByPlaceholder('搜索资料或目的地').waitFor();
      // The map hears the first fix, after the default point of its first load.
      const frame = (await (await page.locator('iframe[title="web map"]').elementHandle())!.contentFrame())!;
      await frame.waitForFunction(() =>
        window.webMapStandIn?.calls.some((c) => (c.argument as { accuracy?: number } | undefined)?.accuracy === 30),
      );
      // The sign-in toast has slid away from the top row.
      await page.waitForFunction(() => {
        const toast = document.querySelector('[data-testid="toastText1"]');
        return !toast || toast.getBoundingClientRect().bottom <= 0;
      });
      await app.screenshot('home');

      server.state.expireAllTokens();
      server.state.refuseRefresh = true;
      const refused = page.waitForResponse(
        (r) => /\/api\/map\/(organization\/list|0\/project)$/.test(new URL(r.url()).pathname) && r.status() === 401,
      );
      await page.reload();
      await refused;
      await page.getByText(signInTitle).waitFor();
      expect(await page.getByText('演示项目').count()).toBe(0);
    });
  });
});
