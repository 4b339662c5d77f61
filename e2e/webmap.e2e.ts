import type { Frame, Page } from 'playwright-core';

import { road, signInBySms, startApp, type App, type StandInCall } from './harness';

/**
 * The call the home page makes when its map starts, so it stands first in the recorded list and
 * counts towards every total awaited below.
 */
const defaultPoint = { name: 'setMapLocation', argument: { latitude: 39.914271, longitude: 116.405131, accuracy: null } };

/** The web-map page inside the home page's web view, once its script runs. */
async function mapFrame(page: Page): Promise<Frame> {
  const frame = await (await page.locator('iframe[title="web map"]').elementHandle())!.contentFrame();
  await frame!.waitForFunction(() => window.webMapStandIn !== undefined);
  return frame!;
}

/**
 * Waits for at least count calls but returns all recorded so far, so comparing the whole list also
 * catches a surplus call that has already arrived.
 */
async function untilCalls(frame: Frame, count: number): Promise<StandInCall[]> {
  await frame.waitForFunction((n) => window.webMapStandIn.calls.length >= n, count);
  return frame.evaluate(() => window.webMapStandIn.calls);
}

/**
 * Waits for the sheet to open and to go again, so that two picks in a row do not run into each
 * other.
 */
async function pickBaseMap(page: Page, name: string): Promise<void> {
  await page.getByTestId('home-base-map').click();
  await page.getByText('底图切换').waitFor();
  await page.getByRole('button', { name }).click();
  await page.getByText('底图切换').waitFor({ state: 'detached' });
}

async function eventually(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Console lines of the app, as the web build prints them. */
function consoleLines(page: Page): string[] {
  // The listener goes on filling this array after the return. Callers must keep the same array and
  // empty it in place, and lines printed before the call are not in it.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

describe('web-map bridge in the browser', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
    await signInBySms(app);
    await app.page.getByTestId('home-base-map').waitFor();
  });
  afterEach(async () => {
    await app.close();
  });

  it('brings the home page’s calls to the page in the order sent, again after the page reloads', async () => {
    await road(app, 'webmap-order', async () => {
      const { page } = app;
      let frame = await mapFrame(page);
      expect(await untilCalls(frame, 1)).toEqual([defaultPoint]);
      expect(await frame.evaluate(() => new URL(location.href).searchParams.get('token'))).toBeTruthy();

      await pickBaseMap(page, '天地图地形图');
      await pickBaseMap(page, '高德影像图');
      expect(await untilCalls(frame, 3)).toEqual([
        defaultPoint,
        { name: 'ChangeBaseMap', argument: 'td_ter' },
        { name: 'ChangeBaseMap', argument: 'gd_img' },
      ]);
      await app.screenshot('webmap-home');

      // The page loads again: the home page's start step runs again.
      const reloaded = page.waitForEvent('framenavigated', (f) => f === frame);
      // The navigation wait is set up before this call, otherwise a quick reload could be over
      // before anyone listened.
      await frame.evaluate(() => window.webMapStandIn.reload());
      await reloaded;
      frame = await mapFrame(page);
      // The reloaded page starts with an empty list, and only the start call comes; the two
      // earlier base-map picks are not in it.
      expect(await untilCalls(frame, 1)).toEqual([defaultPoint]);
    });
  });

  it('fails the step whose call throws in the page, and the next call goes through', async () => {
    await road(app, 'webmap-throw', async () => {
      const { page } = app;
      const lines = consoleLines(page);
      const frame = await mapFrame(page);
      await untilCalls(frame, 1);
      await frame.evaluate(() => window.webMapStandIn.throwOn.push('ChangeBaseMap'));
      await pickBaseMap(page, '天地图影像图');
      await eventually(() => lines.some((l) => l.includes('web map call ChangeBaseMap failed')));
      expect(lines.find((l) => l.includes('web map call ChangeBaseMap failed'))).toContain('stand-in: ChangeBaseMap fails');

      await frame.evaluate(() => window.webMapStandIn.throwOn.splice(0));
      // Drops the expected failure line, so the last check sees only what the second pick printed.
      lines.length = 0;
      await pickBaseMap(page, '天地图电子图');
      expect((await untilCalls(frame, 3)).slice(1)).toEqual([
        { name: 'ChangeBaseMap', argument: 'td_img' },
        { name: 'ChangeBaseMap', argument: 'td_vec' },
      ]);
      expect(lines.filter((l) => l.includes('failed'))).toEqual([]);
    });
  });

  it('gives the page no channel the home page lacks, and drops messages of the wrong form', async () => {
    await road(app, 'webmap-channels', async () => {
      const { page } = app;
      const lines = consoleLines(page);
      const frame = await mapFrame(page);
      await untilCalls(frame, 1);
      // A channel would show up as a property of the page's window, so the names are looked up
      // there.
      expect(
        await frame.evaluate(() =>
          ['stopRecord', 'previewFile', 'getNearbyAddressInfo', 'getAddress'].filter((c) => c in window),
        ),
      ).toEqual([]);
      await frame.evaluate(() => {
        window.ReactNativeWebView.postMessage('not json');
        window.ReactNativeWebView.postMessage(JSON.stringify({ channel: 'stopRecord', message: 'segment' }));
      });
      // Two drops are expected: one message is not JSON, the other is well formed but names a
      // channel the home page does not have.
      await eventually(() => lines.filter((l) => l === 'web map message dropped').length === 2);
      // The view still answers calls.
      await pickBaseMap(page, '谷歌遥感图');
      expect((await untilCalls(frame, 2))[1]).toEqual({ name: 'ChangeBaseMap', argument: 'gg_img' });
    });
  });
});
