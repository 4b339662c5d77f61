/*
 * Checks that lines given to `Log.print` reach the console with their credentials replaced by
 * `***` and the rest intact. The first group prints single lines and compares the captured output
 * exactly. The second group runs real requests against a development server through
 * `HttpRequestManager` and the services, gathers the credentials those requests used, and searches
 * the printed lines for them. The stored token pair in `DataUtil` ties the steps together:
 * sign-ins and the refresh replace it, and later requests send it.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appleTestTokens, wechatTestCodes } from '../../devserver/state';
import { callbacks, captureLog, signInDemo, until, withDevServer } from '../../devserver/testing';
import { AccountService } from '../services/account_service';
import { DizezService } from '../services/dizez_service';
import { OrgBoardService } from '../services/org_board_service';
import { DataUtil } from '../utils/data_util';
import { ApiUrls } from './api_url';
import { HttpRequestManager, type Reply } from './http_request';
import { Log } from './logger';

describe('masking', () => {
  // Each row gives a title, the line printed and the line expected. Rows that stay unchanged
  // matter as much as masked ones: "monkey", "tokens" and "barcode" merely resemble credential
  // names, a reply's "code" of "4005" must stay readable, and a `captcha_key` of null has nothing
  // to hide. Map text has no quotes, so a value may itself hold separators: in `password: a,b;c}d
  // e, captcha_key: k {1 x}` the password ends only where `, captcha_key:` begins.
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
    ['a WeChat reply', '{"data":{"is_bind":"1","key":"k","token":"aaa__bbb"}}', '{"data":{"is_bind":"1","key":"***","token":"***"}}'],
    ['an Apple body', '{"identity_token":"eyJ.a.b"}', '{"identity_token":"***"}'],
    ['a snake_case query', 'uri: http://h/x?access_token=aaa&REFRESH_TOKEN=bbb', 'uri: http://h/x?access_token=***&REFRESH_TOKEN=***'],
    ['the WeChat exchange', 'uri: http://h/upms/wxOlvaneApp/collBack?code=081aBc', 'uri: http://h/upms/wxOlvaneApp/collBack?code=***'],
    ['its request dump', '请求参数: {code: 081aBc}', '请求参数: {code: ***}'],
    ['a bind body', '{account: 13800138000, verifycode: 123456, key: bind-key-1}', '{account: 13800138000, verifycode: ***, key: ***}'],
    ['a captcha query', 'uri: http://h/getLoginImageCaptcha?captcha_key=c-1', 'uri: http://h/getLoginImageCaptcha?captcha_key=***'],
    ['words that only end like a credential', '{"monkey":"banana","tokens":3,"barcode":"69012"}', '{"monkey":"banana","tokens":3,"barcode":"69012"}'],
    ['a camelCase code', '{smsCode: 123456, captchaKey: c-3}', '{smsCode: ***, captchaKey: ***}'],
    ['any letter case', 'headers: {AUTHORIZATION: BEARER abc, accessTOKEN: t-1, userPassWord: p-1}', 'headers: {AUTHORIZATION: ***, accessTOKEN: ***, userPassWord: ***}'],
    ['run-together names', 'uri: http://h/x?accesstoken=aaa&newpassword=bbb', 'uri: http://h/x?accesstoken=***&newpassword=***'],
    ['map text values with blanks and separators', '{account: 13800138000, verifycode: AB CD, password: a,b;c}d e, captcha_key: k {1 x}', '{account: 13800138000, verifycode: ***, password: ***, captcha_key: ***}'],
    ['a map text credential inside a nested map', '请求参数: {data: {token: a b}, code: 0}', '请求参数: {data: {token: ***}, code: 0}'],
    ['a map text value up to its line end', '错误码：17，{state: 0, Authorization: a b;c\nversion: 1.0.0', '错误码：17，{state: 0, Authorization: ***\nversion: 1.0.0'],
    ['a quoted text in map text', '{password: "a b" c, x: 1}', '{password: "***", x: 1}'],
    ['a reply code stays', '{"code":"4005","message":"请输入验证码","data":{"captcha_key":"c-2"}}', '{"code":"4005","message":"请输入验证码","data":{"captcha_key":"***"}}'],
  ])('%s', (_name, line, masked) => {
    // Capture has to begin before the print, since the array fills as lines are logged. Comparing
    // with a one-element array also proves that one print gives exactly one line, even where the
    // text contains a line break.
    const lines = captureLog();
    Log.print(line);
    expect(lines).toEqual([masked]);
  });

  // The body runs to more than 1.8 million characters (20,000 items of 91 characters plus commas).
  // Cutting it short or splitting it over several lines would break the exact comparison.
  test('a long reply body is logged whole, a credential at its end masked', () => {
    const lines = captureLog();
    const item = '{"id":"7","title":"采集点","monkey":"banana","resource_url":"/files/7/IMG_7.JPG","content":""}';
    const head = `Response Text:\n{"code":"0","data":[${Array(20_000).fill(item).join(',')}],`;
    // The credential comes after all the items, so masking that covered only the start of a long
    // text would fail here.
    Log.print(`${head}"refresh_token":"r-end-0123"}`);
    expect(lines).toEqual([`${head}"refresh_token":"***"}`]);
  });

  test('ordinary lines pass unchanged', () => {
    const lines = captureLog();
    const line = '{"code":"0","data":[{"title":"入口","content":"","update_time":"1700000000000"}]}';
    Log.print(line);
    expect(lines).toEqual([line]);
  });

  // No credential name precedes the token in this line, so it can be masked only by its value,
  // which storing it makes known to the log. The three-letter `abc` stays although it was added as
  // a secret: masking so short a text would damage ordinary words.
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
  // A function rather than a constant, so this call waits until a test runs: the first
  // `getInstance` creates the manager, which at once starts building its client around the account
  // base address.
  const http = () => HttpRequestManager.getInstance();
  const phone = '13800138000';

  // Turns the callbacks into a promise. A failed request throws its error text, while a decoded
  // reply is returned whatever its "code", which lets the caller examine a refusal such as "4005".
  // A "code" of "401" runs neither callback.
  async function post(url: string, data: Record<string, unknown>): Promise<Reply> {
    const c = callbacks();
    void http().post(url, { data, ...c });
    const outcome = await c.outcome;
    if (!('reply' in outcome)) throw new Error(outcome.error);
    return outcome.reply;
  }

  // Splits a reply such as `aaa__bbb` into access token `aaa` and refresh token `bbb`, and stores
  // both for the requests that follow. The pair is also returned so that the caller can add it to
  // the secrets searched for at the end.
  function storePair(reply: Reply): string[] {
    const pair = String(reply.data).split('__');
    DataUtil.saveRefreshToken(pair[1]);
    DataUtil.saveAccessToken(pair[0]);
    return pair;
  }

  test('sign-in by code and by password with a captcha, refresh, upload and sign-out', async () => {
    const printed: string[] = [];
    // All five console methods are replaced, so a leak is seen whichever of them prints it.
    // Arguments are joined into one text because a credential may be passed as a separate
    // argument.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
    }
    const state = dev.server.state;
    const secrets: string[] = [];

    await post(ApiUrls.getLoginMobileSmsCode, { mobile: phone, type: '2' });
    const code = state.lastSmsCode(phone)!;
    // The code is read from the server's state only after the request for it has ended. The spread
    // waits for the sign-in, so the stored pair is already the new one when the next step starts.
    secrets.push(code, ...storePair(await post(ApiUrls.login, { account: phone, verifycode: code })));

    // The wrong password comes first on purpose: its refusal supplies the `captcha_key`, and the
    // server's state gives the matching captcha text, both needed by the second attempt. The
    // refused digest counts as a secret too.
    const wrong = sha256('not-the-password');
    const refused = await post(ApiUrls.login, { account: phone, password: wrong, verifycode: '', captcha_key: null });
    expect(refused.code).toBe('4005');
    const key = (refused.data as { captcha_key: string }).captcha_key;
    const captcha = state.captchas.get(key)!;
    const right = sha256('olvane123');
    const signedIn = await post(ApiUrls.login, { account: phone, password: right, verifycode: captcha, captcha_key: key });
    secrets.push(wrong, right, captcha, ...storePair(signedIn));

    // With every token expired, the next GET can succeed only after the token pair is renewed, so
    // the refresh request and its reply are logged as well. The pair read back from `DataUtil`
    // afterwards is the renewed one.
    state.expireAllTokens();
    const c = callbacks();
    void http().get(ApiUrls.getLoginUserInfo, c);
    expect(await c.outcome).toMatchObject({ reply: { code: '0' } });
    secrets.push(DataUtil.getAccessToken(), DataUtil.getRefreshToken());

    // WeChat and Apple: the exchange code, the identity token, the bind key of an unbound identity and the
    // pair of a bound one.
    const wechat = await AccountService.getWxAppLogin(wechatTestCodes.bound);
    if (wechat.kind !== 'accepted') throw new Error('WeChat sign-in');
    // Here the pair sits under `token` inside `data` instead of being `data` itself, so
    // `storePair` does not fit.
    secrets.push(wechatTestCodes.bound, ...String((wechat.reply.data as { token: string }).token).split('__'));
    const apple = await post(ApiUrls.verificationAppleAuth, { identity_token: appleTestTokens.unbound });
    const bindKey = (apple.data as { key: string }).key;
    // The code is read after this second request has ended; read earlier, it would still be the
    // one from the first sign-in.
    const newCode = await post(ApiUrls.getLoginMobileSmsCode, { mobile: phone, type: '2' }).then(() => state.lastSmsCode(phone)!);
    const bound = await post(ApiUrls.appleIdAccountBind, { account: phone, verifycode: newCode, key: bindKey });
    expect(bound.code).toBe('0');
    secrets.push(appleTestTokens.unbound, bindKey, newCode, ...storePair(bound));

    const saved: Reply[] = [];
    // The upload reports through its callback, so the test waits for the saved reply. Signing out
    // before that could take away the tokens the upload depends on.
    void DizezService.postMapFileUpload(photo, '1', '1', '2', '图片', '', {}, '', null, null, { successCall: (r) => saved.push(r) });
    await until(() => saved.length === 1);
    const signedOut: Reply[] = [];
    void AccountService.signOut({ successCall: (r) => signedOut.push(r) });
    await until(() => signedOut.length === 1);
    Log.print(DizezService.getMapUrl());

    // Every collected value must be different. Had the refresh left the old pair in place, its
    // tokens would appear twice and this would fail, so it also proves that each step issued fresh
    // credentials.
    expect(new Set(secrets).size).toBe(secrets.length);
    // This and the next check keep the search below from passing on missing output: upload
    // progress was printed, and the sign-out address appeared with both tokens masked.
    expect(printed.some((line) => line.startsWith('已上传：'))).toBe(true);
    expect(printed.some((line) => line.includes('/upms/user/logout?accessToken=***&refreshToken=***'))).toBe(true);
    for (const secret of secrets) {
      // A secret counts only when it stands alone, not inside a longer run of letters, digits, `+`
      // or `/`. A code 123456 is found in `code=123456&` but not in the number 1700000123456,
      // which would be a chance match.
      const standing = new RegExp(`(?<![A-Za-z0-9+/])${secret}(?![A-Za-z0-9+/])`);
      expect(printed.filter((line) => standing.test(line))).toEqual([]);
    }
  });

  // Every endpoint's request, as logged.
  const ended = (send: (done: { successCallBack: () => void; errorCallBack: () => void }) => void) =>
    new Promise<void>((resolve) => send({ successCallBack: resolve, errorCallBack: () => resolve() }));
  // Each credential of a request has a value of its own that must never be printed.
  const cred = (name: string) => `cred-${name}-0123456789`;
  // Each row pairs a title with a function, so nothing is sent until its test has signed in. Many
  // of the credentials are invented and may be refused; `ended` resolves on failure as well as
  // success, because only the printed lines are judged.
  const rows: [string, () => Promise<unknown>][] = [
    ['login by code', () => ended((c) => http().post(ApiUrls.login, { data: { account: '13800138000', verifycode: cred('sms') }, ...c }))],
    ['login by password', () => ended((c) => http().post(ApiUrls.login, { data: { account: '13800138000', password: cred('pw'), verifycode: cred('captcha'), captcha_key: cred('ckey') }, ...c }))],
    ['getLoginMobileSmsCode', () => ended((c) => http().post(ApiUrls.getLoginMobileSmsCode, { data: { mobile: '13800138000', type: '2' }, ...c }))],
    ['getLoginUserInfo', () => ended((c) => http().get(ApiUrls.getLoginUserInfo, c))],
    ['getLoginImageCaptcha', () => AccountService.getLoginImageCaptcha(cred('oldkey'))],
    ['wxAppLogin', () => AccountService.getWxAppLogin(cred('wxcode'))],
    ['verificationAppleAuth', () => ended((c) => http().post(ApiUrls.verificationAppleAuth, { data: { identity_token: cred('apple') }, ...c }))],
    ['wechatAccountBind', () => ended((c) => http().post(ApiUrls.wechatAccountBind, { data: { account: '13800138000', password: cred('bpw'), key: cred('wxkey') }, ...c }))],
    ['appleIdAccountBind', () => ended((c) => http().post(ApiUrls.appleIdAccountBind, { data: { account: '13800138000', verifycode: cred('bcode'), key: cred('applekey') }, ...c }))],
    ['signOut', () => AccountService.signOut()],
    ['refreshToken (through an expired token)', async () => {
      // Expiring the tokens first makes this plain GET pass through the refresh, whose own request
      // is then logged too.
      dev.server.state.expireAllTokens();
      await ended((c) => http().get(ApiUrls.getLoginUserInfo, c));
    }],
    ['getMapOrganizationList', () => OrgBoardService.getMapOrganizationList()],
    ['getMapProjectList', () => OrgBoardService.getMapProjectList('0')],
    ['postNewBuildBoard', () => OrgBoardService.postNewBuildBoard('板', '1', '114', '22')],
    ['getAreaTypeList', () => DizezService.getAreaTypeList('1')],
    ['getMapCollectionList', () => DizezService.getMapCollectionList('1', '1')],
    ['postMapSurveyInstantLocation', () => DizezService.postMapSurveyInstantLocation('1', '[]')],
    ['postMapFileUpload and postSaveMapFileCollection', () => DizezService.postMapFileUpload(__filename, '1', '1', '2', '', '', {}, '', null, null)],
    ['putMapFileCollection', () => DizezService.putMapFileCollection('1', 'r')],
  ];
  test.each(rows)('the request of %s', async (_name, send) => {
    const { access, refresh } = signInDemo(dev.server);
    // Capture starts after the sign-in, so only lines printed from here on are judged.
    const printed = captureLog();
    await send();
    // A sign-out leaves no tokens stored.
    const secrets = [access, refresh, DataUtil.getAccessToken(), DataUtil.getRefreshToken()].filter((t) => t !== '');
    // Without this, a request that logged nothing would pass the search below.
    expect(printed.length).toBeGreaterThan(0);
    // Tokens from before and after the request are both searched for, since a refresh replaces the
    // pair. Empty ones were dropped because every line includes the empty text. The bare prefix
    // `cred-` also catches a value that was only partly masked.
    expect(printed.filter((line) => secrets.some((secret) => line.includes(secret)) || line.includes('cred-'))).toEqual([]);
  });
});
