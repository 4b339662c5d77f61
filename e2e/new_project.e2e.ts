/*
 * Walks a signed-in user through creating a project: a place chosen from the map's candidates, a
 * name, then an organisation. Each step waits for the text or test id that shows the page has
 * moved on. The outcome is then read from the dev server's state rather than from the page alone.
 * Every test gets its own app and server, closed again afterwards.
 */
import { road, signInBySms, startApp, toastGone, type App } from './harness';

describe('new project in the browser', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app.close();
  });

  it('names a project on the pick-a-place page, places it at a chosen candidate and puts it in an organisation', async () => {
    await road(app, 'new-project', async () => {
      const { page, server } = app;
      await page.context().grantPermissions(['geolocation'], { origin: server.url });
      await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975, accuracy: 20 });
      await signInBySms(app);
      // Counted before the creation, so the check below does not depend on how many projects the
      // server starts with.
      const before = server.state.projects.length;

      await page.getByText('制定踏勘计划').click();
      // The web map answers the first fix with the places around it.
      const candidate = page.getByRole('button', { name: '附近地点 2' });
      await candidate.click();
      await page.getByTestId('place-selected').waitFor();
      await page.getByPlaceholder('请输入新建项目名称').fill('河畔踏勘');
      await toastGone(page);
      await app.screenshot('pick-a-place');
      // Without exact, getByText would also match longer texts that contain 创建.
      await page.getByText('创建', { exact: true }).click();

      await page.getByText('请选择项目所在组织').waitFor();
      await page.getByRole('button', { name: '演示组织' }).click();
      await page.getByTestId('org-selected').waitFor();
      await app.screenshot('pick-a-place-organisation');
      await page.getByText('确定', { exact: true }).click();

      // Back on the survey home, which lists the new project before the new-plan card.
      await page.getByText('河畔踏勘').waitFor();
      expect(server.state.projects).toHaveLength(before + 1);
      // Relies on the server appending, so the newest project is the last.
      const created = server.state.projects.at(-1)!;
      expect(created).toMatchObject({ board_name: '河畔踏勘', org_id: server.state.organizations[0].id });
    });
  });
});
