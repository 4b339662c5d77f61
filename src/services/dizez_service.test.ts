/*
 * Runs the upload-and-save chain, its single steps and the map queries against a local dev server,
 * and checks each call from several sides: the outcome it resolves to, the toasts, the log, the
 * callback and the requests the server recorded. Before each test the log is captured afresh and
 * the demo user signed in. A test then arranges faults or expired tokens, makes the call, and
 * reads the server state. Because recorded requests and records can predate the call, tests take
 * the list length first and look only at what came after it.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { captureLog, signInDemo, until, withDevServer } from '../../devserver/testing';
import { Config } from '../common/config';
import type { Reply } from '../common/http_request';
import type { Data as Collection } from '../models/fileCollectionList';
import { fakes } from '../platform/fakes';
import { eventBus as loginBus } from '../states/LoginEvent';
import { DataUtil } from '../utils/data_util';
import { DizezService, type UploadLocation } from './dizez_service';
import { noMessageText, type Outcome } from './service_reply';

const dev = withDevServer();
/**
 * A function, so that `dev.server` is looked up at each use. The case tables below are built while
 * the file loads, and their arrange steps reach the state only once a test runs them.
 */
const state = () => dev.server.state;

// Files in a directory with a dot in its name, as app directories on Android have.
const dir = path.join(mkdtempSync(path.join(tmpdir(), 'uploads-')), 'com.olvane.app');
// `mkdtempSync` makes only the unique parent, so the dotted directory inside it needs its own
// call. The clean-up removes that parent, and both files with it.
mkdirSync(dir);
/**
 * The upper-case extension matters: the saved record is expected to carry the target "jpg", while
 * the upload keeps the name "IMG_0001.JPG".
 */
const photo = path.join(dir, 'IMG_0001.JPG');
writeFileSync(photo, Buffer.alloc(300_000, 7));
/**
 * No extension here, but dots earlier in the path: taking everything after the last dot of the
 * whole path would give "app/recording" as the extension instead of an empty one.
 */
const recording = path.join(dir, 'recording');
writeFileSync(recording, 'sound');
afterAll(() => rmSync(path.dirname(dir), { recursive: true, force: true }));

let lines: string[];
// Signing in anew for each test gives it a valid token, whatever the test before did to the
// tokens.
beforeEach(() => {
  lines = captureLog();
  signInDemo(dev.server);
});

type Upload = {
  file: string;
  location?: UploadLocation;
  newFileName?: string | null;
  remarkVoiceId?: string | null;
};

/**
 * Resolves from `successCall` alone, so it suits only chains that are meant to succeed. After a
 * refusal or a failure the promise stays pending and the test runs into its time-out; those cases
 * await the outcome of the service call instead.
 */
function uploadAndSave({ file, location = {}, newFileName = null, remarkVoiceId = null }: Upload): Promise<Reply> {
  return new Promise((resolve) => {
    void DizezService.postMapFileUpload(file, '1', '1', '2', '图片', '河边', location, '', newFileName, remarkVoiceId, {
      successCall: resolve,
    });
  });
}

/**
 * The newest record save the server has seen. The `!` hides an undefined when there was none, so
 * call it after a save has gone through. The URL is compared whole, which keeps the list queries
 * out.
 */
const saved = () => state().requests.filter((r) => r.method === 'POST' && r.url === '/api/map/collection').at(-1)!;

describe('upload and save', () => {
  test('the file reaches the map service, then the record is saved with its keys in order', async () => {
    // Without a given name the title is the time in whole seconds, so the call is bracketed by two
    // clock readings. If it starts at 1000.9 s and ends at 1001.2 s, both 1000 and 1001 pass.
    const before = Math.trunc(Date.now() / 1000);
    const reply = await uploadAndSave({ file: photo, remarkVoiceId: '55' });
    const after = Math.trunc(Date.now() / 1000);
    expect(reply).toMatchObject({ code: '0', message: '保存成功' });
    expect(fakes.toast.shown).toEqual([{ text: '上传完成', length: 'short' }]);

    const upload = [...state().uploads.values()].at(-1)!;
    expect(upload.name).toBe('IMG_0001.JPG');
    expect(readFileSync(upload.path).equals(readFileSync(photo))).toBe(true);

    const body = saved().body as Record<string, unknown>;
    // Comparing the key list as an array pins the order of the keys as well as their presence; the
    // `toMatchObject` below ignores order and would not notice extra keys.
    expect(Object.keys(body)).toEqual([
      'board_id',
      'collect_type',
      'title',
      'area_type_id',
      'lable_type_id',
      'resource_id',
      'target',
      'description',
      'location',
      'content',
      'remark_voice_id',
    ]);
    expect(body).toMatchObject({
      board_id: '1',
      collect_type: '2',
      area_type_id: '1',
      lable_type_id: '',
      resource_id: upload.id,
      target: 'jpg',
      description: '河边',
      location: {},
      content: '',
      remark_voice_id: '55',
    });
    expect(Number(body.title)).toBeGreaterThanOrEqual(before);
    expect(Number(body.title)).toBeLessThanOrEqual(after);
    // The two numeric checks would let a fraction such as "1000.5" through; this one demands
    // digits only, and that the title is text.
    expect(body.title).toMatch(/^\d+$/);
  });

  test('a given title, a location map and no voice note', async () => {
    const location = { latitude: 22.55, longitude: 114.05, site_name: '深圳湾' };
    await uploadAndSave({ file: photo, newFileName: '河口照片', location });
    // `remark_voice_id` must be in the body as null: leaving the key out would not match.
    expect(saved().body).toMatchObject({ title: '河口照片', location, remark_voice_id: null });
    // Compares the serialized text because the object match accepts any key order. It also shows
    // that the coordinates stay numbers and the site name stays unescaped once parsed.
    expect(JSON.stringify((saved().body as Reply).location)).toBe('{"latitude":22.55,"longitude":114.05,"site_name":"深圳湾"}');
  });

  test('a file without an extension has an empty target, whatever the directories are called', async () => {
    await uploadAndSave({ file: recording });
    expect(saved().body).toMatchObject({ target: '' });
  });

  test('the upload prints its progress', async () => {
    await uploadAndSave({ file: photo });
    const progress = lines.filter((line) => line.startsWith('已上传：'));
    expect(progress.length).toBeGreaterThan(0);
    // The back-reference `\1` makes the last line report completion: sent and total must be the
    // same number. "500" of "500" passes, "400" of "500" does not.
    expect(progress.at(-1)).toMatch(/^已上传：(\d+) {2}总大小：\1$/);
  });

  test('an upload reply with another code: its message as a short toast, no save', async () => {
    state().faults = { reply: { path: '/file/upload', body: { code: '1', message: '文件类型不支持' } } };
    const seen = state().requests.length;
    let called = false;
    // Not awaited here: the test follows what the user sees, the toast, and then what did not
    // happen.
    void DizezService.postMapFileUpload(photo, '1', '1', '2', '图片', '', {}, '', null, null, { successCall: () => (called = true) });
    await until(() => fakes.toast.shown.length === 1);
    expect(fakes.toast.shown).toEqual([{ text: '文件类型不支持', length: 'short' }]);
    // The absence of a save can't be awaited, so a wrongly sent one gets 50 ms to arrive. The list
    // is then expected to be empty, since the upload answered by the fault isn't recorded either.
    await new Promise((r) => setTimeout(r, 50));
    expect(state().requests.slice(seen)).toEqual([]);
    expect(called).toBe(false);
  });

  test('a save that is refused shows its message after "上传完成"', async () => {
    // The fault names only the save's path, so the upload itself succeeds and its "上传完成" toast
    // comes first.
    state().faults = { reply: { path: '/map/collection', body: { code: '1', message: '保存失败' } } };
    let called = false;
    void DizezService.postMapFileUpload(photo, '1', '1', '2', '图片', '', {}, '', null, null, { successCall: () => (called = true) });
    await until(() => fakes.toast.shown.length === 2);
    expect(fakes.toast.texts).toEqual(['上传完成', '保存失败']);
    expect(called).toBe(false);
  });

  // Shared by the upload rows: spread together with a body it replaces the reply, passed alone to
  // `drop` it cuts the connection.
  const uploadFaults = { path: '/file/upload' };
  // The last column: whether a save reached the stand-in (a faulted save is not recorded).
  const chainOutcomes: [string, () => void, object, string[], boolean | null][] = [
    ['saved', () => undefined, { kind: 'accepted', reply: { code: '0', message: '保存成功' } }, ['上传完成'], true],
    ['the upload refused', () => (state().faults = { reply: { ...uploadFaults, body: { code: '1', message: '文件过大' } } }), { kind: 'refused', message: '文件过大' }, ['文件过大'], false],
    ['the upload refused without a message', () => (state().faults = { reply: { ...uploadFaults, body: { code: '1' } } }), { kind: 'refused', message: noMessageText }, [noMessageText], false],
    ['a good upload code without file_resource_id', () => (state().faults = { reply: { ...uploadFaults, body: { code: '0', data: {} } } }), { kind: 'failed' }, [], false],
    ['a numeric file_resource_id', () => (state().faults = { reply: { ...uploadFaults, body: { code: '0', data: { file_resource_id: 5 } } } }), { kind: 'failed' }, [], false],
    ['an upload reply whose code is no text', () => (state().faults = { reply: { ...uploadFaults, body: { code: 0, data: { file_resource_id: 'r1' } } } }), { kind: 'failed' }, [], false],
    ['an upload reply that is no JSON', () => (state().faults = { reply: { ...uploadFaults, body: 'busy' } }), { kind: 'failed' }, [], false],
    ['no connection', () => (state().faults = { drop: uploadFaults }), { kind: 'failed' }, [], false],
    ['the save refused', () => (state().faults = { reply: { path: '/map/collection', body: { code: '1', message: '保存失败' } } }), { kind: 'refused', message: '保存失败' }, ['上传完成', '保存失败'], null],
    ['the save without a connection', () => (state().faults = { drop: { path: '/map/collection' } }), { kind: 'failed', message: '服务网络请求异常' }, ['上传完成', '服务网络请求异常'], null],
  ];
  test.each(chainOutcomes)('the chain resolves to its outcome: %s', async (_name, arrange, outcome, toasts, saveSent) => {
    arrange();
    const seen = state().requests.length;
    let called = 0;
    const result = await DizezService.postMapFileUpload(photo, '1', '1', '2', '图片', '', {}, '', null, null, { successCall: () => called++ });
    // A partial match, so rows that give only `kind: 'failed'` accept whatever message comes with
    // it.
    expect(result).toMatchObject(outcome);
    expect(fakes.toast.texts).toEqual(toasts);
    if (saveSent !== null) expect(state().requests.slice(seen).some((r) => r.url === '/api/map/collection')).toBe(saveSent);
    // The callback must run exactly once for an accepted chain and not at all otherwise; counting
    // would also reveal a double call.
    expect(called).toBe(result.kind === 'accepted' ? 1 : 0);
  });

  // A file that is not there will never go: it ends as a refusal (with its toast), so that nothing sends it
  // again by itself; a lost connection fails quietly.
  const uploadFailures: [string, () => void, Outcome, string[], string?][] = [
    ['without a connection', () => (state().faults = { drop: { path: '/file/upload' } }), { kind: 'failed', message: '文件上传失败，请检查网络后重试' }, []],
    ['of a file that does not exist', () => undefined, { kind: 'refused', message: '文件不存在，无法上传' }, ['文件不存在，无法上传'], path.join(dir, 'missing.jpg')],
  ];
  // Rows without a fifth column use `photo`; only the missing-file row brings its own path. These
  // go through the upload step alone, with no save after it.
  test.each(uploadFailures)('an upload %s: no refresh, no LoginEvent, no callback', async (_name, arrange, outcome, toasts, file = photo) => {
    arrange();
    const seen = state().requests.length;
    let called = false;
    let loginEvents = 0;
    const off = loginBus.on(() => loginEvents++);
    const result = await DizezService.postMapImageUpload(file, { successCall: () => (called = true) });
    // Unsubscribes before the expectations, so that one that throws doesn't leave the listener on
    // the shared bus for later tests.
    off();
    expect(result).toEqual(outcome);
    expect(lines.some((line) => line.startsWith('upload: '))).toBe(true);
    expect(loginEvents).toBe(0);
    expect(state().requests.slice(seen).filter((r) => r.url.includes('refreshToken'))).toEqual([]);
    expect(fakes.toast.texts).toEqual(toasts);
    expect(called).toBe(false);
  });
});

describe('an expired sign-in during an upload', () => {
  const uploadsSent = (seen: number) => state().requests.slice(seen).filter((r) => r.url === '/api/map/file/upload');
  const refreshes = (seen: number) => state().requests.slice(seen).filter((r) => r.url.endsWith('/refreshToken'));
  let loginEvents: number;
  let offLogin: () => void;
  // Runs after the file-level `beforeEach`, so the tokens of the fresh sign-in are the ones that
  // expire. The client still holds them and learns of it from the server's answer.
  beforeEach(() => {
    state().expireAllTokens();
    loginEvents = 0;
    offLogin = loginBus.on(() => loginEvents++);
  });
  afterEach(() => offLogin());

  test('one refresh, then the upload and the record arrive once, with the new token', async () => {
    const seen = state().requests.length;
    const records = state().collections.length;
    const files = state().uploads.size;
    const old = DataUtil.getAccessToken();
    const reply = await uploadAndSave({ file: photo });
    expect(reply).toMatchObject({ code: '0', message: '保存成功' });
    expect(refreshes(seen)).toHaveLength(1);
    // Two upload requests are expected, the first with the old token and the second with the
    // renewed one. The old token has to be read before the call, as the refresh overwrites it.
    expect(uploadsSent(seen).map((r) => r.headers.authorization)).toEqual([old, DataUtil.getAccessToken()]);
    expect(DataUtil.getAccessToken()).not.toBe(old);
    expect(state().collections.slice(records)).toHaveLength(1);
    // Although the upload went out twice, one file is stored: the attempt with the expired token
    // leaves nothing behind.
    expect(state().uploads.size - files).toBe(1);
    expect(fakes.toast.texts).toEqual(['上传完成']);
    expect(loginEvents).toBe(0);
  });

  // A refused refresh takes the user to the sign-in screen; one that cannot be made leaves the user where
  // they are. Neither sends the upload again with the refused token.
  const unrenewed: [string, () => void, string, number][] = [
    ['refused', () => (state().refuseRefresh = true), '登录已失效，请重新登录', 1],
    ['without a connection', () => (state().faults = { drop: { path: '/refreshToken' } }), '文件上传失败，请检查网络后重试', 0],
  ];
  test.each(unrenewed)('a refresh %s: the upload fails with its text, nothing saved', async (_name, arrange, message, events) => {
    arrange();
    const seen = state().requests.length;
    const records = state().collections.length;
    let called = false;
    const result = await DizezService.postMapFileUpload(photo, '1', '1', '2', '图片', '', {}, '', null, null, {
      successCall: () => (called = true),
    });
    // Even a lost sign-in counts as `failed`, not `refused`. The capture queue relies on that
    // distinction: a failed capture stays waiting, while a refused one is set aside until the
    // person decides.
    expect(result).toEqual({ kind: 'failed', message });
    expect(loginEvents).toBe(events);
    expect(uploadsSent(seen)).toHaveLength(1);
    expect(state().collections.length).toBe(records);
    expect(fakes.toast.shown).toEqual([]);
    expect(called).toBe(false);
  });

  test('uploads and requests refused at once share one refresh and all get through', async () => {
    const seen = state().requests.length;
    // All twenty calls start before the first is awaited, so they meet the expired token together
    // and have to share the refresh.
    const uploads = Array.from({ length: 10 }, () => DizezService.postMapVoiceUpload(recording));
    const lists = Array.from({ length: 10 }, () => DizezService.getAreaTypeList('1'));
    const outcomes = await Promise.all([...uploads, ...lists]);
    expect(outcomes.map((o) => o.kind)).toEqual(Array(20).fill('accepted'));
    expect(refreshes(seen)).toHaveLength(1);
    // Ten uploads refused with the old token plus their ten repeats make 20; the list requests
    // have another URL and aren't counted.
    expect(uploadsSent(seen)).toHaveLength(20);
    expect(fakes.toast.shown).toEqual([]);
    expect(loginEvents).toBe(0);
  });
});

test('image and voice uploads hand back the upload reply; putMapFileCollection points a record at it', async () => {
  const record = state().addCollection('1', { area_type_id: '1', title: '录音' });
  let delivered: Reply | undefined;
  const result = await DizezService.postMapVoiceUpload(recording, { successCall: (r) => (delivered = r) });
  if (result.kind !== 'accepted') throw new Error(`upload ${result.kind}`);
  const upload = result.reply;
  // `toBe` checks identity: callback and outcome hand over the same reply object, not two equal
  // ones.
  expect(delivered).toBe(upload);
  const { file_resource_id, preview_url } = upload.data as { file_resource_id: string; preview_url: string };
  expect(await (await fetch(preview_url)).text()).toBe('sound');

  const reply = await new Promise<Reply>(
    (resolve) => void DizezService.putMapFileCollection(String(record.id), file_resource_id, { successCall: resolve }),
  );
  expect(reply).toMatchObject({ code: '0' });
  // `record` is the object the server itself keeps, so the update shows up in it without another
  // query.
  expect(record).toMatchObject({ resource_id: file_resource_id, resource_url: preview_url });
});

test('an upload of a path without "/" is sent under the whole path as its name', async () => {
  const cwd = process.cwd();
  // The working directory belongs to the whole process. The bare name resolves only from inside
  // `dir`, and the `finally` restores the old directory even when the upload throws.
  process.chdir(dir);
  try {
    await new Promise((resolve) => void DizezService.postMapImageUpload('recording', { successCall: resolve }));
  } finally {
    process.chdir(cwd);
  }
  expect([...state().uploads.values()].at(-1)!.name).toBe('recording');
});

test('getMapCollectionList calls back with the parsed list and the reply', async () => {
  state().addCollection('1', {
    area_type_id: '1',
    title: '入口',
    target: 'jpg',
    location: { site_name: '入口', latitude: '22.5', longitude: '114.0' },
  });
  const [list, reply] = await new Promise<[Collection[] | undefined, Reply]>(
    (resolve) => void DizezService.getMapCollectionList('1', '1', { successCall: (l, r) => resolve([l, r]) }),
  );
  expect(state().requests.at(-1)!.url).toBe('/api/map/collection/list?board_id=1&area_type_id=1');
  // Compared with the reply rather than a fixed number, as the board may hold other records; the
  // one just added is expected last.
  expect(list!.length).toBe((reply.data as unknown[]).length);
  expect(list!.at(-1)!.toJson()).toMatchObject({ title: '入口', location: { site_name: '入口', latitude: '22.5' } });
});

test('getMapCollectionList without an area type (the survey home’s area map) lists the whole board', async () => {
  state().addCollection('1', { area_type_id: '', title: '首页采集' });
  state().addCollection('1', { area_type_id: '9', title: '区域采集' });
  state().addCollection('2', { area_type_id: '', title: '别的项目' });
  // Typed as a string map, `area.area_id` passes as a string for the compiler but is undefined at
  // run time. The query must then drop `area_type_id` altogether instead of sending "undefined".
  const area: Record<string, string> = { board_id: '1' };
  const outcome = await DizezService.getMapCollectionList('1', area.area_id);
  expect(state().requests.at(-1)!.url).toBe('/api/map/collection/list?board_id=1');
  if (outcome.kind !== 'accepted') throw new Error(outcome.kind);
  const titles = (outcome.reply.data as { title: string }[]).map((item) => item.title);
  expect(titles).toEqual(expect.arrayContaining(['首页采集', '区域采集']));
  expect(titles).not.toContain('别的项目');
});

test('getAreaTypeList asks for the board and hands over its area types', async () => {
  const list = await new Promise<unknown[] | undefined>(
    (resolve) => void DizezService.getAreaTypeList('1', { successCall: resolve }),
  );
  expect(state().requests.at(-1)!.url).toBe('/api/map/area_type/list?board_id=1');
  expect(list).toHaveLength(1);
});

test('postMapSurveyInstantLocation stores the segment on the board', async () => {
  await new Promise((resolve) => void DizezService.postMapSurveyInstantLocation('1', '[[114.1,22.6]]', { successCall: resolve }));
  // The segment is compared as text, so it must arrive exactly as passed, without being parsed and
  // written again.
  expect(state().tracks.get('1')?.at(-1)).toBe('[[114.1,22.6]]');
});

test.each([
  ['a stored token', 'tok123', 'tok123'],
  ['no token', '', ''],
])('getMapUrl with %s', (_name, token, suffix) => {
  // Overwrites the token from the sign-in in `beforeEach`. With an empty one the URL still ends in
  // "token=", the parameter staying without a value.
  DataUtil.saveAccessToken(token);
  expect(DizezService.getMapUrl()).toBe(`${Config.webMapRoot}?isMobile=1&orgId=0&token=${suffix}`);
});
