/*
 * Drives the capture upload queue against a local dev server with real files on disk. A capture
 * passes through fixed steps: it is written to the key-value store, its file is uploaded, its
 * record is saved, and then it leaves the store. Most tests break one step through
 * `dev.server.state.faults`, then lift the fault and count requests and records to show that
 * nothing was lost or sent twice. `stored` reads what would survive a restart, while
 * `queue().captures()` is the queue's own view.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Faults } from '../../devserver/state';
import { captureLog, signInDemo, until, withDevServer } from '../../devserver/testing';
import { Global } from '../common/global';
import { User } from '../models/user';
import { fakes } from '../platform/fakes';
import { eventBus as loginBus, LoginEvent } from '../states/LoginEvent';
import { type CaptureUploadRequest, CaptureUploadQueue, type StoredCapture, retryDelaysMs } from './capture_upload';
import { restartCaptureUploadQueue } from './capture_upload.testing';

const dev = withDevServer();
const dir = mkdtempSync(path.join(tmpdir(), 'captures-'));
const photo = path.join(dir, '1700000000000.jpeg');
writeFileSync(photo, Buffer.alloc(200_000, 7));
const sound = path.join(dir, 'joined.aac');
writeFileSync(sound, 'sound');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The title is what `records` searches by, so two captures with the same title would be counted
 * together.
 */
const request = (title: string, file = photo): CaptureUploadRequest => ({
  file,
  boardId: '1',
  areaTypeId: '',
  collectType: '2',
  label: '图片',
  describe: '',
  location: { latitude: 22.54, longitude: 114.05, site_name: '东门' },
  content: '',
  newFileName: title,
  remarkVoiceId: null,
});
const records = (title: string) => dev.server.state.collections.filter((c) => c.item.title === title);
/**
 * The URL must end with the path, so a request with a query string is not counted.
 */
const seen = (method: string, p: string) => dev.server.state.requests.filter((r) => r.method === method && r.url.endsWith(p)).length;
const uploads = () => seen('POST', '/map/file/upload');
// Refused saves end before the stand-in's record of requests; the queue logs each.
const refusals = () => lines.filter((l) => /^上传失败: .* refused/.test(l)).length;
/**
 * A key that was never written reads as an empty list, the same as a store whose captures have all
 * been sent.
 */
const stored = () => JSON.parse(fakes.keyValueStore.values.get('capture_uploads') ?? '[]') as StoredCapture[];
const saveRefused: Faults = { reply: { path: '/map/collection', method: 'POST', body: { code: '1', message: '项目已归档' } } };
/**
 * These three stay real because promises, file access and the network depend on them; timeouts
 * move only when a test advances the clock.
 */
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
const queue = () => CaptureUploadQueue.shared;

let lines: string[];
beforeEach(() => {
  lines = captureLog();
  signInDemo(dev.server);
  // Emptied in place after the sign-in, so the server goes on filling the same array and the
  // counts begin at 0.
  dev.server.state.requests.splice(0);
});
afterEach(() => {
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  jest.useRealTimers();
});

test('a capture is stored with its values before its file goes out, and leaves the store once its record is saved', async () => {
  // The delay holds the upload back long enough to look at the store while the capture is still on
  // its way.
  dev.server.state.faults = { delay: { ms: 200, path: '/file/upload' } };
  let landed: StoredCapture | undefined;
  // Keeps the first capture reported, so a later one could not hide a wrong id.
  queue().listen((capture) => (landed ??= capture));
  const id = await queue().add(request('东门排水口'));
  // No waiting is needed here: `add` resolves only after the capture has been written.
  expect(stored()).toEqual([{ id, user_id: '1', request: request('东门排水口') }]);
  expect(uploads()).toBe(0);

  await until(() => landed !== undefined);
  expect(landed?.id).toBe(id);
  expect(records('东门排水口')).toHaveLength(1);
  expect(records('东门排水口')[0].item).toMatchObject({ collect_type: '2', target: 'jpeg' });
  expect([stored(), queue().captures()]).toEqual([[], []]);
  expect(fakes.toast.texts).toContain('上传完成');
});

test('leaving the app asks first until the capture is stored, not while it is sent', async () => {
  dev.server.state.faults = { stallUpload: true };
  let written!: () => void;
  // Only the first write is held, until the test calls `written`. The mock replaces the real
  // method, so it has to put the value into the map itself; later writes take the normal path.
  const write = jest.spyOn(fakes.keyValueStore, 'setString').mockImplementationOnce(async (key, value) => {
    await new Promise<void>((resolve) => (written = resolve));
    fakes.keyValueStore.values.set(key, value);
  });
  const adding = queue().add(request('写入中的照片'));
  await until(() => write.mock.calls.length === 1);
  // While the write hangs, the guard is held once and no upload has begun: the file must not go
  // out before the capture is stored.
  expect([fakes.leaveGuard.held, uploads()]).toEqual([1, 0]);

  written();
  await adding;
  await until(() => uploads() === 1);
  // The upload is stalled at this point, yet the guard is free, because the stored capture would
  // survive closing the app.
  expect(fakes.leaveGuard.held).toBe(0);
  write.mockRestore();
  dev.server.state.faults = {};
  // Its retry lands before the next test counts uploads.
  await until(() => stored().length === 0);
});

test('a restart while the upload is stalled: the new run sends it, and the record arrives once', async () => {
  dev.server.state.faults = { stallUpload: true };
  await queue().add(request('停滞的照片'));
  await until(() => dev.server.state.stalledUploads.size === 1);

  // The app is closed with the upload under way, and started again once the network is back.
  dev.server.state.faults = {};
  const again = restartCaptureUploadQueue();
  // A new queue lists nothing until `resume` has read the store, although the capture is still
  // there.
  expect(again.captures()).toEqual([]);
  await again.resume();
  expect(again.captures()).toEqual([]);
  expect(records('停滞的照片')).toHaveLength(1);
  expect(stored()).toEqual([]);
  // A further resume finds an empty store, so it must not produce a second record.
  await again.resume();
  expect(records('停滞的照片')).toHaveLength(1);
});

test('an upload stalled until the service recovers fails then, and its retry brings the record', async () => {
  dev.server.state.faults = { stallUpload: true };
  await queue().add(request('恢复后的照片'));
  // Stalled, not only seen: the stand-in reads the fault once the file's part has begun.
  await until(() => dev.server.state.stalledUploads.size === 1);
  dev.server.state.faults = {};
  await until(() => records('恢复后的照片').length === 1 && stored().length === 0);
  // The stalled try and its retry make two.
  expect(uploads()).toBe(2);
});

test('a save that failed after the file was accepted is sent again without the file, also after a restart', async () => {
  dev.server.state.faults = { fail500: { path: '/map/collection', method: 'POST' } };
  await queue().add(request('先传文件'));
  // Both conditions are needed: the file's id is stored before the save is tried, so the id alone
  // could be seen while the save is still running.
  await until(() => stored()[0]?.file_resource_id !== undefined && lines.some((l) => l.startsWith('上传失败')));
  expect(uploads()).toBe(1);
  expect(records('先传文件')).toEqual([]);
  // Not a refusal: it waits for the retry, with the file's id.
  expect(stored()[0].refused).toBeUndefined();
  expect(dev.server.state.uploads.has(stored()[0].file_resource_id!)).toBe(true);

  dev.server.state.faults = {};
  await restartCaptureUploadQueue().resume();
  expect(records('先传文件')).toHaveLength(1);
  // A Map keeps its keys in insertion order, so the last key is the newest upload, the one the
  // record has to point to.
  expect(String(records('先传文件')[0].item.resource_id)).toBe([...dev.server.state.uploads.keys()].at(-1));
  // The count is still 1 after the restart: the stored file id took the place of a second upload.
  expect([uploads(), stored()]).toEqual([1, []]);
});

test('a refused capture is kept aside with its message, sent again only on request, and let go only on request', async () => {
  dev.server.state.faults = saveRefused;
  const first = await queue().add(request('被拒绝'));
  // Awaiting `resume` also waits for the running attempt, so the refusal can be read on the next
  // line.
  await queue().resume();
  expect(queue().captures()).toEqual([expect.objectContaining({ id: first, refused: '项目已归档' })]);
  expect(fakes.toast.texts).toContain('项目已归档');

  // Neither a resume nor a restart sends it again.
  await queue().resume();
  await restartCaptureUploadQueue().resume();
  expect([uploads(), refusals()]).toEqual([1, 1]);
  expect(queue().captures()).toEqual([expect.objectContaining({ id: first, refused: '项目已归档' })]);

  // "重新上传": the record goes out with the file already sent; refused again, it is kept again.
  await queue().retry([first]);
  expect([uploads(), refusals()]).toEqual([1, 2]);
  expect(queue().captures()[0].refused).toBe('项目已归档');

  dev.server.state.faults = {};
  await queue().retry([first]);
  // The third save succeeds with the file from the first attempt, so the upload count below is
  // still 1.
  expect(records('被拒绝')).toHaveLength(1);
  expect([uploads(), stored()]).toEqual([1, []]);

  // "放弃上传" lets a refused one go, and a waiting one never.
  dev.server.state.faults = { reply: { path: '/file/upload', body: { code: '1', message: '文件类型不支持' } } };
  const second = await queue().add(request('放弃的'));
  await queue().resume();
  // A dropped connection is not a refusal, so this second capture stays in line for another try.
  dev.server.state.faults = { drop: { path: '/file/upload' } };
  const waiting = await queue().add(request('等待的'));
  await queue().resume();
  // Both ids are passed, but only the refused capture goes; an id of a waiting one is passed over.
  await queue().dismiss([second, waiting]);
  expect(stored().map((c) => c.id)).toEqual([waiting]);
});

test('a failed capture is tried again after growing waits of at most 30 s, and never given up while its user is signed in', async () => {
  // The clock has to be faked before `add`, or the first retry would be set on a real timer.
  fakeClock();
  dev.server.state.faults = { fail500: { path: '/file/upload' } };
  const tries = () => lines.filter((l) => l.startsWith('上传失败')).length;
  await queue().add(request('重试'));
  await until(() => tries() === 1);
  // The two extra entries show that the wait stays at 30 s once the list of delays is used up.
  const waits = [...retryDelaysMs, 30_000, 30_000];
  for (const [i, wait] of waits.entries()) {
    expect(wait).toBeLessThanOrEqual(30_000);
    // Stops one millisecond short to show that the retry is not early. For i = 0 there is one try
    // up to that point, and the last millisecond brings the second.
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(tries()).toBe(i + 1);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => tries() === i + 2);
  }
  // Sorting a copy changes nothing, so the delays never get shorter from one try to the next.
  expect([...retryDelaysMs].sort((a, b) => a - b)).toEqual(retryDelaysMs);

  dev.server.state.faults = {};
  await jest.advanceTimersByTimeAsync(30_000);
  await until(() => stored().length === 0);
  expect(records('重试')).toHaveLength(1);
});

test('a capture that fails on its way holds the others only while its own request runs', async () => {
  // The fault carries the first capture's title as its body text, so that capture's save fails
  // while the second one's goes through.
  dev.server.state.faults = { fail500: { path: '/map/collection', method: 'POST', body: '保存失败的' } };
  await queue().add(request('保存失败的'));
  await queue().add(request('第二张'));
  // The second capture can only be saved here if the queue moved past the failed one without
  // waiting for its retry.
  await until(() => records('第二张').length === 1 && queue().captures().length === 1);
  expect(queue().captures()).toEqual([expect.objectContaining({ request: request('保存失败的') })]);
  expect(queue().captures()[0].refused).toBeUndefined();
  dev.server.state.faults = {};
});

test('a capture whose file is gone is kept aside as failed, not tried again by itself; the person lets it go or sends it again', async () => {
  fakeClock();
  // Nothing is written at this path yet, so the file is missing from the start.
  const gone = path.join(dir, 'gone.jpeg');
  const first = await queue().add(request('文件已删除', gone));
  await until(() => queue().captures()[0]?.refused !== undefined);
  expect(queue().captures()).toEqual([expect.objectContaining({ id: first, refused: '文件不存在，无法上传' })]);
  expect(fakes.toast.texts).toContain('文件不存在，无法上传');
  expect(stored()[0].refused).toBe('文件不存在，无法上传');
  // Five minutes is ten times the longest wait of 30 s, so a retry that had been scheduled would
  // show in the log.
  await jest.advanceTimersByTimeAsync(5 * 60_000);
  expect(lines.filter((l) => l.startsWith('上传失败'))).toHaveLength(1);
  expect(uploads()).toBe(0);

  // "放弃上传" lets it go.
  await queue().dismiss([first]);
  expect(stored()).toEqual([]);

  // "重新上传" once the file is there again sends it.
  const second = await queue().add(request('文件回来了', gone));
  await until(() => queue().captures()[0]?.refused !== undefined);
  // Bringing the file back does nothing by itself; the capture stays aside until `retry` names it.
  writeFileSync(gone, 'back');
  await queue().retry([second]);
  expect(records('文件回来了')).toHaveLength(1);
  expect(stored()).toEqual([]);
});

test('captures go out only while the user who made them is signed in; a sign-out keeps them', async () => {
  dev.server.state.faults = { drop: { path: '/file/upload' } };
  await queue().add(request('我的'));
  // Lets the dropped attempt end, so the capture is waiting in the store when the user changes.
  await queue().resume();
  dev.server.state.faults = {};

  // Another user signs in on the same phone (the stand-in takes any token of its own).
  Global.profile.user = new User({ id: '2' });
  await queue().resume();
  // The first user's capture is still stored, but the queue shows only those of the user signed in
  // now.
  expect(queue().captures()).toEqual([]);
  await queue().add(request('他的'));
  // One is left because the second user's capture has been sent and the first user's has not.
  await until(() => stored().length === 1);
  expect(records('他的')).toHaveLength(1);
  expect(records('我的')).toEqual([]);

  Global.profile.user = undefined;
  // With no user at all a resume sends nothing and deletes nothing.
  await queue().resume();
  expect(records('我的')).toEqual([]);
  expect(stored().map((c) => [c.user_id, c.request.file])).toEqual([['1', photo]]);

  Global.profile.user = new User({ id: '1' });
  await queue().resume();
  expect(records('我的')).toHaveLength(1);
  expect(stored()).toEqual([]);
});

test('a lost sign-in stops the retries until the next resume', async () => {
  fakeClock();
  dev.server.state.faults = { fail500: { path: '/file/upload' } };
  await queue().add(request('登录失效'));
  await until(() => lines.some((l) => l.startsWith('上传失败')));
  // Stands for a sign-in that has been lost: the queue must drop its pending retry, or the ten
  // minutes that follow would add more failures to the log.
  loginBus.fire(new LoginEvent('Login'));
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(lines.filter((l) => l.startsWith('上传失败'))).toHaveLength(1);
  dev.server.state.faults = {};
  // The stop is not final: the same capture goes out on the next resume.
  await queue().resume();
  expect(records('登录失效')).toHaveLength(1);
});

test('a newer file for a record replaces a waiting older one: the record ends with the newer file', async () => {
  await queue().add(request('访谈'));
  await until(() => records('访谈').length === 1);
  const record = records('访谈')[0].item;
  dev.server.state.faults = { drop: { path: '/file/upload' } };
  // With a `collectionId` the file is meant for a record that exists, so the save is a PUT and no
  // new record is made.
  await queue().add({ file: photo, boardId: '1', collectionId: String(record.id) });
  await queue().resume();
  dev.server.state.faults = {};
  // Cleared here so that the counts below cover only what happens after the newer file is added.
  dev.server.state.requests.splice(0);
  await queue().add({ file: sound, boardId: '1', collectionId: String(record.id) });
  await until(() => stored().length === 0);
  // One upload and one PUT for two captures: the older one was replaced in the store and never
  // went out.
  expect([uploads(), seen('PUT', '/map/collection')]).toEqual([1, 1]);
  // The record's resource leads to the newer file by its name.
  expect(dev.server.state.uploads.get(String(record.resource_id))?.name).toBe('joined.aac');
});

describe('an expired sign-in while a capture is sent', () => {
  const refreshes = () => dev.server.state.requests.filter((r) => r.url.endsWith('/refreshToken')).length;

  test('the token pair is renewed once and the record arrives once', async () => {
    dev.server.state.expireAllTokens();
    await queue().add(request('过期令牌'));
    await until(() => stored().length === 0);
    // Two uploads for one record: the first is turned away with the expired token, and the second
    // follows the single refresh.
    expect([records('过期令牌').length, uploads(), refreshes()]).toEqual([1, 2, 1]);
  });

  test('a refused renewal brings the sign-in screen; after the next sign-in the record arrives once', async () => {
    dev.server.state.expireAllTokens();
    dev.server.state.refuseRefresh = true;
    let signedOut = 0;
    const off = loginBus.on(() => signedOut++);
    try {
      await queue().add(request('重新登录后'));
      // The log line shows that the attempt has ended, so the checks below do not run while a
      // request is still open.
      await until(() => lines.some((l) => l.startsWith('上传失败') && l.endsWith('登录已失效，请重新登录')));
      // One LoginEvent, no record, and the capture still stored: a lost sign-in counts as a reason
      // to wait, not as a refusal.
      expect([signedOut, records('重新登录后'), stored().length]).toEqual([1, [], 1]);

      dev.server.state.refuseRefresh = false;
      // Gives the client a fresh pair; the capture itself moves only with the `resume` after it.
      signInDemo(dev.server);
      await queue().resume();
      expect(records('重新登录后')).toHaveLength(1);
      expect(stored()).toEqual([]);
    } finally {
      // The event bus is shared by the whole file, so the listener is removed even if a check
      // above has failed.
      off();
      dev.server.state.refuseRefresh = false;
    }
  });
});
