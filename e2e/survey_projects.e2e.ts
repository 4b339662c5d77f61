import type { Page } from 'playwright-core';

import { road, signInBySms, startApp, toastGone, topMapFrame, waitUntil, type App } from './harness';

/** The satellite tiles drawn on the page: images of the tile service that have loaded. */
function drawnTiles(page: Page): Promise<number> {
  return page.evaluate(
    () => [...document.querySelectorAll('img')].filter((img) => img.src.includes('/maps/vt?') && img.complete && img.naturalWidth === 256).length,
  );
}

const tileRequests = (app: App) => [...app.server.state.tileRequests.values()].reduce((a, b) => a + b, 0);

describe('survey projects page in the browser', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app.close();
  });

  it('opens by its route name, draws the satellite tiles, and an area opens its trajectory page', async () => {
    await road(app, 'survey-projects', async () => {
      const { page, server } = app;
      await page.context().grantPermissions(['geolocation'], { origin: server.url });
      await page.context().setGeolocation({ latitude: 22.5431, longitude: 114.0579, accuracy: 20 });
      await signInBySms(app);

      await page.evaluate(() => (window.location.hash = 'DizezProjectRoute'));
      await page.getByText('轨迹记录').waitFor();
      await page.getByText('福田片区').waitFor();
      // The tiles around the fixed point at zoom 13, from the tile service's path and query.
      await page.waitForFunction(
        () => [...document.querySelectorAll('img')].filter((img) => img.src.includes('/maps/vt?') && img.naturalWidth === 256).length >= 6,
      );
      expect(server.state.tileRequests.get('13/6691/3569')).toBe(1);
      const drawn = await drawnTiles(page);
      expect(drawn).toBeGreaterThanOrEqual(6);
      await toastGone(page);
      await app.screenshot('survey-projects');

      // Dragging the map by more than a tile brings in the tiles of the next column.
      const before = new Set(server.state.tileRequests.keys());
      await page.mouse.move(360, 300);
      await page.mouse.down();
      await page.mouse.move(20, 300, { steps: 10 });
      await page.mouse.up();
      await waitUntil(() => [...server.state.tileRequests.keys()].some((k) => !before.has(k)));

      // The page closed and opened again draws the same tiles from the browser's cache, without asking the
      // tile service.
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('img[src*="/maps/vt?"]'));
      await page.evaluate(() => (window.location.hash = ''));
      await page.evaluate(() => (window.location.hash = 'DizezProjectRoute'));
      await page.waitForFunction(
        () => [...document.querySelectorAll('img')].filter((img) => img.src.includes('/maps/vt?') && img.naturalWidth === 256).length >= 6,
      );
      expect(Math.max(...server.state.tileRequests.values())).toBe(1);

      // An area opens the trajectory page for it: the collection is asked for with the area's own id.
      await page.getByText('福田片区').last().click();
      const frame = await topMapFrame(page);
      await frame.waitForFunction(() => window.webMapStandIn.calls.some((c) => c.name === 'startRecord'));
      expect(server.state.requests.some((r) => r.url.includes('/collection/list') && r.url.includes('area_type_id=1'))).toBe(true);
      await app.screenshot('survey-projects-trajectory');
    });
  });

  it('opens the city list and the map tagging page by their route names', async () => {
    await road(app, 'named-routes', async () => {
      const { page } = app;
      await signInBySms(app);
      await page.evaluate(() => (window.location.hash = 'CityListRoute'));
      await page.getByText('选择城市').waitFor();
      await toastGone(page);
      await app.screenshot('city-list');
      await page.getByText('广州').click();
      await page.getByText('选择城市').waitFor({ state: 'detached' });

      await page.evaluate(() => (window.location.hash = 'MapTagRoute'));
      const frame = await topMapFrame(page);
      await frame.waitForFunction(() => window.webMapStandIn.calls.some((c) => c.name === 'setMapLocation'));
      const call = await frame.evaluate(() => window.webMapStandIn.calls.find((c) => c.name === 'setMapLocation'));
      expect(call?.argument).toEqual({ latitude: 39.914271, longitude: 116.405131, accuracy: null });
      await toastGone(page);
      await app.screenshot('map-tagging');
      expect(tileRequests(app)).toBe(0);
    });
  });
});
