import path from 'node:path';

import { road, signInBySms, soundFile, startApp, toastGone, topMapFrame, type App, waitUntil } from './harness';

describe('sound recording page in the browser', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app.close();
  });

  it('records an interview from a project card with marks, uploads it as AAC, and plays and continues it from the list', async () => {
    await road(app, 'sound-recording', async () => {
      const { page, server } = app;
      await page.context().grantPermissions(['geolocation', 'microphone', 'camera'], { origin: server.url });
      await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975, accuracy: 20 });
      const project = server.state.projects[0];
      await signInBySms(app);
      await page.getByTestId(`project-${project.board_id}`).getByLabel('录音').click();

      // The take starts without a tap; the web map gets its start steps and the fix.
      const frame = await topMapFrame(page);
      await frame.waitForFunction(() => window.webMapStandIn.calls.some((c) => c.name === 'setMapLocation'));
      const time = page.getByTestId('recorder-time');
      await page.waitForFunction(() => document.querySelector('[data-testid="recorder-time"]')?.textContent === '00:00:02');
      await page.getByLabel('标记', { exact: true }).click();
      // Typed as a person types: a tap in the field keeps the keyboard, a tap on the panel's background closes it.
      await page.getByPlaceholder('标记点').first().click();
      await page.keyboard.type('桥头访谈');
      await page.getByText('00:00:00', { exact: true }).click();
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
      await page.waitForFunction(() => document.querySelector('[data-testid="recorder-time"]')?.textContent === '00:00:03');
      // A photo mark: the browser's camera picker hands over a picture, which is uploaded and shown in its cell.
      const chooser = page.waitForEvent('filechooser');
      await page.getByLabel('拍照', { exact: true }).last().click();
      await (await chooser).setFiles(path.join(__dirname, '../assets/select.png'));
      const photo = page.getByTestId('mark-photo');
      await photo.waitFor();
      // At its own size (40 x 40), narrower than the cell.
      await page.waitForFunction(() => (document.querySelector('[data-testid="mark-photo"]') as HTMLElement | null)?.style.width === '40px');
      await toastGone(page);
      await app.screenshot('sound-recording');
      expect(await time.textContent()).toMatch(/^00:00:0\d$/);

      await page.getByLabel('停止', { exact: true }).click();
      await waitUntil(() => server.state.collections.length === 1);
      const { item } = server.state.collections[0];
      const marks = JSON.parse(String(item.content)) as { voice_breakpoint: string; title: string; type: string }[];
      expect(marks.map((m) => m.voice_breakpoint).slice(1)).toEqual(['00:00:02', '00:00:00']);
      expect(marks.map((m) => [m.title, m.type])).toEqual([
        ['', 'image'],
        ['桥头访谈', 'text'],
        ['', 'text'],
      ]);
      // AAC, as the phone records it: some seconds of the fake microphone.
      expect(item).toMatchObject({ collect_type: '3', target: 'aac' });
      const upload = server.state.uploads.get(String(item.resource_id))!;
      expect(upload.name).toMatch(/\.aac$/);
      const recorded = soundFile(upload.path);
      expect(recorded.codec).toBe('aac');
      expect(recorded.seconds).toBeGreaterThan(3);

      // The page closes; the project's trajectory page lists the interview as a sound, and its arrow opens the sound player.
      await time.waitFor({ state: 'detached' });
      await page.getByTestId(`project-${project.board_id}`).click({ position: { x: 16, y: 12 } });
      await page.getByText(String(item.title)).waitFor();
      await page.getByText('访谈', { exact: true }).waitFor();
      await toastGone(page);
      await page.getByRole('button', { name: '预览' }).click();
      await page.getByText('继续录音').waitFor();
      await page.getByTestId('play_button').click();
      await page.getByText(/^0:00:0[1-9] \/ 0:00:0\d$/).waitFor({ timeout: 10000 });
      await page.getByTestId('stop_button').click();
      await app.screenshot('sound-player-recorded');

      // Continued: the take is joined to the interview and the record points at the longer sound.
      await page.getByText('继续录音').click();
      // The box counts on from the interview's length.
      const later = String(Math.floor(recorded.seconds) + 2).padStart(2, '0');
      await page.getByText(`00:00:${later}`, { exact: true }).waitFor({ timeout: 10000 });
      await page.getByTestId('stop_button').click();
      await waitUntil(() => String(item.resource_id) !== String(upload.id), 60000);
      const joined = soundFile(server.state.uploads.get(String(item.resource_id))!.path);
      expect(joined.codec).toBe('aac');
      expect(joined.seconds).toBeGreaterThan(recorded.seconds + 1);
    });
  });
});
