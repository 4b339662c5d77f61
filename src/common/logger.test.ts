import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { callbacks, captureLog, until, withDevServer } from '../../devserver/testing';
import { AccountService } from '../services/account_service';
import { DizezService } from '../services/dizez_service';
import { DataUtil } from '../utils/data_util';
import { ApiUrls } from './api_url';
import { HttpRequestManager, type Reply } from './http_request';
import { Log } from './logger';

describe('masking', () => {
  test.each([
    ['map text headers', '请求头: {version: 1.0.0, Authorization: abc.def-ghi}', '请求头: {version: 1.0.0, Authorization: ***}'],
    ['JSON headers', 'headers: {"Accept":"*/*","authorization":"Bearer abc"}', 'headers: {"Accept":"*/*","authorization":"***"}'],
    ['a header line', 'Authorization: abc\r\nversion: 1.0.0', 'Authorization: ***\r\nversion: 1.0.0'],
    ['a JSON body', '{"account":"a@b.cn","password":"5e88,\\"x","verifycode":"7X2K"}', '{"account":"a@b.cn","password":"***","verifycode":"***"}'],
    ['a map text body', '{account: 13800138000, password: 5e884898, verifycode: 123456, captcha_key: null}', '{account: 13800138000, password: ***, verifycode: ***, captcha_key: null}'],
    ['a query', 'uri: http://h/logout?accessToken=aaa&refreshToken=bbb', 'uri: http://h/logout?accessToken=***&refreshToken=***'],
    ['a web-map address', '/webmap/?isMobile=1&orgId=0&token=aaa', '/webmap/?isMobile=1&orgId=0&token=***'],
    ['a token pair reply', '{"code":"0","message":"登录成功","data":"aaa__bbb"}', '{"code":"0","message":"登录成功","data":"***"}'],
    ['a token pair in map text', '{code: 0, data: aaa__bbb}', '{code: 0, data: ***}'],
    ['a WeChat reply', '{"data":{"is_bind":"1","key":"k","token":"aaa__bbb"}}', '{"data":{"is_bind":"1","key":"k","token":"***"}}'],
  ])('%s', (_name, line, masked) => {
    const lines = captureLog();
    Log.print(line);
    expect(lines).toEqual([masked]);
  });

  test('ordinary lines pass unchanged', () => {
    const lines = captureLog();
    const line = '{"code":"0","data":[{"title":"入口","content":"","update_time":"1700000000000"}]}';
    Log.print(line);
    expect(lines).toEqual([line]);
  });

  test('a stored token is masked wherever it appears; short texts are no secrets', () => {
    const lines = captureLog();
    DataUtil.saveAccessToken('stored-access-0123');
    Log.addSecret('abc');
    Log.print('request failed for stored-access-0123 (abc)');
    expect(lines).toEqual(['request failed for *** (abc)']);
  });
});

describe('no credential reaches the console', () => {
  const dev = withDevServer();
  const dir = mkdtempSync(path.join(tmpdir(), 'mask-'));
  const photo = path.join(dir, 'photo.jpg');
  writeFileSync(photo, 'jpeg bytes');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
  const http = () => HttpRequestManager.getInstance();
  const phone = '13800138000';

  async function post(url: string, data: Record<string, unknown>): Promise<Reply> {
    const c = callbacks();
    void http().post(url, { data, ...c });
    const outcome = await c.outcome;
    if (!('reply' in outcome)) throw new Error(outcome.error);
    return outcome.reply;
  }

  function storePair(reply: Reply): string[] {
    const pair = String(reply.data).split('__');
    DataUtil.saveRefreshToken(pair[1]);
    DataUtil.saveAccessToken(pair[0]);
    return pair;
  }

  test('sign-in by code and by password with a captcha, refresh, upload and sign-out', async () => {
    const printed: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    }
    const state = dev.server.state;
    const secrets: string[] = [];

    await post(ApiUrls.getLoginMobileSmsCode, { mobile: phone, type: '2' });
    const code = state.lastSmsCode(phone)!;
    secrets.push(code, ...storePair(await post(ApiUrls.login, { account: phone, verifycode: code })));

    const wrong = sha256('not-the-password');
    const refused = await post(ApiUrls.login, { account: phone, password: wrong, verifycode: '', captcha_key: null });
    expect(refused.code).toBe('4005');
    const key = (refused.data as { captcha_key: string }).captcha_key;
    const captcha = state.captchas.get(key)!;
    const right = sha256('olvane123');
    const signedIn = await post(ApiUrls.login, { account: phone, password: right, verifycode: captcha, captcha_key: key });
    secrets.push(wrong, right, captcha, ...storePair(signedIn));

    state.expireAllTokens();
    const c = callbacks();
    void http().get(ApiUrls.getLoginUserInfo, c);
    expect(await c.outcome).toMatchObject({ reply: { code: '0' } });
    secrets.push(DataUtil.getAccessToken(), DataUtil.getRefreshToken());
    expect(new Set(secrets).size).toBe(secrets.length);

    const saved: Reply[] = [];
    void DizezService.postMapFileUpload(photo, '1', '1', '2', '图片', '', {}, '', null, null, { successCall: (r) => saved.push(r) });
    await until(() => saved.length === 1);
    const signedOut: Reply[] = [];
    void AccountService.signOut({ successCall: (r) => signedOut.push(r) });
    await until(() => signedOut.length === 1);
    Log.print(DizezService.getMapUrl());

    expect(printed.some((line) => line.startsWith('已上传：'))).toBe(true);
    expect(printed.some((line) => line.includes('/upms/user/logout?accessToken=***&refreshToken=***'))).toBe(true);
    for (const secret of secrets) {
      const standing = new RegExp(`(?<![A-Za-z0-9+/])${secret}(?![A-Za-z0-9+/])`);
      expect(printed.filter((line) => standing.test(line))).toEqual([]);
    }
  });
});
