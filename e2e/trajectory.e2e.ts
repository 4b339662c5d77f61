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
});
