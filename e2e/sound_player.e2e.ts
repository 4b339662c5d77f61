import { execFileSync } from 'child_process';
import { mkdtempSync, statSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { road, signInBySms, startApp, toastGone, type App } from './harness';

describe('sound player in the browser', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app.close();
  });

  it('opens an interview from the trajectory page’s list and plays it', async () => {
    await road(app, 'sound-player', async () => {
      const { page, server } = app;
      await page.context().grantPermissions(['geolocation'], { origin: server.url });
      await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975, accuracy: 20 });
      // A 4 s interview, kept by the stand-in as an upload.
      const path = join(mkdtempSync(join(tmpdir(), 'interview-')), 'talk.aac');
      execFileSync('/usr/bin/ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=4', '-ac', '1', '-ar', '16000', '-c:a', 'aac', '-f', 'adts', path]);
      const id = server.state.nextId();
      server.state.uploads.set(id, { id, name: 'talk.aac', path, size: statSync(path).size });
      const project = server.state.projects[0];
      server.state.addCollection(project.board_id, {
        title: '村口访谈',
        target: 'aac',
        resource_suffix: 'aac',
        create_by: { name: '演示用户' },
        resource_id: id,
        resource_url: `${server.url}/files/${id}/talk.aac`,
      });
      await signInBySms(app);
      await page.getByTestId(`project-${project.board_id}`).click({ position: { x: 16, y: 12 } });
      await page.getByText('村口访谈').waitFor();
      await toastGone(page);
      await page.getByRole('button', { name: '预览' }).click();

      await page.getByText('继续录音').waitFor();
      await page.getByTestId('play_button').click();
      // The position moves on against the sound's length.
      const line = page.getByText(/^0:00:0[1-4] \/ 0:00:0[34]$/);
      await line.waitFor({ timeout: 10000 });
      const first = await line.textContent();
      await page.waitForFunction((seen) => {
        const texts = [...document.querySelectorAll('div')].map((d) => d.textContent ?? '');
        return texts.some((t) => /^0:00:0\d \/ 0:00:0\d$/.test(t) && t !== seen);
      }, first);
      await app.screenshot('sound-player');
    });
  });
});
