/*
 * Runs the account calls against a local dev server, then checks the requests it logged and the
 * sessions and captchas it still holds. Expired tokens and faulty replies are arranged on the
 * server's state before the call. Where a test starts a call without awaiting it, `until` waits
 * for the visible effect, a callback or a toast.
 */
import { captureLog, signInDemo, until, withDevServer } from '../../devserver/testing';
import type { Reply } from '../common/http_request';
import { fakes } from '../platform/fakes';
import { DataUtil } from '../utils/data_util';
import { AccountService } from './account_service';

const dev = withDevServer();
beforeEach(() => captureLog());

test('signOut sends both stored tokens in the query and ends that sign-in', async () => {
  const { access, refresh } = signInDemo(dev.server);
  const replies: Reply[] = [];
  void AccountService.signOut({ successCall: (reply) => replies.push(reply) });
  await until(() => replies.length === 1);
  expect(replies[0]).toMatchObject({ code: '0' });
  expect(dev.server.state.requests.at(-1)!.url).toBe(`/account/api/upms/user/logout?accessToken=${access}&refreshToken=${refresh}`);
  expect(dev.server.state.accountFor(access)).toBeUndefined();
});

// The first logout carries the expired pair, the refresh stores a new one, and the repeat reads
// the stored tokens again. A query built just once would name the old pair in both URLs.
test('signOut with an expired access token: refreshed, and the repeat names the pair the refresh gave', async () => {
  const { access, refresh } = signInDemo(dev.server);
  dev.server.state.expireAllTokens();
  const outcome = await AccountService.signOut();
  expect(outcome).toMatchObject({ kind: 'accepted', reply: { code: '0' } });
  const current = { access: DataUtil.getAccessToken(), refresh: DataUtil.getRefreshToken() };
  expect(current.access).not.toBe(access);
  const logouts = dev.server.state.requests.filter((r) => r.url.startsWith('/account/api/upms/user/logout')).slice(-2);
  expect(logouts.map((r) => r.url)).toEqual([
    `/account/api/upms/user/logout?accessToken=${access}&refreshToken=${refresh}`,
    `/account/api/upms/user/logout?accessToken=${current.access}&refreshToken=${current.refresh}`,
  ]);
  expect(dev.server.state.accountFor(current.access)).toBeUndefined();
  expect(fakes.toast.shown).toEqual([]);
});

// `rotate` answers the new pair joined by `__`, and works once for a given pair. Because a logout
// with the old pair leaves the new session open, the test above can tell which pair ended the
// session.
test('the stand-in is strict: a replaced pair ends no session and its refresh token is used up', async () => {
  const { access, refresh } = signInDemo(dev.server);
  const [newAccess, newRefresh] = dev.server.state.rotate(access, refresh)!.split('__');
  expect(dev.server.state.rotate(access, refresh)).toBeUndefined();
  expect(dev.server.state.signOut(access, refresh)).toBe(false);
  expect(dev.server.state.accountFor(newAccess)).toBeDefined();
  expect(dev.server.state.signOut(newAccess, newRefresh)).toBe(true);
});

test('getLoginImageCaptcha replaces the old captcha with a new picture', async () => {
  const old = dev.server.state.issueCaptcha();
  const replies: Reply[] = [];
  void AccountService.getLoginImageCaptcha(old.key, { successCall: (reply) => replies.push(reply) });
  await until(() => replies.length === 1);
  const data = replies[0].data as { base64_img: string; captcha_key: string };
  // Bytes 1 to 3 of a PNG file spell its format name; byte 0 is not text, so it is skipped.
  expect(Buffer.from(data.base64_img, 'base64').subarray(1, 4).toString()).toBe('PNG');
  expect(dev.server.state.captchas.has(data.captcha_key)).toBe(true);
  expect(dev.server.state.captchas.has(old.key)).toBe(false);
});

test('a failing reply shows its message as a short toast and calls nothing', async () => {
  dev.server.state.faults = { reply: { path: '/wxOlvaneApp', body: { code: '1', message: '授权已失效' } } };
  let called = false;
  void AccountService.getWxAppLogin('auth-code', { successCall: () => (called = true) });
  // A refused reply never runs `successCall`, so the toast is what tells the test that the call
  // has ended.
  await until(() => fakes.toast.shown.length === 1);
  expect(fakes.toast.shown).toEqual([{ text: '授权已失效', length: 'short' }]);
  expect(called).toBe(false);
});
