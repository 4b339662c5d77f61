import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { allowCapture, expectMainHome, openCamera, road, signInBySms, startApp, toastGone, topMapFrame, waitUntil, type App } from './harness';

/** The collection records of a project on the stand-in. */
function records(app: App, boardId: string) {
  // Reads the server's live state on each call, so it can be polled inside `waitUntil` as well as
  // read once.
  return app.server.state.collections.filter((c) => c.board_id === boardId).map((c) => c.item);
}

/** Names the capture on the memo card and saves it. */
async function nameAndSave(page: Page, name: string): Promise<void> {
  await page.getByText('备忘').waitFor();
  await page.getByPlaceholder('命一个名字吧').fill(name);
  // Playwright matches substrings by default; `exact` keeps a longer text that merely contains 保存
  // from matching too.
  await page.getByText('保存', { exact: true }).click();
}

/** Opens the trajectory page from the project's card and waits for the row of `title`. */
async function findInTrajectoryList(app: App, boardId: string, title: string): Promise<void> {
  const { page } = app;
  // Playwright clicks the centre of an element by default. The card also holds buttons that lead
  // elsewhere, such as 拍照 and 文档, so the click goes near its top left corner.
  await page.getByTestId(`project-${boardId}`).click({ position: { x: 16, y: 12 } });
  await page.getByText(title).waitFor();
}

describe('capture roads in the browser', () => {
  let app: App;
  beforeEach(async () => {
    app = await startApp();
    // Needs the running app: permissions are granted for the server's address, and its port is
    // only chosen at start.
    await allowCapture(app);
  });
  afterEach(async () => {
    await app.close();
  });

  it('takes a photo from a project card, names it, and finds it in the trajectory list with its preview', async () => {
    await road(app, 'camera', async () => {
      const { page, server } = app;
      const project = server.state.projects[0];
      await signInBySms(app);
      await openCamera(app, project.board_id);
      await page.getByText('轻触拍照，按住摄像').waitFor();
      await toastGone(page);
      await app.screenshot('camera');
      await page.getByTestId('shutter').click();
      await app.screenshot('camera-memo');
      await nameAndSave(page, '东门排水口');

      // The page closes once the record is saved; the record points at a JPEG with the page's place.
      await page.getByText('轻触拍照，按住摄像').waitFor({ state: 'detached' });
      await waitUntil(() => records(app, project.board_id).some((r) => r.title === '东门排水口'));
      // The wait above has already seen this title, so `find` has a match.
      const record = records(app, project.board_id).find((r) => r.title === '东门排水口')!;
      expect(record).toMatchObject({ collect_type: '2', target: 'jpeg' });
      // One digit of precision accepts a difference below 0.05. The browser was placed at 22.5431,
      // which is 0.0031 away.
      expect(Number((record.location as { latitude: string }).latitude)).toBeCloseTo(22.54, 1);
      // The record leads to its file through `resource_id`. The lookup key is made a string
      // because a Map does not match the number 7 with the text '7'.
      const upload = server.state.uploads.get(String(record.resource_id))!;
      expect(upload.name).toMatch(/^\d{13}\.jpeg$/);
      // Rules out an empty upload, which the name check alone would let through.
      expect(upload.size).toBeGreaterThan(1000);

      await toastGone(page);
      await findInTrajectoryList(app, project.board_id, '东门排水口');
      // The row is found by the record's own id, so the preview opened belongs to this photo even
      // if other rows are listed.
      await page.getByTestId(`collection-${String(record.id)}`).getByLabel('预览').click();
      await page.waitForFunction(() => {
        const image = [...document.querySelectorAll('img')].find((i) => i.src.includes('/files/'));
        // `complete` is also true for an image that failed to load; only a width above 0 proves
        // that the picture was decoded.
        return image !== undefined && image.complete && image.naturalWidth > 0;
      });
      await app.screenshot('camera-preview');
    });
  });

  it('saves a photo from the keyboard: the name field\'s submit saves with its text', async () => {
    await road(app, 'camera-submit', async () => {
      const { page, server } = app;
      const project = server.state.projects[0];
      await signInBySms(app);
      await openCamera(app, project.board_id);
      await page.getByTestId('shutter').click();
      const name = page.getByPlaceholder('命一个名字吧');
      await name.fill('南门台阶');
      // Enter takes the place of the save button here, so `nameAndSave` is not used.
      await name.press('Enter');
      await waitUntil(() => records(app, project.board_id).some((r) => r.title === '南门台阶'));
      await page.getByText('轻触拍照，按住摄像').waitFor({ state: 'detached' });
    });
  });

  it('a photo from the recording trajectory page carries the page\'s fix and is listed there', async () => {
    await road(app, 'trajectory-camera', async () => {
      const { page, server } = app;
      const project = server.state.projects[0];
      await signInBySms(app);
      await page.getByTestId(`project-${project.board_id}`).click({ position: { x: 16, y: 12 } });
      // The track runs: its first point and one continuous fix are on the map.
      const frame = await topMapFrame(page);
      // Runs inside the map frame, whose own window holds the call list. Waiting here, before the
      // camera opens, makes sure the page has a fix to give the photo.
      await frame.waitForFunction(() => window.webMapStandIn.calls.filter((c) => c.name === 'startRecord').length >= 2);

      await page.getByLabel('拍摄').click();
      // `openCamera` starts from a project card and does not fit here, so its wait is repeated:
      // the width stays 0 until the stream delivers video, and a missing element counts as 0 too.
      await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('video[data-testid="camera-preview"]')?.videoWidth ?? 0) > 0);
      await page.getByTestId('shutter').click();
      await nameAndSave(page, '轨迹中的照片');
      await page.getByText('轻触拍照，按住摄像').waitFor({ state: 'detached' });
      await page.getByText('轨迹中的照片').waitFor();
      const record = records(app, project.board_id).find((r) => r.title === '轨迹中的照片')!;
      // With a null location this becomes `Number(undefined)`, which is NaN, and the check fails
      // with a readable message instead of a TypeError.
      expect(Number((record.location as { latitude: string } | null)?.latitude)).toBeCloseTo(22.54, 1);
    });
  });

  it('records a video while the shutter is held and uploads it', async () => {
    await road(app, 'video', async () => {
      const { page, server } = app;
      const project = server.state.projects[0];
      await signInBySms(app);
      await openCamera(app, project.board_id);
      const shutter = page.getByTestId('shutter');
      const box = (await shutter.boundingBox())!;
      // The mouse needs viewport coordinates, so the centre is worked out from the box: one at x
      // 155 and 80 wide gives 195.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Pressing and releasing are separate steps because a plain `click` lets go at once and
      // takes a photo. The button stays down until `mouse.up` below.
      await page.mouse.down();
      // The badge counts while the shutter is held.
      await page.getByText('00:02').waitFor();
      await app.screenshot('video-recording');
      await page.mouse.up();
      await nameAndSave(page, '河岸巡视');

      await waitUntil(() => records(app, project.board_id).some((r) => r.title === '河岸巡视'));
      const record = records(app, project.board_id).find((r) => r.title === '河岸巡视')!;
      expect(record).toMatchObject({ collect_type: '2', target: 'mp4' });
      const upload = server.state.uploads.get(String(record.resource_id))!;
      expect(upload.name).toMatch(/^\d{13}\.mp4$/);
      expect(upload.size).toBeGreaterThan(1000);
    });
  });

  it('a back during a stalled upload closes the camera at once and goes back to the survey home, not out of the app', async () => {
    await road(app, 'camera-leave', async () => {
      const { page, server } = app;
      const project = server.state.projects[0];
      await signInBySms(app);
      // The bar's back glyph, then the browser's back: each closes the page at once, asking nothing.
      for (const leave of [() => page.getByLabel('返回').last().click(), () => page.goBack()]) {
        // Opening the camera needs a project card, so the second round also shows that the first
        // way out ended on the survey home.
        await openCamera(app, project.board_id);
        // The camera sits one history step above the home. Reading 1 again in the second round
        // shows that the first leave did not let the depth pile up.
        expect(await page.evaluate(() => (history.state as { olvaneDepth?: number } | null)?.olvaneDepth)).toBe(1);
        server.state.faults = { stallUpload: true };
        await page.getByTestId('shutter').click();
        await nameAndSave(page, '未上传的照片');
        // The spinner shows that the upload is under way, so the leave really happens in the
        // middle of it.
        await page.getByTestId('page-spinner').waitFor();
        await leave();
        await page.getByText('轻触拍照，按住摄像').waitFor({ state: 'detached' });
        // `count` does not wait, so this looks at the moment the camera has gone and finds no
        // question about giving up.
        expect(await page.getByText('放弃并离开').count()).toBe(0);
        server.state.faults = {};
      }
    });
  });

  it('a photo whose upload stalls survives a reload and lands once; a refused one waits for "重新上传"', async () => {
    await road(app, 'upload-queue', async () => {
      const { page, server } = app;
      const project = server.state.projects[0];
      // Counts instead of testing for presence, so a photo that lands twice shows up as 2.
      const titled = (title: string) => records(app, project.board_id).filter((r) => r.title === title).length;
      // Counts requests by address, whether or not they led to a record, so a hanging upload is
      // included.
      const uploads = () => server.state.requests.filter((r) => r.url.endsWith('/map/file/upload')).length;
      const openTrajectory = async () => {
        await page.getByTestId(`project-${project.board_id}`).click({ position: { x: 16, y: 12 } });
        await page.getByLabel('拍摄').waitFor();
      };
      await signInBySms(app);
      await openTrajectory();
      await page.getByLabel('拍摄').click();
      await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('video[data-testid="camera-preview"]')?.videoWidth ?? 0) > 0);
      server.state.faults = { reply: { path: '/file/upload', body: { code: '1', message: '文件类型不支持' } } };
      await page.getByTestId('shutter').click();
      await nameAndSave(page, '被拒的照片');
      // The refusal must have reached the page before the fault is swapped, or the first photo
      // could run into the stall instead.
      await page.getByTestId('upload-failed').waitFor();
      // Replaces the whole object, which also ends the refusal set before.
      server.state.faults = { stallUpload: true };
      await page.getByTestId('shutter').click();
      await nameAndSave(page, '停滞的照片');
      await waitUntil(() => uploads() === 1);

      // The browser's back closes the camera at once; the line under the shortcuts says what is waiting.
      await page.goBack();
      await page.getByTestId('shutter').waitFor({ state: 'detached' });
      // A locator is looked up anew at each use, so this one still works after the reload.
      const line = page.getByTestId('waiting-captures');
      await line.getByText('1 个正在上传，1 个上传失败').waitFor();
      await toastGone(page);
      await app.screenshot('waiting-captures');

      // The page is reloaded while the upload hangs: the new run sends it again, and it hangs again.
      await page.reload();
      await expectMainHome(app);
      await openTrajectory();
      // Two uploads seen but one still hanging: the first went away with the old page, and the
      // second comes from the new run.
      await waitUntil(() => uploads() === 2 && server.state.stalledUploads.size === 1);
      await line.getByText('1 个正在上传，1 个上传失败').waitFor();
      expect(titled('停滞的照片')).toBe(0);

      // The stand-in recovers (the hanging upload ends): the retry lands it, and the list shows it.
      server.state.faults = {};
      await page.getByText('停滞的照片').waitFor({ timeout: 20000 });
      await line.getByText('1 个上传失败').waitFor();
      expect([titled('停滞的照片'), titled('被拒的照片')]).toEqual([1, 0]);

      await line.getByText('重新上传').click();
      await page.getByText('被拒的照片').waitFor();
      await line.waitFor({ state: 'detached' });
      expect([titled('停滞的照片'), titled('被拒的照片')]).toEqual([1, 1]);
      // Seen by the stand-in (its refusal comes before its record): the stalled photo before the reload, after
      // it, and on the retry, and the refused one on "重新上传".
      expect(uploads()).toBe(4);
    });
  });

  it('a photo saved just before a reload is sent after it, with its own bytes', async () => {
    await road(app, 'reload-after-save', async () => {
      const { page, server } = app;
      const project = server.state.projects[0];
      // The page's file store answers slowly in the first run, as a busy device's would.
      await page.addInitScript(() => {
        // Init scripts run again on each page load, while `sessionStorage` survives a reload in
        // the same tab. The mark therefore slows the first run and leaves the one after the reload
        // at normal speed.
        if (sessionStorage.getItem('slow-files')) return;
        sessionStorage.setItem('slow-files', '1');
        const open = IDBFactory.prototype.open;
        IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory['open']>) {
          const request = open.apply(this, args);
          // An own property hides the prototype's `onsuccess`, so assigning a handler registers a
          // listener that calls it 1500 ms late, with the request still as `this`.
          Object.defineProperty(request, 'onsuccess', {
            set(handler: (event: Event) => void) {
              request.addEventListener('success', (event) => setTimeout(() => handler.call(request, event), 1500));
            },
          });
          return request;
        };
      });
      // `startApp` has already loaded the page, and an init script only affects documents loaded
      // after it was added.
      await page.reload();
      await signInBySms(app);
      server.state.faults = { stallUpload: true };
      await openCamera(app, project.board_id);
      await page.getByTestId('shutter').click();
      await nameAndSave(page, '刚保存的照片');
      // The reload must come after the capture is noted in `localStorage`, since that is what the
      // next run can pick up, but without waiting for the slowed file store.
      await page.waitForFunction(() => (localStorage.getItem('capture_uploads') ?? '').includes('刚保存的照片'));
      await page.reload();
      await expectMainHome(app);
      server.state.faults = {};

      await waitUntil(() => records(app, project.board_id).some((r) => r.title === '刚保存的照片'), 20000);
      const record = records(app, project.board_id).find((r) => r.title === '刚保存的照片')!;
      const upload = server.state.uploads.get(String(record.resource_id))!;
      // A JPEG, not the app's page.
      expect(readFileSync(upload.path).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    });
  });

  it('picks a PDF on the document page and finds it in the trajectory list', async () => {
    await road(app, 'document', async () => {
      const { page, server } = app;
      const project = server.state.projects[0];
      const pdf = path.join(tmpdir(), '河道巡查报告.pdf');
      // A bare header and trailer are enough, as the test checks the suffix and the viewer's
      // address, not any page content.
      writeFileSync(pdf, '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
      await signInBySms(app);
      await page.getByTestId(`project-${project.board_id}`).getByLabel('文档').click();
      await page.getByText('文件传输到地图').waitFor();
      await app.screenshot('document');

      // Listening starts before the click, without awaiting: awaiting here would block the click
      // that opens the chooser, and listening later could miss it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('点击选择文件导入').click();
      await (await chooser).setFiles(pdf);
      await nameAndSave(page, '河道巡查报告');
      await waitUntil(() => records(app, project.board_id).some((r) => r.title === '河道巡查报告'));
      const record = records(app, project.board_id).find((r) => r.title === '河道巡查报告')!;
      expect(record).toMatchObject({ collect_type: '3', target: 'pdf' });
      // The page stays open for the next file.
      await page.getByText('文件传输到地图').waitFor();

      await toastGone(page);
      await page.getByLabel('返回').first().click();
      await page.getByText('文件传输到地图').waitFor({ state: 'detached' });
      await findInTrajectoryList(app, project.board_id, '河道巡查报告');
      await app.screenshot('document-listed');

      // Its preview downloads the file and shows it in the browser's own PDF viewer.
      await page.getByTestId(`collection-${String(record.id)}`).getByLabel('预览').click();
      // While the viewer's frame does not exist yet, the expression is undefined and the wait goes
      // on.
      await page.waitForFunction(() => document.querySelector<HTMLIFrameElement>('iframe[title="PDF"]')?.src.startsWith('blob:'));
      await app.screenshot('document-preview');
    });
  });
});
