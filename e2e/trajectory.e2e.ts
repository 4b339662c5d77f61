import { road, signInBySms, startApp, toastGone, topMapFrame, type App, waitUntil } from './harness';

describe('trajectory page in the browser', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app.close();
  });

  it('records the walked track from a project card and hands its segment to the map service', async () => {
    await road(app, 'trajectory', async () => {
      const { page, server } = app;
      await page.context().grantPermissions(['geolocation'], { origin: server.url });
      await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975, accuracy: 20 });
      const project = server.state.projects[0];
      // The project's collection (the survey home opens the page without an area type).
      server.state.addCollection(project.board_id, {
        title: '东门照片',
        target: 'jpg',
        create_by: { name: '演示用户' },
        location: { site_name: '东门', latitude: '39.9087', longitude: '116.3975' },
      });
      await signInBySms(app);
      // The card itself, away from its capture shortcuts.
      await page.getByTestId(`project-${project.board_id}`).click({ position: { x: 16, y: 12 } });

      // The page's start steps reach its own map, and the first fix starts the track.
      const frame = await topMapFrame(page);
      await frame.waitForFunction(() => window.webMapStandIn.calls.some((c) => c.name === 'startRecord'));
      const names = await frame.evaluate(() => window.webMapStandIn.calls.map((c) => c.name));
      expect(names.slice(0, 2)).toEqual(['hideProjectList', 'clearSoutingProjectLayer']);
      await page.getByText('停止记录').waitFor();
      // The collection is listed in the panel and drawn on the map; a row tap brings its item into view.
      await page.getByText('东门照片').waitFor();
      await frame.waitForFunction(() => window.webMapStandIn.calls.some((c) => c.name === 'renderCollection'));
      await toastGone(page);
      await app.screenshot('trajectory');
      await page.getByText('东门照片').click();
      await frame.waitForFunction(() => window.webMapStandIn.calls.some((c) => c.name === 'viewFitById'));

      // Ending the track: the page answers on the stopRecord channel, and the segment reaches the service.
      await page.getByText('停止记录').click();
      await waitUntil(() => (server.state.tracks.get(project.board_id)?.length ?? 0) === 1);
      expect(JSON.parse(server.state.tracks.get(project.board_id)![0])).toBeTruthy();

      // The page closes a second later; the home page is back.
      await page.getByText('停止记录').waitFor({ state: 'detached' });
      await page.getByTestId(`project-${project.board_id}`).waitFor();
    });
  });

  it('browser back leaves the page as the back key does: the track ends, its segment arrives, the app stays', async () => {
    await road(app, 'trajectory-browser-back', async () => {
      const { page, server } = app;
      await page.context().grantPermissions(['geolocation'], { origin: server.url });
      await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975, accuracy: 20 });
      const project = server.state.projects[0];
      await signInBySms(app);
      const address = page.url();
      await page.getByTestId(`project-${project.board_id}`).click({ position: { x: 16, y: 12 } });
      const frame = await topMapFrame(page);
      await frame.waitForFunction(() => window.webMapStandIn.calls.some((c) => c.name === 'startRecord'));
      await page.getByText('停止记录').waitFor();

      await page.goBack();
      // The page ends the track and goes once the segment has come; the app is still there, at its address.
      await waitUntil(() => (server.state.tracks.get(project.board_id)?.length ?? 0) === 1);
      await page.getByText('停止记录').waitFor({ state: 'detached' });
      await page.getByTestId(`project-${project.board_id}`).waitFor();
      expect(page.url()).toBe(address);
      await toastGone(page);
      await app.screenshot('trajectory-browser-back');

      // A second visit, and back again.
      await page.getByTestId(`project-${project.board_id}`).click({ position: { x: 16, y: 12 } });
      await page.getByText('停止记录').waitFor();
      await page.goBack();
      await waitUntil(() => (server.state.tracks.get(project.board_id)?.length ?? 0) === 2);
      await page.getByTestId(`project-${project.board_id}`).waitFor();
      expect(page.url()).toBe(address);
    });
  });

  it('a sideways swipe or overscroll of the page cannot go back past the app', async () => {
    await road(app, 'overscroll', async () => {
      await signInBySms(app);
      const behaviour = await app.page.evaluate(() => [
        getComputedStyle(document.documentElement).overscrollBehaviorX,
        getComputedStyle(document.body).overscrollBehaviorX,
      ]);
      expect(behaviour).toEqual(['none', 'none']);
    });
  });
});
