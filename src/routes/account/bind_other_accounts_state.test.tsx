/*
 * Exercises `_BindAccountsRouteState` without rendering its screen: tests set fields, switch tabs
 * and call its methods by hand against the dev server. `start` builds the state and `bind` submits
 * and waits for the reply. Results are read from the requests the server recorded, the toast and
 * storage fakes, the dialog store, the log and the user model. Server state and the dialog store
 * are shared between tests, so setup and teardown empty what later tests count.
 */
import { setTimeout as realSleep } from 'node:timers/promises';

import { wechatTestCodes } from '../../../devserver/state';
import { captureLog, until, withDevServer } from '../../../devserver/testing';
import { Global } from '../../common/global';
import { fakes } from '../../platform/fakes';
import { UserModel } from '../../states/profile_change_notifier';
import { DataUtil } from '../../utils/data_util';
import { closeAllDialogs, closeDialog, dialogStore } from '../../widgets/navigation';
import type { Faults } from '../../../devserver/state';
import { signInFailedText } from './login_completion';
import { _BindAccountsRouteState, type OtherLoginType } from './bind_other_accounts';

const dev = withDevServer();
const phone = '13800138000';

function bindRequests() {
  // Matches the WeChat and the Apple endpoint alike, as both paths end in `/account/bind`.
  return dev.server.state.requests.filter((r) => r.url.includes('/account/bind'));
}

describe('_BindAccountsRouteState', () => {
  let state: _BindAccountsRouteState;
  let userModel: UserModel;
  let log: string[];

  beforeEach(async () => {
    // Empties the server's own array in place, so requests of earlier tests are not counted.
    dev.server.state.requests.splice(0);
    // Capturing starts before any state exists, so the line that `initState` logs is caught too.
    log = captureLog();
    await Global.init();
    userModel = new UserModel();
  });

  afterEach(() => {
    // A test may have disposed the state itself, or failed before creating one; neither may lead
    // to a dispose here.
    if (state?.mounted) state.dispose();
    closeAllDialogs();
  });

  function start(key?: string, type?: OtherLoginType): void {
    // Takes the place of the framework: the constructor gets the starting values and `initState`
    // is called by hand. Left out, `key` and `type` stay undefined, as when the page is opened
    // from the route table.
    state = new _BindAccountsRouteState({ countdownSeconds: 60, getCodeEnabled: true }, key, type, userModel);
    state.initState();
  }

  // Binds and waits for the reply, which closes the busy dialog.
  async function bind(): Promise<void> {
    // `_nowBind` resolves while the request is still under way, so the one busy dialog is still
    // open on the next line. Only its closing tells that the reply was handled.
    await state._nowBind();
    expect(dialogStore.getSnapshot()).toHaveLength(1);
    await until(() => dialogStore.getSnapshot().length === 0);
  }

  // The last row fixes the defaults: without a type the bind goes to the Apple endpoint, and a
  // missing key is sent as the text `null`.
  it.each<[string, string | undefined, OtherLoginType | undefined, string, string]>([
    ['WeChat', 'k-1', 'wechat', '/user/wechat/account/bind', 'k-1'],
    ['Apple', 'k-2', 'apple', '/user/apple/account/bind', 'k-2'],
    ['the route table (no key, no type)', undefined, undefined, '/user/apple/account/bind', 'null'],
  ])('%s: SMS and password bodies carry the key, to its endpoint', async (_, key, type, path, keyText) => {
    start(key, type);
    state.setField('smsPhone', phone);
    state.setField('smsCode', '123456');
    await bind();
    // The selected tab decides which body is sent: index 0 gives account and `verifycode`, index 1
    // account and `password`. The SMS fields are still filled in here, yet must not appear in the
    // second body.
    state.tabController.animateTo(1);
    state.setField('account', 'demo@olvane.test');
    state.setField('password', '密码pass');
    await bind();
    expect(bindRequests().map((r) => [r.url, r.body])).toEqual([
      [`/account/api/upms${path}`, { account: phone, verifycode: '123456', key: keyText }],
      [
        `/account/api/upms${path}`,
        {
          account: 'demo@olvane.test',
          password: '50f631583be7ac858ce0439c9ed83c9b2582ca80c9e87eef912b47f8574950c6',
          key: keyText,
        },
      ],
    ]);
    // Both fail at the stand-in: a wrong code, then a wrong password.
    expect(fakes.toast.texts).toEqual(['验证码错误或已失效', '账号或密码错误']);
  });

  type Fields = Partial<Record<'smsPhone' | 'smsCode' | 'account' | 'password', string>>;
  // Checks stop at the first failure: with both account and password empty, only the account's
  // text is shown. The empty password is reported once the account is filled in.
  it.each<[string, number, Fields, string]>([
    ['a ten-digit phone', 0, { smsPhone: '1380013800', smsCode: '123456' }, '请输入正确的手机号或者邮箱'],
    ['an empty code', 0, { smsPhone: phone }, '请输入手机短信验证码'],
    ['an empty account and password', 1, {}, '请输入手机号或邮箱'],
    ['an empty password', 1, { account: phone }, '请输入密码'],
  ])('%s: toasts and sends nothing', async (_, tab, fields, text) => {
    start('k', 'wechat');
    state.tabController.animateTo(tab);
    for (const [field, value] of Object.entries(fields)) state.setField(field as keyof Fields, value);
    await state._nowBind();
    // Gives a request sent by mistake time to reach the server's record before the test asserts
    // that there is none.
    await realSleep(50);
    expect(fakes.toast.texts).toEqual([text]);
    expect(dialogStore.getSnapshot()).toHaveLength(0);
    expect(bindRequests()).toHaveLength(0);
  });

  it('asks for an SMS code with its own toast for a wrong phone number', async () => {
    start();
    state.setField('smsPhone', '138');
    state.onGetCodeTap();
    state.setField('smsPhone', phone);
    state.onGetCodeTap();
    // The second tap needs a server reply, so the test waits for both toasts. The label shows the
    // full 60 seconds that `start` passed in, as no tick has gone by yet.
    await until(() => fakes.toast.texts.length === 2);
    expect(fakes.toast.texts).toEqual(['请输入正确的手机号或者邮箱', '验证码已发送']);
    expect(state.getCodeLabel).toBe('已发送60s');
  });

  it('takes the title from the tapped tab, not from a swipe', () => {
    start();
    expect(state.titlePrefix).toBe('验证码绑定');
    // Moving the controller changes its index but not the title; `onTabTap` changes both. The last
    // check needs the index back at 0 after it stood at 1.
    state.tabController.animateTo(1); // a swipe
    expect(state.titlePrefix).toBe('验证码绑定');
    state.onTabTap(1);
    expect(state.titlePrefix).toBe('账户密码绑定');
    state.onTabTap(0);
    expect([state.titlePrefix, state.tabController.index]).toEqual(['验证码绑定', 0]);
  });

  // The key of a WeChat identity bound to no account (also when an earlier test bound it).
  function unboundKey(): string {
    dev.server.state.boundIdentities.delete('wechat:openid-new');
    return dev.server.state.identityReply('wechat', wechatTestCodes.unbound)!.key;
  }

  it('binds by password and signs in: tokens stored, user set, identity bound', async () => {
    start(unboundKey(), 'wechat');
    state.tabController.animateTo(1);
    state.setField('account', phone);
    state.setField('password', 'olvane123');
    await bind();
    // `bind` returns when the dialog closes, but the user is set only later, after the user info
    // has been fetched, so this needs a wait of its own.
    await until(() => userModel.user !== undefined);
    expect(userModel.user).toMatchObject({ id: '1', mobile: phone });
    expect(dev.server.state.accountFor(DataUtil.getAccessToken())?.id).toBe('1');
    expect(dev.server.state.identityReply('wechat', wechatTestCodes.unbound)?.is_bind).toBe('1');
    expect(log).toContain('绑定成功:0 绑定成功');
    // Success is logged, the refresh token is not. An empty token would fail this check, as every
    // string contains the empty one.
    expect(log.join('\n')).not.toContain(DataUtil.getRefreshToken());
    // The key is used up.
    await bind();
    expect(fakes.toast.texts).toEqual(['绑定已失效，请重新登录']);
  });

  // Each fault replaces the reply of one path and leaves the others alone. In the first two rows
  // the bind itself succeeds and the user info fails afterwards, so tokens already received must
  // not be kept.
  it.each<[string, Faults, string]>([
    ['a refused user info', { reply: { path: '/v2/user', body: { code: '1', message: '用户信息获取失败' } } }, '用户信息获取失败'],
    ['a user info without the user\'s id', { reply: { path: '/v2/user', body: { code: '0', data: { name: '演示用户' } } } }, signInFailedText],
    ['a bind reply without two tokens', { reply: { path: '/account/bind', body: { code: '0', message: '绑定成功', data: 'only-one__' } } }, signInFailedText],
  ])('%s: its message, nothing stored, still on the bind screen', async (_, faults, toast) => {
    // Clears a pair that an earlier sign-in may have left, so the empty pair checked below is the
    // outcome of this bind.
    DataUtil.saveTokens({ access: '', refresh: '' });
    start(unboundKey(), 'wechat');
    state.tabController.animateTo(1);
    state.setField('account', phone);
    state.setField('password', 'olvane123');
    dev.server.state.faults = faults;
    await bind();
    await until(() => fakes.toast.texts.length > 0);
    // The toast alone does not prove that work has ended; the pause lets a late write to the
    // stores show up.
    await realSleep(50);
    expect(fakes.toast.texts).toEqual([toast]);
    expect(DataUtil.tokenPair()).toEqual({ access: '', refresh: '' });
    expect([...fakes.secureStore.values.keys()]).toEqual([]);
    expect(userModel.user).toBeUndefined();
    expect(state.mounted).toBe(true);
  });

  it('after the person closed the busy dialog a new bind starts beside the first; each reply is handled on its own', async () => {
    start('k-1', 'wechat');
    // With replies held for 300 ms, the first bind is still pending when its dialog is closed. The
    // second call then opens a new dialog and sends; the third finds that dialog open and sends
    // nothing. That makes three calls, two requests and two toasts.
    dev.server.state.faults = { delay: { path: '/account/bind', ms: 300 } };
    state.setField('smsPhone', phone);
    state.setField('smsCode', '000000');
    await state._nowBind();
    closeDialog(dialogStore.getSnapshot()[0].id);
    await state._nowBind();
    expect(dialogStore.getSnapshot()).toHaveLength(1);
    await state._nowBind();
    await until(() => fakes.toast.texts.length === 2);
    expect(bindRequests()).toHaveLength(2);
    await until(() => dialogStore.getSnapshot().length === 0);
  });

  it('a second submit while the bind is under way sends nothing', async () => {
    start('k-1', 'wechat');
    dev.server.state.faults = { delay: { path: '/account/bind', ms: 150 } };
    state.tabController.animateTo(1);
    state.setField('account', 'demo@olvane.test');
    state.setField('password', '密码pass');
    // Not awaited, so the next call arrives before the first has got through its own asynchronous
    // steps. The third call comes after `first` has resolved but while the delayed reply is
    // pending. Both moments must be covered for one request to remain.
    const first = state._nowBind();
    await state._nowBind();
    await first;
    await state._nowBind();
    await until(() => dialogStore.getSnapshot().length === 0);
    expect(bindRequests()).toHaveLength(1);
  });

  it('closes the busy dialog on a transport failure', async () => {
    start('k', 'apple');
    state.setField('smsPhone', phone);
    state.setField('smsCode', '123456');
    dev.server.state.faults = { fail500: { path: '/account/bind' } };
    await bind();
    // Compares `shown` rather than `texts`, because a transport failure is also expected to use
    // the long toast.
    expect(fakes.toast.shown).toEqual([{ text: 'Request failed with status code 500', length: 'long' }]);
  });

  it('logs its start and end, and a late reply changes nothing', async () => {
    start('k', 'apple');
    state.setField('smsPhone', phone);
    state.setField('smsCode', '123456');
    dev.server.state.faults = { delay: { path: '/account/bind', ms: 100 } };
    await state._nowBind();
    // Disposed while the reply is held back for 100 ms; the 250 ms sleep outlasts it, so a toast
    // caused by the late reply would be seen.
    state.dispose();
    await realSleep(250);
    expect(fakes.toast.texts).toEqual([]);
    // Other log lines may stand between these two, and their order is not checked.
    expect(log).toEqual(expect.arrayContaining(['login stateinit', 'BindAccountsRoute dispose']));
  });
});
