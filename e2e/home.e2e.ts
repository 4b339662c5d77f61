import { road, signInBySms, signInTitle, startApp, toastGone, type App } from './harness';

describe('home page in the browser', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app.close();
  });

  it('shows the demo project and the first fix after sign-in, closes its panel on a drag, and signs in again when a reload finds the sign-in gone', async () => {
    await road(app, 'home', async () => {
      const { page, server } = app;
      // The device stands by Tiananmen: the home page's first fix.
      await page.context().grantPermissions(['geolocation'], { origin: server.url });
      // The accuracy of 30 serves as the mark by which this fix is found among the map's calls
      // below.
      await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975, accuracy: 30 });
      await signInBySms(app);
      await page.getByText('演示项目').waitFor();
      await page.getByText('制定踏勘计划').waitFor();
      await page.getByPlaceholder('搜索资料或目的地').waitFor();
      // The map hears the first fix.
      const frame = (await (await page.locator('iframe[title="web map"]').elementHandle())!.contentFrame())!;
      await frame.waitForFunction(() =>
        window.webMapStandIn?.calls.some((c) => (c.argument as { accuracy?: number } | undefined)?.accuracy === 30),
      );
      // The sign-in toast has slid away from the top row.
      await toastGone(page);
      await app.screenshot('home');

      // The panel dragged down closes, and the map area grows to the screen height less 26.
      const area = page.getByTestId('home-map-area');
      const { height } = page.viewportSize()!;
      // With the harness's viewport of 844 the area is 676 high while the panel is open and 818
      // once it has closed.
      expect((await area.boundingBox())?.height).toBe(height - 168);
      const panel = (await page.getByTestId('sliding-up-panel').boundingBox())!;
      await page.mouse.move(panel.x + 100, panel.y + 10);
      await page.mouse.down();
      // Ten moves of 15 px make a gradual drag of 150 px instead of one jump.
      for (let dy = 15; dy <= 150; dy += 15) await page.mouse.move(panel.x + 100, panel.y + 10 + dy);
      await page.mouse.up();
      await page.waitForFunction((h) => {
        const box = document.querySelector('[data-testid="home-map-area"]')?.getBoundingClientRect();
        return box?.height === h;
      }, height - 26);

      server.state.expireAllTokens();
      // Expired tokens alone could be renewed, so the refresh is refused too.
      server.state.refuseRefresh = true;
      // Listening starts before the reload, so an early 401 is not missed.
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
