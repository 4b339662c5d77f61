/*
 * Plays and extends an interview that is placed straight into the server's state instead of being
 * recorded first. openInterview makes the sound with ffmpeg, registers the upload and its
 * collection record, then walks the interface to the player. The tests then watch the position
 * text move, or record a further take and wait for the shared `record` to point at another upload.
 */
import { execFileSync } from 'child_process';
import { mkdtempSync, statSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { road, signInBySms, soundFile, startApp, toastGone, type App } from './harness';

describe('sound player in the browser', () => {
  let app: App;
  let record: Record<string, unknown>;
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app.close();
  });

  /** A 4 s interview in the first project's collection, opened from the trajectory page's list. */
  async function openInterview(): Promise<void> {
    const { page, server } = app;
    // Granted before sign-in, so the pages that follow find location and microphone already
    // allowed.
    await page.context().grantPermissions(['geolocation', 'microphone'], { origin: server.url });
    await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975, accuracy: 20 });
    const path = join(mkdtempSync(join(tmpdir(), 'interview-')), 'talk.aac');
    // A generated 330 Hz tone, mono at 16000 Hz in an ADTS stream; its 4 s are the length the
    // position and counter patterns below rely on.
    execFileSync('/usr/bin/ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=330:duration=4', '-ac', '1', '-ar', '16000', '-c:a', 'aac', '-f', 'adts', path]);
    const id = server.state.nextId();
    server.state.uploads.set(id, { id, name: 'talk.aac', path, size: statSync(path).size });
    const project = server.state.projects[0];
    // The returned object is kept, not copied, because the continue test sees the new resource_id
    // through it.
    record = server.state.addCollection(project.board_id, {
      title: '村口访谈',
      target: 'aac',
      resource_suffix: 'aac',
      create_by: { name: '演示用户' },
      resource_id: id,
      resource_url: `${server.url}/files/${id}/talk.aac`,
    });
    await signInBySms(app);
    // Clicks near the card's corner, since a click at the centre, the default, could land on one
    // of its capture shortcuts.
    await page.getByTestId(`project-${project.board_id}`).click({ position: { x: 16, y: 12 } });
    await page.getByText('村口访谈').waitFor();
    await toastGone(page);
    await page.getByRole('button', { name: '预览' }).click();
    await page.getByText('继续录音').waitFor();
  }

  it('opens an interview from the trajectory page’s list and plays it', async () => {
    await road(app, 'sound-player', async () => {
      const { page } = app;
      await openInterview();
      await page.getByTestId('play_button').click();
      // The position moves on against the sound's length.
      const line = page.getByText(/^0:00:0[1-4] \/ 0:00:04$/);
      await line.waitFor({ timeout: 10000 });
      const first = await line.textContent();
      // Passes once a position other than the first one read is shown, such as 0:00:02 after
      // 0:00:01; a player stuck at its first position would time out.
      await page.waitForFunction((seen) => {
        const texts = [...document.querySelectorAll('div')].map((d) => d.textContent ?? '');
        return texts.some((t) => /^0:00:0\d \/ 0:00:04$/.test(t) && t !== seen);
      }, first);
      await app.screenshot('sound-player');
    });
  });

  it('continues the interview with a take that is joined, uploaded and put in the record', async () => {
    await road(app, 'sound-player-continue', async () => {
      const { page, server } = app;
      await openInterview();
      // Copied out as a string before recording, as the record's resource_id changes once the
      // joined sound is saved.
      const before = String(record.resource_id);
      await page.getByText('继续录音').click();
      // The box counts on from the interview's 4 s.
      await page.getByText(/^00:00:0[5-9]$/).waitFor({ timeout: 10000 });
      await app.screenshot('sound-player-recording');
      await page.getByTestId('stop_button').click();
      await page.getByText('继续录音').waitFor();
      // Joining and uploading get up to 60 s, still within the 90 s allowed for a test.
      await waitUntil(() => String(record.resource_id) !== before, 60000);
      const joined = server.state.uploads.get(String(record.resource_id))!;
      // The original 4 s plus a take of more than one second; an upload holding only the short new
      // take would fall short.
      expect(soundFile(joined.path).seconds).toBeGreaterThan(5);
    });
  });
});

/**
 * Checks at once and then every 100 ms, so a condition that already holds returns without delay.
 * It throws when a check fails after the time has run out; an error thrown by the check itself
 * ends the wait too.
 */
async function waitUntil(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
