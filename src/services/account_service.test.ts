/*
 * Runs AccountService against a local dev server and checks both ends: the outcome or reply the
 * caller receives, and what the server recorded. `signInDemo` begins a session whose token pair
 * both sides know, and `faults` makes a chosen endpoint misbehave. Tokens are looked at in two
 * places, the pair that DataUtil answers and the secure store; the store may follow a little
 * later, so the tests wait for it.
 */
import { captureLog, signInDemo, until, withDevServer } from '../../devserver/testing';
import type { Faults } from '../../devserver/state';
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
  // Waits on the callback and not on the returned promise, so a sign-out that never calls
  // `successCall` fails here.
  await until(() => replies.length === 1);
  expect(replies[0]).toMatchObject({ code: '0' });
  // The whole URL is compared, so the names and the order of the two parameters count as well.
  expect(dev.server.state.requests.at(-1)!.url).toBe(`/account/api/upms/user/logout?accessToken=${access}&refreshToken=${refresh}`);
  expect(dev.server.state.accountFor(access)).toBeUndefined();
});

test('signOut with an expired access token: refreshed, and the repeat names the pair the refresh gave', async () => {
  const { access, refresh } = signInDemo(dev.server);
  // The tokens are still stored on the client but the server no longer accepts them, so the first
  // logout is turned away and a refresh has to come between it and the repeat.
  dev.server.state.expireAllTokens();
  const outcome = await AccountService.signOut();
  // The stand-in ends only a live pair: the old one was replaced by the refresh.
  expect(outcome).toMatchObject({ kind: 'accepted', reply: { code: '0' } });
  // The filter drops the refresh request, which leaves the rejected try at index 0 and the repeat
  // at index 1.
  const logouts = dev.server.state.requests.filter((r) => r.url.startsWith('/account/api/upms/user/logout')).slice(-2);
  const repeat = new URL(logouts[1].url, dev.server.url).searchParams;
  expect(logouts[0].url).toBe(`/account/api/upms/user/logout?accessToken=${access}&refreshToken=${refresh}`);
  // Holds only because the query is built at send time. A query built once would name the old pair
  // again, and the session begun by the refresh would stay alive.
  expect(repeat.get('accessToken')).not.toBe(access);
  expect(repeat.get('refreshToken')).not.toBe(refresh);
  expect(dev.server.state.accountFor(repeat.get('accessToken')!)).toBeUndefined();
  expect(fakes.toast.shown).toEqual([]);
  // Nothing keeps the ended pair.
  expect(DataUtil.tokenPair()).toEqual({ access: '', refresh: '' });
  await until(() => !fakes.secureStore.values.has('_ACCESS_TOKEN') && !fakes.secureStore.values.has('_REFRESH_TOKEN'));
});

// Each row gives a name, the server's fault, the expected kind of outcome and whether the pair
// stays. In the four rows that are not accepted the client has no word that the session ended, so
// it must keep the tokens.
test.each([
  ['accepted', {}, 'accepted', false],
  ['refused', { reply: { path: '/user/logout', body: { code: '1', message: '退出失败' } } }, 'refused', true],
  ['unreadable', { reply: { path: '/user/logout', body: 'oops' } }, 'failed', true],
  ['HTTP 500', { fail500: { path: '/user/logout' } }, 'failed', true],
  ['not answered', { drop: { path: '/user/logout' } }, 'failed', true],
] as [string, Faults, string, boolean][])('a sign-out %s: the pair is stored afterwards only when it has not ended', async (_name, faults, kind, kept) => {
  const { access, refresh } = signInDemo(dev.server);
  dev.server.state.faults = faults;
  const outcome = await AccountService.signOut();
  expect(outcome.kind).toBe(kind);
  const stored = kept ? { access, refresh } : { access: '', refresh: '' };
  expect(DataUtil.tokenPair()).toEqual(stored);
  // An ended pair is removed from the store, not saved as empty strings, so the expected value is
  // undefined.
  await until(() => fakes.secureStore.values.get('_ACCESS_TOKEN') === (kept ? access : undefined));
  expect(fakes.secureStore.values.get('_REFRESH_TOKEN')).toBe(kept ? refresh : undefined);
});

test('the stand-in is strict: a replaced pair ends no session and its refresh token is used up', async () => {
  const { access, refresh } = signInDemo(dev.server);
  // `rotate` answers the new pair as one string, access token first, with two underscores between
  // the tokens.
  const [newAccess, newRefresh] = dev.server.state.rotate(access, refresh)!.split('__');
  // The same pair again gets nothing: a refresh token works once.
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
  // Bytes 1 to 3 of a PNG file are the letters "PNG"; byte 0 is not a text character, so the slice
  // starts after it.
  expect(Buffer.from(data.base64_img, 'base64').subarray(1, 4).toString()).toBe('PNG');
  expect(dev.server.state.captchas.has(data.captcha_key)).toBe(true);
  expect(dev.server.state.captchas.has(old.key)).toBe(false);
});

test('a failing reply shows its message as a short toast and calls nothing', async () => {
  dev.server.state.faults = { reply: { path: '/wxOlvaneApp', body: { code: '1', message: '授权已失效' } } };
  let called = false;
  void AccountService.getWxAppLogin('auth-code', { successCall: () => (called = true) });
  // The toast tells that the reply has been handled, so `called` is read after the point where the
  // callback would have run.
  await until(() => fakes.toast.shown.length === 1);
  expect(fakes.toast.shown).toEqual([{ text: '授权已失效', length: 'short' }]);
  expect(called).toBe(false);
});
