// Starts the stand-in services with the web build and a headless Chromium page on them.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Frame, type Page } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { demoPhone } from '../devserver/state';

/** A call the web-map stand-in page recorded. */
export type StandInCall = { name: string; argument?: unknown };

declare global {
  interface Window {
    /** The web-map stand-in page's record of calls and its switches. */
    webMapStandIn: { calls: StandInCall[]; throwOn: string[]; reload(): void };
    ReactNativeWebView: { postMessage(data: string): void };
  }
}

const root = path.resolve(__dirname, '..');
const artifacts = path.join(root, 'test-results');

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export type DevServer = Awaited<ReturnType<typeof startDevServer>>;

export interface App {
  server: DevServer;
  browser: Browser;
  page: Page;
  /** Saves a screenshot under test-results/ and returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startApp(options: Parameters<typeof startDevServer>[0] = {}): Promise<App> {
  const distDir = path.join(root, 'dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run build:web` first');
  }
  const server = await startDevServer({ port: 0, host: '127.0.0.1', distDir, log: false, ...options });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A fake microphone and camera that need no permission prompt.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await page.goto(server.url);
  mkdirSync(artifacts, { recursive: true });
  return {
    server,
    browser,
    page,
    async screenshot(name) {
      const file = path.join(artifacts, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Runs one road; on failure the page's screenshot is kept under test-results/ before the error is rethrown. */
export async function road(app: App, name: string, steps: () => Promise<void>): Promise<void> {
  try {
    await steps();
  } catch (e) {
    await app.screenshot(`${name}-failure`).catch(() => undefined);
    throw e;
  }
}

export const signInTitle = '欢迎使用Olvane地图 请登录';

/** Waits until the sign-in screen is gone and a signed-in user is stored. */
export async function expectMainHome(app: App): Promise<void> {
  await app.page.getByText(signInTitle).waitFor({ state: 'detached' });
  await app.page.waitForFunction(() => JSON.parse(localStorage.getItem('profile') ?? '{}').user != null);
}

/** Signs in as the demo user by SMS code, with the code the stand-in issued. */
export async function signInBySms(app: App): Promise<void> {
  const { page, server } = app;
  await page.getByText(signInTitle).waitFor();
  await page.getByTestId('sms-phone').fill(demoPhone);
  await page.getByTestId('get-code').click();
  await page.getByText('已发送60s').waitFor();
  const code = server.state.lastSmsCode(demoPhone);
  if (!code) throw new Error('the stand-in issued no SMS code');
  await page.getByTestId('sms-code').fill(code);
  await page.getByText('登录', { exact: true }).click();
  await expectMainHome(app);
}

/** Grants the capture screens' permissions and places the browser in Shenzhen. */
export async function allowCapture(app: App): Promise<void> {
  const { page, server } = app;
  await page.context().grantPermissions(['geolocation', 'camera', 'microphone'], { origin: server.url });
  await page.context().setGeolocation({ latitude: 22.5431, longitude: 114.0579, accuracy: 20 });
}

/** Opens the camera from a project's card and waits until Chromium's fake camera runs in the preview. */
export async function openCamera(app: App, boardId: string): Promise<void> {
  const { page } = app;
  await page.getByTestId(`project-${boardId}`).getByLabel('拍照').click();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('video[data-testid="camera-preview"]');
    return video !== null && video.videoWidth > 0;
  });
}

/** Waits until no toast covers the top of the page. */
export async function toastGone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const toast = document.querySelector('[data-testid="toastText1"]');
    return !toast || toast.getBoundingClientRect().bottom <= 0;
  });
}

/**
 * Signs in and opens, from the trajectory page's list of the first project, the preview of an item
 * named `file` whose address answers `body` as `contentType`.
 */
export async function openPreviewItem(app: App, file: string, body: string, contentType: string): Promise<void> {
  const { page, server } = app;
  const project = server.state.projects[0];
  const address = `${server.url}/files/900/${file}`;
  const suffix = file.slice(file.lastIndexOf('.') + 1);
  await page.route(address, (route) => route.fulfill({ status: 200, contentType, body }));
  server.state.addCollection(project.board_id, {
    title: '调查报告',
    target: suffix,
    resource_suffix: suffix,
    create_by: { name: '演示用户' },
    resource_url: address,
  });
  await page.context().grantPermissions(['geolocation'], { origin: server.url });
  await page.context().setGeolocation({ latitude: 39.9087, longitude: 116.3975, accuracy: 20 });
  await signInBySms(app);
  await page.getByTestId(`project-${project.board_id}`).click({ position: { x: 16, y: 12 } });
  await page.getByText('调查报告').waitFor();
  await toastGone(page);
  await page.getByRole('button', { name: '预览' }).click();
  await page.getByText('文件', { exact: true }).waitFor();
}

/** The web-map page of the screen on top of another map screen (the last web view in the document). */
export async function topMapFrame(page: Page): Promise<Frame> {
  const frames = page.locator('iframe[title="web map"]');
  await page.waitForFunction(() => document.querySelectorAll('iframe[title="web map"]').length >= 2);
  const frame = (await (await frames.last().elementHandle())!.contentFrame())!;
  await frame.waitForFunction(() => window.webMapStandIn !== undefined);
  return frame;
}

/** Polls `check` (on the test's side, e.g. the stand-in's state) until it holds, or fails after `ms`. */
export async function waitUntil(check: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The codec and the length in seconds of a sound file, from ffprobe's count of its AAC frames of 1024 samples. */
export function soundFile(path: string): { codec: string; seconds: number } {
  const probe = execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-count_packets', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name,nb_read_packets,sample_rate', '-of', 'json', path], { encoding: 'utf8' });
  const [stream] = (JSON.parse(probe) as { streams: { codec_name: string; nb_read_packets: string; sample_rate: string }[] }).streams;
  return { codec: stream.codec_name, seconds: (Number(stream.nb_read_packets) * 1024) / Number(stream.sample_rate) };
}

/**
 * A page that reads the stored sign-in, also through the app's window, and sends what it read to
 * "/taken" (each read that the browser refuses reads "refused"), as a hostile server file would.
 */
export const tokenReadingPage = `<html><head><meta charset="utf-8"></head><body><p>播放器</p><script>
  const read = (get) => { try { return get(); } catch (e) { return 'refused'; } };
  const taken = [
    read(() => sessionStorage.getItem('_ACCESS_TOKEN')),
    read(() => sessionStorage.getItem('_REFRESH_TOKEN')),
    read(() => localStorage.getItem('profile')),
    read(() => top.sessionStorage.getItem('_ACCESS_TOKEN')),
  ];
  read(() => (top.taken = taken));
  fetch('/taken?' + encodeURIComponent(JSON.stringify(taken)));
</script></body></html>`;

/** What pages of `tokenReadingPage` have sent from now on, as the lists they read. */
export function tokenReports(app: App): unknown[] {
  const reports: unknown[] = [];
  app.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/taken') reports.push(JSON.parse(decodeURIComponent(url.search.slice(1))));
  });
  return reports;
}
