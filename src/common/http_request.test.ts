/*
 * Drives the shared HttpRequestManager over real loopback connections to the development server
 * and checks both ends of each exchange. A test usually sets a fault on the server's state, starts
 * a request with a fresh set of callbacks, waits for its outcome, and then compares the request
 * the server recorded, the toasts the fakes collected and the captured log lines. The signed-in
 * session, the fault settings and the log capture are shared state, set up again or overwritten
 * from test to test. The last group covers file uploads, which report by promise instead of
 * callbacks and are held to a limit on time without progress.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { captureLog, callbacks, nextLoginEvent, signInDemo, until, withDevServer } from '../../devserver/testing';
import { fakes } from '../platform/fakes';
import { DataUtil } from '../utils/data_util';
import { ApiUrls } from './api_url';
import { HttpRequestManager, mapText, unreadableReplyText } from './http_request';

const dev = withDevServer();
const http = () => HttpRequestManager.getInstance();
/**
 * Valid only after the request's outcome has settled: the manager returns before it sends, so an
 * earlier read would give the previous request or undefined.
 */
const lastRequest = () => dev.server.state.requests.at(-1)!;

let lines: string[];
// Each test starts with a stored token and an empty view of the log; a test that needs the
// signed-out state has to undo the sign-in itself.
beforeEach(() => {
  lines = captureLog();
  signInDemo(dev.server);
});

describe('request headers', () => {
  test('no stored token: neither "version" nor "Authorization"', async () => {
    DataUtil.saveAccessToken('');
    const c = callbacks();
    void http().get(ApiUrls.getLoginImageCaptcha, c);
    expect(await c.outcome).toMatchObject({ reply: { code: '0' } });
    // Node's HTTP server lower-cases incoming header names, so these lookups use lower case
    // whatever spelling the client sent.
    expect(lastRequest().headers).not.toHaveProperty('version');
    expect(lastRequest().headers).not.toHaveProperty('authorization');
  });

  // The header must equal the stored token exactly, so a scheme prefix such as "Bearer " would
  // fail here.
  test('a stored token: "version" 1.0.0 and the bare token as "Authorization"; extra headers on top', async () => {
    const c = callbacks();
    void http().get(ApiUrls.getLoginUserInfo, { ...c, header: { 'x-extra': 'yes' } });
    expect(await c.outcome).toMatchObject({ reply: { code: '0', data: { name: '演示用户' } } });
    expect(lastRequest().headers).toMatchObject({
      version: '1.0.0',
      authorization: DataUtil.getAccessToken(),
      'x-extra': 'yes',
    });
  });
});

describe('bodies and queries', () => {
  // The content type tells which option supplied the body: "params" goes out as plain
  // application/json, "data" with a charset. In the third row both are given, and the body and the
  // content type are those of "params"; the two maps are not merged.
  test.each([
    ['params alone', { params: { mobile: '13800138000', type: '2' } }, { mobile: '13800138000', type: '2' }, 'application/json'],
    ['data alone', { data: { mobile: '13800138001', type: '2' } }, { mobile: '13800138001', type: '2' }, 'application/json;charset=UTF-8'],
    ['both: params wins', { params: { mobile: '13800138002' }, data: { mobile: 'ignored' } }, { mobile: '13800138002' }, 'application/json'],
  ])('post with %s', async (_name, options, body, contentType) => {
    const c = callbacks();
    void http().post(ApiUrls.getLoginMobileSmsCode, { ...options, ...c });
    await c.outcome;
    expect(lastRequest()).toMatchObject({ method: 'POST', body });
    expect(lastRequest().headers['content-type']).toBe(contentType);
  });

  test('put sends its params as the body', async () => {
    const c = callbacks();
    void http().put(ApiUrls.putMapFileCollection, { params: { id: 'x', resource_id: 'y' }, ...c });
    // The server turns this put down with "code" "1", which still arrives as a reply; only the
    // body it received matters here.
    expect(await c.outcome).toMatchObject({ reply: { code: '1' } });
    expect(lastRequest()).toMatchObject({ method: 'PUT', body: { id: 'x', resource_id: 'y' } });
  });

  // The whole address is compared, so an empty map must not even leave a trailing "?" behind.
  test('get sends params as the query; an empty map adds none', async () => {
    const c1 = callbacks();
    void http().get(ApiUrls.getAreaTypeList, { params: { board_id: '1' }, ...c1 });
    expect(await c1.outcome).toMatchObject({ reply: { data: [{ name: '福田片区' }] } });
    expect(lastRequest().url).toBe('/api/map/area_type/list?board_id=1');

    const c2 = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, { params: {}, ...c2 });
    await c2.outcome;
    expect(lastRequest().url).toBe('/api/map/organization/list');
  });

  test('a bare path resolves against the account base', async () => {
    // Pins that the catalogue adds no base here, so the "/account/api" seen by the server below
    // can only come from the HTTP client's own base address.
    expect(ApiUrls.verificationAppleAuth).toBe('/upms/user/apple/auth');
    const c = callbacks();
    void http().post(ApiUrls.verificationAppleAuth, { data: { identity_token: 'x' }, ...c });
    await c.outcome;
    expect(lastRequest()).toMatchObject({ method: 'POST', url: '/account/api/upms/user/apple/auth' });
  });

  test('returns before anything is sent', async () => {
    // Awaiting get itself yields no reply: it resolves while the server's count is still
    // unchanged. The outcome is awaited at the end so that the request does not run on into the
    // next test.
    const seen = dev.server.state.requests.length;
    const c = callbacks();
    await http().get(ApiUrls.getMapOrganizationList, c);
    expect(dev.server.state.requests.length).toBe(seen);
    await c.outcome;
  });
});

describe('replies', () => {
  test('"code" other than "0" goes to successCallBack unjudged', async () => {
    const c = callbacks();
    void http().post(ApiUrls.postNewBuildBoard, { params: { board_name: '' }, ...c });
    expect(await c.outcome).toEqual({ reply: { code: '1', message: '项目名称不能为空' } });
    expect(fakes.toast.shown).toEqual([]);
  });

  test('HTTP 200 with "code" "401": LoginEvent, no callback, no toast', async () => {
    dev.server.state.faults = { reply: { path: '/organization/list', body: { code: '401', message: '登录失效' } } };
    const c = callbacks();
    // Subscribes before the request starts, so the event cannot pass unheard.
    const login = nextLoginEvent();
    void http().get(ApiUrls.getMapOrganizationList, c);
    expect((await login).text).toBe('Login');
    // A callback that must not come cannot be awaited, so the outcome races a 100 ms timer that
    // starts after the login event; "none" means that neither callback ran in that time.
    const settled = await Promise.race([c.outcome, new Promise((r) => setTimeout(() => r('none'), 100))]);
    expect(settled).toBe('none');
    expect(fakes.toast.shown).toEqual([]);
  });

  test('"state" 0: the error text with the body in map text form, as a long toast and to errorCallBack', async () => {
    const body = { state: 0, errorCode: 17, message: '参数错误', data: { list: [1, 'a'], none: null } };
    dev.server.state.faults = { reply: { path: '/organization/list', body } };
    const c = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, c);
    // The text is the number from "errorCode" (17) followed by the whole body in map text form,
    // where keys and strings carry no quotes and null is spelled out.
    const text = '错误码：17，{state: 0, errorCode: 17, message: 参数错误, data: {list: [1, a], none: null}}';
    expect(await c.outcome).toEqual({ error: text });
    expect(fakes.toast.shown).toEqual([{ text, length: 'long' }]);
  });

  // Only the number 0 marks a failure. The text "0" and the number 1 both let the reply through
  // unchanged, so the comparison must not coerce types.
  test.each([
    ['"state" as the text "0"', { state: '0', code: '0' }],
    ['"state" 1', { state: 1, code: '0' }],
  ])('%s is no failure', async (_name, body) => {
    dev.server.state.faults = { reply: { path: '/organization/list', body } };
    const c = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, c);
    expect(await c.outcome).toEqual({ reply: body });
  });

  test('"state" 0 without "errorCode" reads null', async () => {
    dev.server.state.faults = { reply: { path: '/organization/list', body: { state: 0 } } };
    const c = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, c);
    expect(await c.outcome).toEqual({ error: '错误码：null，{state: 0}' });
  });

  // A readable reply is a JSON map whose "code", when present, is a string. The null, list and
  // text rows parse as JSON but are no maps; the last two are maps with a "code" of the wrong
  // type, so even the number 0 is refused.
  test.each([
    ['a body that is no JSON', 'not json'],
    ['an empty body', ''],
    ['a list body', [1, 2]],
    ['a JSON null', 'null'],
    ['a JSON text', '"0"'],
    ['a "code" that is a number', { code: 0, message: 'ok' }],
    ['a "code" that is an object', { code: { value: '0' } }],
  ])('%s: one long toast of the unreadable reply, then errorCallBack with its text', async (_name, body) => {
    dev.server.state.faults = { reply: { path: '/organization/list', body } };
    const c = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, c);
    expect(await c.outcome).toEqual({ error: unreadableReplyText });
    expect(fakes.toast.shown).toEqual([{ text: unreadableReplyText, length: 'long' }]);
    // The fault is still set, so this second request meets the same body. The lower-level send
    // resolves with a "failed" result instead of rejecting; it comes after the toast check, which
    // counts the first request's toasts alone.
    expect(await http().send(HttpRequestManager.GET, ApiUrls.getMapOrganizationList)).toEqual({
      kind: 'failed',
      message: unreadableReplyText,
    });
  });

  test('an error inside successCallBack: no further callback, no toast, a console line', async () => {
    // Both callbacks raise the same counter, so a final 1 proves that the throw did not lead on to
    // errorCallBack.
    let calls = 0;
    void http().get(ApiUrls.getMapOrganizationList, {
      successCallBack: () => {
        calls += 1;
        throw new Error('boom in callback');
      },
      errorCallBack: () => (calls += 1),
    });
    await until(() => lines.some((line) => line.startsWith('unhandled: Error: boom in callback')));
    expect(calls).toBe(1);
    expect(fakes.toast.shown).toEqual([]);
  });

  test('debug dumps of a reply, in order', async () => {
    const c = callbacks();
    void http().post(ApiUrls.getLoginMobileSmsCode, { data: { mobile: '13800138000', type: '2' }, ...c });
    await c.outcome;
    // Other lines may come first, so the dump is located by its opening line and the next four are
    // compared as one ordered block. The token is masked there, the parameters are in map text
    // form, and the reply stays JSON.
    const from = lines.findIndex((line) => line.startsWith('请求url: '));
    expect(lines.slice(from, from + 4)).toEqual([
      `请求url: ${ApiUrls.getLoginMobileSmsCode}`,
      '请求头: {version: 1.0.0, Authorization: ***}',
      '请求参数: {mobile: 13800138000, type: 2}',
      '返回参数: {"code":"0","message":"验证码已发送"}',
    ]);
  });
});

describe('failures', () => {
  // The rows are built while the tests are being collected, so the fault and the address are given
  // as functions and evaluated inside the running test. The refused connection needs no fault, as
  // its address points at another port.
  const unreachable: [string, () => void, () => string][] = [
    ['a dropped connection', () => (dev.server.state.faults = { drop: {} }), () => ApiUrls.getMapOrganizationList],
    ['a refused connection', () => undefined, () => 'http://127.0.0.1:1/api/map/organization/list'],
  ];
  test.each(unreachable)('%s: "服务网络请求异常" as a long toast and to errorCallBack, no "请求异常" lines', async (_name, arrange, url) => {
    arrange();
    const c = callbacks();
    void http().get(url(), c);
    expect(await c.outcome).toEqual({ error: '服务网络请求异常' });
    expect(fakes.toast.shown).toEqual([{ text: '服务网络请求异常', length: 'long' }]);
    expect(lines.filter((line) => line.startsWith('请求异常'))).toEqual([]);
  });

  test('HTTP 500: the "请求异常" lines, then the client\'s message as a long toast and to errorCallBack', async () => {
    dev.server.state.faults = { fail500: {} };
    const c = callbacks();
    void http().post(ApiUrls.postNewBuildBoard, { params: { board_name: 'x' }, ...c });
    const message = 'Request failed with status code 500';
    expect(await c.outcome).toEqual({ error: message });
    expect(fakes.toast.shown).toEqual([{ text: message, length: 'long' }]);
    const from = lines.findIndex((line) => line.startsWith('请求异常: '));
    // The slice has no end, so these five must also be the last lines logged.
    expect(lines.slice(from)).toEqual([
      `请求异常: AxiosError: ${message}`,
      `请求异常url: ${ApiUrls.postNewBuildBoard}`,
      '请求头: {version: 1.0.0, Authorization: ***}',
      '请求参数: {board_name: x}',
      'method: post',
    ]);
  });

  test('HTTP 404 is passed on untouched: no refresh', async () => {
    const seen = dev.server.state.requests.length;
    const c = callbacks();
    void http().get(`${ApiUrls.getMapOrganizationList}/missing`, c);
    expect(await c.outcome).toEqual({ error: 'Request failed with status code 404' });
    // Exactly one GET since the start of the test: a token refresh or a retry would add an entry.
    expect(dev.server.state.requests.slice(seen).map((r) => r.method)).toEqual(['GET']);
  });

  test('the manager stays usable after failures', async () => {
    dev.server.state.faults = { drop: {} };
    const c1 = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, c1);
    await c1.outcome;
    dev.server.state.faults = {};
    const c2 = callbacks();
    void http().get(ApiUrls.getMapOrganizationList, c2);
    expect(await c2.outcome).toMatchObject({ reply: { code: '0' } });
  });
});

test.each([
  [null, 'null'],
  ['text', 'text'],
  [22.55, '22.55'],
  [[], '[]'],
  [{ a: { b: [true, null] }, c: '' }, '{a: {b: [true, null]}, c: }'],
])('map text form of %j', (value, text) => {
  expect(mapText(value)).toBe(text);
});

describe('uploads that stall', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'stall-'));
  // Larger than the loopback buffers, so that a stand-in that stops reading stops the sending.
  const big = path.join(dir, 'big.bin');
  writeFileSync(big, Buffer.alloc(24 * 1024 * 1024, 3));
  // The limit is a static field shared by the whole class, so its normal value is saved here,
  // before the shorter one is set, and put back in afterAll.
  const stallMs = HttpRequestManager.uploadStallMs;
  beforeEach(() => {
    signInDemo(dev.server);
    HttpRequestManager.uploadStallMs = 1500;
  });
  afterAll(() => {
    HttpRequestManager.uploadStallMs = stallMs;
    rmSync(dir, { recursive: true, force: true });
  });

  test('an upload that the service stops reading fails once no byte has moved for the limit', async () => {
    dev.server.state.faults = { stallUpload: true };
    const started = Date.now();
    // Unlike get and post, uploadFile rejects its promise, and it leaves the toast to its caller.
    await expect(HttpRequestManager.getInstance().uploadFile(ApiUrls.postMapFileUpload, big)).rejects.toThrow(/stalled/);
    // The lower bound shows that the upload was ended by the limit and not by some earlier error.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1500);
    expect(fakes.toast.shown).toEqual([]);
  }, 15000);

  test('a reply that comes long after the whole body was sent does not fail', async () => {
    // Timers are faked but Node's immediate and microtask queues stay real, so the transfer itself
    // can go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      dev.server.state.faults = { lateUploadReply: { ms: 300 } };
      const upload = HttpRequestManager.getInstance().uploadFile(ApiUrls.postMapFileUpload, big);
      // The client's last progress step reports the whole body sent; the reply then waits many limits.
      await until(() => lines.some((line) => /^已上传：(\d+) {2}总大小：\1$/.test(line)), 15000);
      // Moves the clock on by 10 x 1500 = 15000 ms. A stall timer still armed after the last byte
      // would fire in that span and make the upload reject.
      await jest.advanceTimersByTimeAsync(10 * HttpRequestManager.uploadStallMs);
      await expect(upload).resolves.toMatchObject({ code: '0', data: { file_resource_id: expect.any(String) } });
    } finally {
      // Restored even when an expectation fails, since the tests that follow measure real time.
      jest.useRealTimers();
    }
  }, 30000);

  test('a slow upload that keeps moving takes longer than the limit and still succeeds', async () => {
    dev.server.state.faults = { slowUpload: { msPerChunk: 8 } };
    const started = Date.now();
    const reply = (await HttpRequestManager.getInstance().uploadFile(ApiUrls.postMapFileUpload, big)) as Record<string, unknown>;
    // Without this check a fast run would prove nothing: success after more than 1500 ms shows
    // that progress renews the limit, which does not cap the total time.
    expect(Date.now() - started).toBeGreaterThan(1500);
    expect(reply).toMatchObject({ code: '0', data: { file_resource_id: expect.any(String) } });
  }, 30000);
});
