/*
 * Drives the memo card with a held mouse button and checks the voice note that reaches the server.
 * Both tests sign in, open the camera, press the shutter, record while the button is down, then
 * find the new upload and inspect its file with ffprobe. The first expects AAC and a saved record
 * that points at the note; the second blocks the ffmpeg files and expects the WebM recording
 * instead. The app is started and closed around each test, so uploads and collections don't carry
 * over.
 */
import { execFileSync } from 'node:child_process';

import { allowCapture, openCamera, road, signInBySms, startApp, waitUntil, type App } from './harness';

describe('memo card in the browser', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
    await allowCapture(app);
  });
  afterEach(async () => {
    await app.close();
  });

  it('records a voice note from the fake microphone while held and saves the photo with it', async () => {
    await road(app, 'memo-card', async () => {
      const { page, server } = app;
      const project = server.state.projects[0];
      await signInBySms(app);
      await openCamera(app, project.board_id);
      // The host page's shutter: the white disc with its grey ring.
      await app.screenshot('memo-card-host');
      await page.getByTestId('shutter').click();
      await page.getByText('备忘').waitFor();
      await page.getByPlaceholder('命一个名字吧').fill('北门井盖');

      // Upload ids known before the take; the voice note is later found as the upload whose id is
      // not in this set, so this must be read before the button goes down.
      const before = new Set(server.state.uploads.keys());
      const microphone = page.getByText('按住录音');
      await microphone.hover();
      await page.mouse.down();
      await page.getByTestId('recordingOverlay').waitFor();
      // The button stays down for 1.8 s so the take has some length; releasing it ends the overlay
      // awaited below.
      await page.waitForTimeout(1800);
      await app.screenshot('memo-card-recording');
      await page.mouse.up();
      await page.getByTestId('recordingOverlay').waitFor({ state: 'detached' });

      // The take reaches the map service as the phone records it: mono AAC at 16000 Hz.
      await waitUntil(() => [...server.state.uploads.keys()].some((id) => !before.has(id)), 15000);
      const voice = [...server.state.uploads.values()].find((u) => !before.has(u.id))!;
      expect(voice.name).toMatch(/^\d+-sound_capture\.aac$/);
      const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name,channels,sample_rate:format=format_name,duration', '-of', 'json', voice.path], {
        encoding: 'utf8',
      });
      const info = JSON.parse(probe) as { streams: { codec_name: string; channels: number; sample_rate: string }[]; format: { format_name: string } };
      // ffprobe's JSON gives the sample rate as a string but the channel count as a number, hence
      // '16000' beside 1.
      expect(info.streams[0]).toMatchObject({ codec_name: 'aac', channels: 1, sample_rate: '16000' });
      expect(info.format.format_name).toBe('aac');
      await app.screenshot('memo-card-recorded');

      await page.getByText('保存', { exact: true }).click();
      await waitUntil(() => server.state.collections.some((c) => c.item.title === '北门井盖'), 15000);
      const record = server.state.collections.find((c) => c.item.title === '北门井盖')!.item;
      // Compared as a string, so a numeric id in the record still matches the upload's id.
      expect(String(record.remark_voice_id)).toBe(voice.id);
    });
  });

  it('keeps a voice note as the browser recorded it when ffmpeg.wasm cannot load', async () => {
    await road(app, 'memo-card-no-ffmpeg', async () => {
      const { page, server } = app;
      // Set before anything on the page can ask for these files; a route added later would not
      // stop a request already answered.
      await page.route('**/ffmpeg/**', (route) => route.abort());
      await signInBySms(app);
      await openCamera(app, server.state.projects[0].board_id);
      await page.getByTestId('shutter').click();
      await page.getByText('备忘').waitFor();
      const before = new Set(server.state.uploads.keys());
      await page.getByText('按住录音').hover();
      await page.mouse.down();
      await page.getByTestId('recordingOverlay').waitFor();
      await page.waitForTimeout(1500);
      await page.mouse.up();

      await waitUntil(() => [...server.state.uploads.keys()].some((id) => !before.has(id)), 15000);
      const voice = [...server.state.uploads.values()].find((u) => !before.has(u.id))!;
      expect(voice.name).toMatch(/^\d+-sound_capture\.webm$/);
      // With csv=p=0 ffprobe prints the bare codec name and a line break, which trim removes.
      const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_name', '-of', 'csv=p=0', voice.path], { encoding: 'utf8' });
      expect(probe.trim()).toBe('opus');
    });
  });
});
