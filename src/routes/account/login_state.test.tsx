/*
 * Drives the sign-in screen's state object without rendering it, sending its requests to a
 * development server and observing toasts, dialogs, logs and stored tokens through fakes and
 * shared stores. Two clocks run side by side: the countdown moves when a test advances Jest's fake
 * timers, while HTTP replies arrive in real time and are awaited with `until` or a real sleep. A
 * test usually fills fields, sets `faults` on the server to shape or delay a reply, triggers the
 * action, then compares the visible result with the requests the server recorded. Each test starts
 * from a fresh state and user model, but the server's records and the dialog store are shared, so
 * the hooks empty them.
 */
import { setTimeout as realSleep } from 'node:timers/promises';

import { captureLog, until, withDevServer } from '../../../devserver/testing';
import { Global } from '../../common/global';
import { fakes } from '../../platform/fakes';
import { UserModel } from '../../states/profile_change_notifier';
import { DataUtil } from '../../utils/data_util';
import { closeAllDialogs, closeDialog, dialogStore, showDialog } from '../../widgets/navigation';
import { _LoginRouteState } from './login_page';
import { noMessageText } from '../../services/service_reply';
import type { Faults } from '../../../devserver/state';
import { unreadableReplyText } from '../../common/http_request';
import { signInFailedText } from './login_completion';
import type { FormField } from './sign_in_form';

const dev = withDevServer();
const phone = '13800138000';
const blue = '#15b5fe';
/**
 * The colour of `_unavailableStyle`, which a sent code puts on the control; `blue` is that of
 * `_availableStyle`, which the end of the countdown restores.
 */
const grey = '#cccccc';


/**
 * Filters the server's record anew on each call, so it can be polled inside `until`. The match is
 * by prefix: a longer path that begins with `path` counts too.
 */
function requestsTo(path: string) {
  return dev.server.state.requests.filter((r) => r.url.startsWith(`/account/api/upms${path}`));
}

describe('_LoginRouteState', () => {
  let state: _LoginRouteState;
  let userModel: UserModel;
  let log: string[];

  beforeEach(async () => {
    // Empties the array in place, so the server keeps recording into the same one and request
    // counts start from zero in each test.
    dev.server.state.requests.splice(0);
    dev.server.state.smsCodes.clear();
    // The three exceptions keep promise and I/O callbacks running, so real HTTP replies still
    // arrive while intervals and timeouts stand still. This must precede the creation of the
    // state, whose countdown has to run on the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    log = captureLog();
    await Global.init();
    userModel = new UserModel();
    // The 60 is both the starting `secondsLeft` and the value `getCodeTappable` compares it with,
    // so the control is tappable exactly while the two are equal.
    state = new _LoginRouteState({ countdownSeconds: 60, getCodeEnabled: true }, userModel);
    state.initState();
  });

  afterEach(() => {
    // Some tests dispose the state themselves; the check avoids disposing it twice.
    if (state.mounted) state.dispose();
    closeAllDialogs();
    jest.useRealTimers();
  });

  // Label and colour are stored fields, while tappable is computed from `secondsLeft`. They can
  // therefore disagree, as in the first second of a countdown: grey, yet tappable.
  function control() {
    return { label: state.getCodeLabel, color: state.getCodeStyle.color, tappable: state.getCodeTappable };
  }

  // Waits for one more toast than before, so it suits replies that produce a toast, whether
  // success or refusal. On success the toast is the last step of the callback, so the countdown is
  // already running when this returns.
  async function sendCode(): Promise<void> {
    const before = fakes.toast.texts.length;
    state.setField('smsPhone', phone);
    state.onGetCodeTap();
    await until(() => fakes.toast.texts.length > before);
  }

  describe('get-code countdown', () => {
    // The whole cycle takes 61 ticks, not 60: tick 60 brings `secondsLeft` to 0 and changes the
    // label, and tick 61 finds 0, cancels the timer, and restores both the 60 and the blue style.
    it('counts down from 60 in grey, shows 重新发送 grey for one tick, then blue and tappable', async () => {
      expect(control()).toEqual({ label: '获取验证码', color: blue, tappable: true });
      await sendCode();
      expect(fakes.toast.texts).toEqual(['验证码已发送']);
      // The first second still takes taps.
      expect(control()).toEqual({ label: '已发送60s', color: grey, tappable: true });
      // Tick 1 turns 60 into 59 and tick 59 leaves 1. Taps are refused from the first tick on,
      // because `secondsLeft` no longer equals 60.
      for (let s = 59; s >= 1; s--) {
        jest.advanceTimersByTime(1000);
        expect(control()).toEqual({ label: `已发送${s}s`, color: grey, tappable: false });
      }
      jest.advanceTimersByTime(1000);
      expect(control()).toEqual({ label: '重新发送', color: grey, tappable: false });
      jest.advanceTimersByTime(1000);
      expect(control()).toEqual({ label: '重新发送', color: blue, tappable: true });
      // The timer was cancelled on the tick before, so more time changes nothing. The label stays
      // 重新发送 because the final tick resets the style and the seconds but not the text.
      jest.advanceTimersByTime(5000);
      expect(control()).toEqual({ label: '重新发送', color: blue, tappable: true });
      expect(log).toContain('获取验证码点击事件');
    });

    it('sends a second request for a tap in the first second but runs one countdown', async () => {
      await sendCode();
      // No fake time has passed since the first code, so `secondsLeft` is still 60 and the tap is
      // accepted.
      await sendCode();
      expect(requestsTo('/sms/code/send')).toHaveLength(2);
      expect(requestsTo('/sms/code/send')[0].body).toEqual({ mobile: phone, type: '2' });
      expect(dev.server.state.smsCodes.get(phone)).toHaveLength(2);
      jest.advanceTimersByTime(10_000);
      // Ten ticks from 60 give 50. If the second reply had not cancelled the first timer, two
      // intervals would each take one off per second and the label would read 40.
      expect(control().label).toBe('已发送50s');
      // Past the first second taps are refused.
      state.onGetCodeTap();
      // A request that must not happen cannot be polled for, so a real pause gives a wrongly sent
      // one time to reach the server's record.
      await realSleep(50);
      expect(requestsTo('/sms/code/send')).toHaveLength(2);
    });

    it('refuses a phone number that is not legal without sending', async () => {
      // Ten digits, one short of a legal number. The check runs before the post, so neither a
      // request nor a countdown begins.
      state.setField('smsPhone', '1380013800');
      state.onGetCodeTap();
      await realSleep(50);
      expect(fakes.toast.texts).toEqual(['请输入正确的手机号']);
      expect(requestsTo('/sms/code/send')).toHaveLength(0);
      expect(control()).toEqual({ label: '获取验证码', color: blue, tappable: true });
    });

    it('takes no taps while the control is disabled', async () => {
      // The state from `beforeEach` is disposed here because the variable is about to be
      // reassigned, and `afterEach` sees just the replacement.
      state.dispose();
      state = new _LoginRouteState({ countdownSeconds: 60, getCodeEnabled: false }, userModel);
      state.initState();
      state.setField('smsPhone', phone);
      state.onGetCodeTap();
      await realSleep(50);
      expect(state.getCodeTappable).toBe(false);
      expect(requestsTo('/sms/code/send')).toHaveLength(0);
      // Even the phone check is not reached: `onGetCodeTap` returns first when the control is
      // disabled.
      expect(fakes.toast.texts).toEqual([]);
    });

    it('toasts a refused request without counting down', async () => {
      dev.server.state.faults = { reply: { path: '/sms/code/send', body: { code: '1', message: '发送过于频繁' } } };
      await sendCode();
      expect(fakes.toast.texts).toEqual(['发送过于频繁']);
      expect(control()).toEqual({ label: '获取验证码', color: blue, tappable: true });
    });

    // Success is decided by `code`, not by the presence of a message. A success without text
    // starts the countdown silently, while a refusal without text falls back to the fixed toast.
    it.each([
      ['a good reply without a message', { code: '0' }, [], '已发送60s'],
      ['a good reply with an empty message', { code: '0', message: '' }, [], '已发送60s'],
      ['a refusal without a message', { code: '1' }, [noMessageText], '获取验证码'],
    ])('%s: the toasts and the control follow the code', async (_, body, toasts, label) => {
      dev.server.state.faults = { reply: { path: '/sms/code/send', body } };
      state.setField('smsPhone', phone);
      state.onGetCodeTap();
      // `sendCode` would wait in vain here, as two of the rows produce no toast; the changed label
      // is then the sign that the reply was handled.
      await until(() => fakes.toast.texts.length > 0 || state.getCodeLabel !== '获取验证码');
      await realSleep(50);
      expect(fakes.toast.texts).toEqual(toasts);
      expect(control().label).toBe(label);
    });

    it('changes nothing after dispose: neither a tick nor a late reply', async () => {
      await sendCode();
      jest.advanceTimersByTime(3000);
      expect(control().label).toBe('已发送57s');
      const renders = jest.fn();
      // Subscribed after the three ticks and before `dispose`, so any call counted comes from the
      // disposal itself or from something that outlived it.
      state.subscribe(renders);
      state.dispose();
      jest.advanceTimersByTime(10_000);
      expect(control().label).toBe('已发送57s');
      expect(renders).not.toHaveBeenCalled();
      expect(log).toEqual(expect.arrayContaining(['login stateinit', 'login dispose']));
    });

    it('ignores the reply of a request made just before dispose', async () => {
      // The server holds the reply for 100 ms, so it surely arrives after `dispose`; the 200 ms
      // pause further down outlasts that delay. The callback then returns at its `mounted` check.
      dev.server.state.faults = { delay: { path: '/sms/code/send', ms: 100 } };
      state.setField('smsPhone', phone);
      state.onGetCodeTap();
      state.dispose();
      await until(() => requestsTo('/sms/code/send').length === 1);
      await realSleep(200);
      expect(fakes.toast.texts).toEqual([]);
      // Had the late reply started a countdown, these five seconds would show it in the label.
      jest.advanceTimersByTime(5000);
      expect(control()).toEqual({ label: '获取验证码', color: blue, tappable: true });
    });
  });

  describe('sign-in input checks', () => {
    // Partial, so a row names just the fields it fills and the others keep their initial empty
    // text.
    type Fields = Partial<Record<'smsPhone' | 'smsCode' | 'account' | 'password' | 'captchaText', string>>;
    // The columns are title, tab index, field texts, whether a captcha shows, and the expected
    // toast. The row with both account and password empty fixes the order of the checks: the
    // account is reported first, and one toast appears rather than two.
    it.each<[string, number, Fields, boolean, string]>([
      ['a ten-digit phone', 0, { smsPhone: '1380013800', smsCode: '123456' }, false, '请输入正确的手机号'],
      ['an empty code', 0, { smsPhone: phone }, false, '请输入手机短信验证码'],
      ['an empty account and password', 1, {}, false, '请输入手机号或邮箱'],
      ['an account that is neither phone nor e-mail', 1, { account: 'demo', password: 'x' }, false, '请输入手机号或邮箱'],
      ['an empty password', 1, { account: 'demo@olvane.test' }, false, '请输入密码'],
      ['an empty captcha while one shows', 1, { account: phone, password: 'olvane123' }, true, '请输入图片验证码'],
    ])('%s: toasts and sends nothing', async (_, tab, fields, captcha, toast) => {
      state.tabController.animateTo(tab);
      for (const [field, text] of Object.entries(fields)) state.setField(field as keyof Fields, text);
      // A non-null picture is enough to make the captcha text required; the text itself is left
      // empty.
      if (captcha) state.captchaImage = 'iVBORw0KGgo=';
      await state._login();
      await realSleep(50);
      expect(fakes.toast.texts).toEqual([toast]);
      expect(dialogStore.getSnapshot()).toHaveLength(0);
      expect(requestsTo('/user/signin')).toHaveLength(0);
    });
  });

  describe('sign-in', () => {
    // Signs in and waits for the reply, which closes the busy dialog.
    async function login(): Promise<void> {
      // The post is started but not awaited, so `_login` resolves with the request still under way
      // and the busy dialog open. The reply handler runs before the dialog closes, so captcha
      // fields and toasts set directly by it can be checked once this helper returns; work it
      // merely started may still be running.
      await state._login();
      expect(dialogStore.getSnapshot()).toHaveLength(1);
      await until(() => dialogStore.getSnapshot().length === 0);
    }

    // Hashing happens on the password tab alone, and the digest replaces the typed text in the
    // body before the post. The non-ASCII characters pin the encoding used for the digest.
    it('sends the SHA-256 of the password, an empty captcha text and a null key before any captcha', async () => {
      state.tabController.animateTo(1);
      state.setField('account', 'demo@olvane.test');
      state.setField('password', '密码pass');
      await login();
      expect(requestsTo('/user/signin')[0].body).toEqual({
        account: 'demo@olvane.test',
        // sha256 of the UTF-8 bytes of "密码pass"
        password: '50f631583be7ac858ce0439c9ed83c9b2582ca80c9e87eef912b47f8574950c6',
        verifycode: '',
        captcha_key: null,
      });
      expect(fakes.toast.texts).toEqual(['账号或密码错误']);
    });

    it.each(['4005', '4006'])('shows the captcha of a %s reply, and a later one replaces it', async (code) => {
      state.tabController.animateTo(1);
      state.setField('account', phone);
      state.setField('password', 'wrong');
      dev.server.state.faults = {
        reply: { path: '/user/signin', body: { code, message: `需要验证码${code}`, data: { base64_img: 'AAAA', captcha_key: 'k1' } } },
      };
      await login();
      expect(fakes.toast.texts).toEqual([`需要验证码${code}`]);
      expect([state.captchaImage, state.captchaKey]).toEqual(['AAAA', 'k1']);

      dev.server.state.faults = {
        reply: { path: '/user/signin', body: { code, message: '再来', data: { base64_img: 'BBBB', captcha_key: 'k2' } } },
      };
      // With a picture now set, an empty captcha text would be refused before any dialog opened,
      // and `login` would fail its dialog check. The third sign-in below passes with this same
      // text still in the field.
      state.setField('captchaText', 'abcd');
      await login();
      expect([state.captchaImage, state.captchaKey]).toEqual(['BBBB', 'k2']);

      // Another failure only toasts.
      dev.server.state.faults = { reply: { path: '/user/signin', body: { code: '1', message: '账号已停用' } } };
      await login();
      expect(fakes.toast.texts.at(-1)).toBe('账号已停用');
      expect([state.captchaImage, state.captchaKey]).toEqual(['BBBB', 'k2']);
    });

    // Each row lacks a usable picture, a usable key, or both. The two are taken together or not at
    // all: a picture without its key changes nothing either.
    it.each([
      ['no data', undefined],
      ['no picture', { captcha_key: 'k9' }],
      ['no key', { base64_img: 'CCCC' }],
      ['fields that are no texts', { base64_img: 7, captcha_key: null }],
    ])('a captcha reply with %s closes the busy dialog and leaves the captcha row as it was', async (_, data) => {
      state.tabController.animateTo(1);
      state.setField('account', phone);
      state.setField('password', 'wrong');
      dev.server.state.faults = { reply: { path: '/user/signin', body: { code: '4005', message: '需要验证码', data } } };
      await login();
      expect(fakes.toast.texts).toEqual(['需要验证码']);
      expect([state.captchaImage, state.captchaKey]).toEqual([null, null]);

      // A valid captcha is put in place first, so the second half can show that a malformed
      // refresh keeps existing values, where the first half showed that nulls stay null.
      dev.server.state.faults = { reply: { path: '/user/signin', body: { code: '4005', message: '需要验证码', data: { base64_img: 'AAAA', captcha_key: 'k1' } } } };
      await login();
      dev.server.state.faults = { reply: { path: '/user/getLoginImageCaptcha', body: { code: '0', data } } };
      state._getLoginImageCaptcha();
      await realSleep(50);
      expect([state.captchaImage, state.captchaKey]).toEqual(['AAAA', 'k1']);
    });

    it('shows the busy dialog, which takes every further press, before the password is hashed', async () => {
      state.tabController.animateTo(1);
      state.setField('account', phone);
      state.setField('password', 'wrong');
      // Left unawaited on purpose: the dialog must exist as soon as the call returns its promise,
      // before the digest resolves. Otherwise a second press during hashing would start another
      // request.
      const first = state._login();
      expect(dialogStore.getSnapshot()).toHaveLength(1);
      await first;
      await until(() => dialogStore.getSnapshot().length === 0);
      expect(requestsTo('/user/signin')).toHaveLength(1);
    });

    it.each([
      ['the code tab', 0, { smsPhone: phone, smsCode: '000000' }],
      ['the password tab', 1, { account: phone, password: 'wrong' }],
    ])('%s: a second submit while the sign-in is under way sends nothing; one after its end does', async (_, tab, fields) => {
      // The delay keeps the first dialog open across both repeated submits below, one made before
      // the first call has resolved and one after it. Both stop at the `showing` check in
      // `_postWithBusyDialog`.
      dev.server.state.faults = { delay: { path: '/user/signin', ms: 150 } };
      state.tabController.animateTo(tab);
      for (const [field, text] of Object.entries(fields)) state.setField(field as FormField, text);
      const first = state._login();
      // The keyboard's submit of the field, as the busy dialog shows.
      await state._login();
      await first;
      await state._login();
      await until(() => dialogStore.getSnapshot().length === 0);
      expect(requestsTo('/user/signin')).toHaveLength(1);
      dev.server.state.faults = {};
      // On the password tab the server answers a wrong password with a captcha, and the next
      // sign-in would be refused without a text for it. On the code tab the picture stays null.
      if (state.captchaImage !== null) state.setField('captchaText', 'x');
      await state._login();
      await until(() => requestsTo('/user/signin').length === 2);
    });

    it.each([
      ['no message', { code: '1' }],
      ['an empty message', { code: '1', message: '' }],
    ])('a refusal with %s shows the fixed text, not an empty toast', async (_, body) => {
      dev.server.state.faults = { reply: { path: '/user/signin', body } };
      state.setField('smsPhone', phone);
      state.setField('smsCode', '000000');
      await login();
      expect(fakes.toast.texts).toEqual([noMessageText]);
    });

    it('fetches a new captcha in place of the current one', async () => {
      state.tabController.animateTo(1);
      state.setField('account', phone);
      state.setField('password', 'wrong');
      await login();
      // Copied before the refresh, which overwrites both fields of the state.
      const [image, key] = [state.captchaImage, state.captchaKey];
      expect(dev.server.state.captchas.has(key!)).toBe(true);
      state._getLoginImageCaptcha();
      await until(() => state.captchaKey !== key);
      expect(state.captchaImage).not.toBe(image);
      // The refresh retires the old key on the server, so a picture and its key must be replaced
      // as a pair; the old key would no longer be known.
      expect(dev.server.state.captchas.has(key!)).toBe(false);
      expect(dev.server.state.captchas.has(state.captchaKey!)).toBe(true);
    });

    it('leaves alone what shows after the user closed the busy dialog', async () => {
      dev.server.state.faults = { delay: { path: '/user/signin', ms: 150 } };
      state.setField('smsPhone', phone);
      state.setField('smsCode', '000000');
      await state._login();
      expect(dialogStore.getSnapshot()).toHaveLength(1);
      closeDialog(dialogStore.getSnapshot()[0].id);
      // Stands for whatever the user sees next. The late reply closes its own dialog through the
      // handle it kept, so it must not take this one away.
      void showDialog(() => <></>);
      await until(() => fakes.toast.texts.length > 0);
      expect(fakes.toast.texts).toEqual(['验证码错误或已失效']);
      // The toast and the closing happen in the same synchronous run of the callback, so by the
      // time the toast is seen, a wrong closing would already show here.
      expect(dialogStore.getSnapshot()).toHaveLength(1);
      expect(state.mounted).toBe(true);
    });

    it('closes the busy dialog on a transport failure', async () => {
      dev.server.state.faults = { fail500: { path: '/user/signin' } };
      state.setField('smsPhone', phone);
      state.setField('smsCode', '123456');
      await login();
      // Compares `shown` rather than `texts` to include the length. The form's own `toast` uses
      // 'short', and its error callback just closes the dialog and logs, so this long toast comes
      // from elsewhere.
      expect(fakes.toast.shown).toEqual([{ text: 'Request failed with status code 500', length: 'long' }]);
    });

    // A usable token is one text with two non-empty halves joined by a double underscore, access
    // first and refresh second. Each row breaks one part of that form although `code` reports
    // success.
    it.each([
      ['no data', undefined],
      ['a null token', null],
      ['an empty token', ''],
      ['a token that is not text', { token: 'a__b' }],
      ['no separator', 'access-only'],
      ['an empty refresh token', 'access-1__'],
      ['an empty access token', '__refresh-1'],
      ['a single underscore', 'access_refresh'],
    ])('keeps the stored tokens and stays on a good sign-in reply with %s', async (_, data) => {
      DataUtil.saveAccessToken('kept-access');
      DataUtil.saveRefreshToken('kept-refresh');
      dev.server.state.faults = { reply: { path: '/user/signin', body: { code: '0', message: '登录成功', data } } };
      state.setField('smsPhone', phone);
      state.setField('smsCode', '123456');
      await login();
      await until(() => fakes.toast.texts.includes(signInFailedText));
      // Exact equality also shows that the reply's own 登录成功 is not toasted when its tokens cannot
      // be used.
      expect(fakes.toast.texts).toEqual([signInFailedText]);
      expect([DataUtil.getAccessToken(), DataUtil.getRefreshToken()]).toEqual(['kept-access', 'kept-refresh']);
      // The user info is not requested without a usable pair.
      expect(requestsTo('/v2/user')).toEqual([]);
      expect(state.mounted).toBe(true);
    });

    // Here the sign-in itself succeeds and the following user-info request goes wrong. Unusable
    // data and refusals give a short toast, while unreadable replies and HTTP errors give a long
    // one.
    it.each<[string, Faults, { text: string; length: string }]>([
      ['without the user\'s id', { reply: { path: '/v2/user', body: { code: '0', data: { name: '演示用户' } } } }, { text: signInFailedText, length: 'short' }],
      ['with an empty id', { reply: { path: '/v2/user', body: { code: '0', data: { id: '' } } } }, { text: signInFailedText, length: 'short' }],
      ['with a number for the id', { reply: { path: '/v2/user', body: { code: '0', data: { id: 1 } } } }, { text: signInFailedText, length: 'short' }],
      ['without data', { reply: { path: '/v2/user', body: { code: '0' } } }, { text: signInFailedText, length: 'short' }],
      ['that is no JSON', { reply: { path: '/v2/user', body: '<html>' } }, { text: unreadableReplyText, length: 'long' }],
      ['refused', { reply: { path: '/v2/user', body: { code: '1', message: '用户信息获取失败' } } }, { text: '用户信息获取失败', length: 'short' }],
      ['failing with HTTP 500', { fail500: { path: '/v2/user' } }, { text: 'Request failed with status code 500', length: 'long' }],
    ])('a user-info reply %s: its message, nothing stored, still on the sign-in screen', async (_, faults, toast) => {
      DataUtil.saveTokens({ access: '', refresh: '' });
      await sendCode();
      // Drops the 验证码已发送 toast left by `sendCode`, so the comparison below sees just the outcome
      // of the sign-in.
      fakes.toast.shown.splice(0);
      // The code the server really issued, so the sign-in passes without a fault on its own path.
      state.setField('smsCode', dev.server.state.lastSmsCode(phone)!);
      dev.server.state.faults = faults;
      await login();
      await until(() => fakes.toast.shown.length > 0);
      // Gives anything that would still store tokens or leave the screen time to do so before the
      // checks.
      await realSleep(50);
      expect(fakes.toast.shown).toEqual([toast]);
      // The service did sign in and the request carried the new token.
      expect(requestsTo('/user/signin')).toHaveLength(1);
      // The pair in memory and the secure store are checked separately, since a rollback of one
      // does not imply the other.
      expect(DataUtil.tokenPair()).toEqual({ access: '', refresh: '' });
      expect(fakes.secureStore.values.has('_ACCESS_TOKEN')).toBe(false);
      expect(fakes.secureStore.values.has('_REFRESH_TOKEN')).toBe(false);
      expect(userModel.user).toBeUndefined();
      expect(Global.profile.user).toBeUndefined();
      expect(state.mounted).toBe(true);
    });

    it('a failed user info puts back the pair of the earlier sign-in', async () => {
      DataUtil.saveTokens({ access: 'earlier-access', refresh: 'earlier-refresh' });
      dev.server.state.faults = { reply: { path: '/v2/user', body: { code: '0', data: {} } } };
      await sendCode();
      state.setField('smsCode', dev.server.state.lastSmsCode(phone)!);
      await login();
      await until(() => fakes.toast.texts.includes(signInFailedText));
      expect(DataUtil.tokenPair()).toEqual({ access: 'earlier-access', refresh: 'earlier-refresh' });
      // The pair in memory can be read at once, but the write to the secure store may land later,
      // so it is polled.
      await until(() => fakes.secureStore.values.get('_ACCESS_TOKEN') === 'earlier-access');
      expect(fakes.secureStore.values.get('_REFRESH_TOKEN')).toBe('earlier-refresh');
    });

    it('a good user info keeps the pair, sets the user and leaves for the main home', async () => {
      await sendCode();
      state.setField('smsCode', dev.server.state.lastSmsCode(phone)!);
      await login();
      await until(() => userModel.user !== undefined);
      expect(userModel.user).toMatchObject({ id: '1', mobile: phone });
      // Looking the token up on the server shows that the kept one was issued to this phone's
      // account, not merely that some text was stored.
      expect(dev.server.state.accountFor(DataUtil.getAccessToken())?.mobile).toBe(phone);
      await until(() => fakes.secureStore.values.get('_ACCESS_TOKEN') === DataUtil.getAccessToken());
      expect(fakes.secureStore.values.get('_REFRESH_TOKEN')).toBe(DataUtil.getRefreshToken());
    });

    it('after the person closed the busy dialog a new sign-in starts beside the first; each reply is handled on its own', async () => {
      // Long enough for the second sign-in to start before the first reply arrives.
      dev.server.state.faults = { delay: { path: '/user/signin', ms: 300 } };
      state.setField('smsPhone', phone);
      state.setField('smsCode', '000000');
      await state._login();
      expect(dialogStore.getSnapshot()).toHaveLength(1);
      closeDialog(dialogStore.getSnapshot()[0].id);
      // Closing the dialog ended its `showing` state, so this call goes through and `_dialog` now
      // refers to the second dialog. That one blocks the next submit, which is why two requests
      // are recorded and not three.
      await state._login();
      expect(dialogStore.getSnapshot()).toHaveLength(1);
      // The keyboard's submit while this dialog shows sends nothing.
      await state._login();
      await until(() => fakes.toast.texts.length === 2);
      // Both replies are toasted: closing a dialog does not cancel its request.
      expect(fakes.toast.texts).toEqual(['验证码错误或已失效', '验证码错误或已失效']);
      expect(requestsTo('/user/signin')).toHaveLength(2);
      await until(() => dialogStore.getSnapshot().length === 0);
      expect(state.mounted).toBe(true);
    });
  });
});
