/*
 * Runs the sign-in screen's state object by hand, without drawing its screen, through WeChat and
 * Apple sign-in against the dev server and the platform fakes. Each test first sets the fakes,
 * then calls start(), taps through a method of the state and reads the outcome from toasts,
 * dialogs, recorded requests and the navigation stack. A real navigator is rendered with an empty
 * first screen, so pushes and replacements can be counted from depth 1. The long delays run on
 * fake timers, while waits for the server use real time.
 */
import { act, render } from '@testing-library/react-native';
import { setTimeout as realSleep } from 'node:timers/promises';
import { View } from 'react-native';

import { captureLog, until, withDevServer } from '../../../devserver/testing';
import { appleTestTokens, type Faults, wechatTestCodes } from '../../../devserver/state';
import { unreadableReplyText } from '../../common/http_request';
import { Config } from '../../common/config';
import { Global } from '../../common/global';
import { fakes } from '../../platform/fakes';
import { UserModel } from '../../states/profile_change_notifier';
import { DataUtil } from '../../utils/data_util';
import { UserModelProvider } from '../../widgets/user_model';
import { MainHome } from '../lazy_screens';
import { closeAllDialogs, dialogStore, navigationRef, pageBuilder, type PageParams } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { BindAccountsRoute } from './bind_other_accounts';
import { _LoginRouteState } from './login_page';

/**
 * One server serves the whole file, so beforeEach empties its request record before a test counts
 * anything.
 */
const dev = withDevServer();


/**
 * Matches by prefix, so a GET still counts with its query: '/wxOlvaneApp/collBack' also finds
 * '.../wxOlvaneApp/collBack?code=...'.
 */
function requestsTo(path: string) {
  return dev.server.state.requests.filter((r) => r.url.startsWith(`/account/api/upms${path}`));
}

// The element of the top screen of the stack.
function topScreen() {
  // The root state exists only once the navigator is ready, which beforeEach waits for.
  const routes = navigationRef.getRootState()!.routes;
  // Calls the page's builder again instead of searching the rendered tree, so a test can compare
  // the element's type and props directly.
  return { depth: routes.length, element: pageBuilder((routes.at(-1)!.params as PageParams).id)?.() };
}

describe('_LoginRouteState with WeChat and Apple', () => {
  let state: _LoginRouteState;
  let userModel: UserModel;
  let log: string[];

  // Fake timers go in only after the navigator is ready. nextTick, setImmediate and queueMicrotask
  // stay real, so promises and server replies keep moving while the 1 s and 2 s delays wait for
  // advanceTimersByTime. The UserModel made here is not the provider's; it is the one handed to
  // the state and checked by the tests.
  beforeEach(async () => {
    dev.server.state.requests.splice(0);
    log = captureLog();
    await Global.init();
    await render(
      <UserModelProvider>
        <RootNavigator first={() => <View />} />
      </UserModelProvider>,
    );
    await until(() => navigationRef.isReady());
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    userModel = new UserModel();
  });

  afterEach(() => {
    // A test may have disposed the state itself, or failed before start() made one; both are
    // skipped here.
    if (state?.mounted) state.dispose();
    closeAllDialogs();
    jest.useRealTimers();
  });

  // Call it after the fakes are set: the constructor registers with WeChat and initState asks at
  // once whether WeChat is available. The real zero-length sleep lets that asynchronous check
  // finish before the test looks at its result.
  async function start(): Promise<void> {
    state = new _LoginRouteState({ countdownSeconds: 60, getCodeEnabled: true }, userModel);
    state.initState();
    await realSleep(0);
  }

  describe('WeChat', () => {
    // API support alone is enough, as the last row shows. Registration is expected in all three
    // rows, because it does not wait for the availability check.
    it.each([
      [false, false, false],
      [true, false, true],
      [false, true, true],
    ])('installed %s, API supported %s: available %s', async (installed, apiSupported, available) => {
      Object.assign(fakes.wechat, { installed, apiSupported });
      await start();
      expect(state.wechatAvailable).toBe(available);
      expect(fakes.wechat.registrations).toEqual([
        { appId: Config.wechatAppId, universalLink: Config.wechatUniversalLink },
      ]);
    });

    // Taps the button and answers the request with `code`.
    async function authorise(code: string | null): Promise<void> {
      // The request is sent within this call, so the last recorded one belongs to this tap. Its
      // state value is echoed back, since the listener drops an answer with another one.
      state._weChatLogin();
      const request = fakes.wechat.requests.at(-1)!;
      expect(request.scopes).toEqual(['snsapi_userinfo']);
      fakes.wechat.answer({ code, state: request.state, errCode: 0 });
    }

    it('signs in with a bound identity: exchange, tokens, user, main home', async () => {
      fakes.wechat.installed = true;
      await start();
      await authorise(wechatTestCodes.bound);
      // The busy dialog opens as soon as the answer is taken, before the server has replied to the
      // exchange.
      expect(dialogStore.getSnapshot()).toHaveLength(1);
      // The user is set before the stack is replaced, so the main home needs its own wait further
      // down.
      await until(() => userModel.user !== undefined);
      expect(requestsTo('/wxOlvaneApp/collBack')[0].url).toContain(`code=${wechatTestCodes.bound}`);
      expect(userModel.user).toMatchObject({ id: '1', name: '演示用户' });
      expect(dev.server.state.accountFor(DataUtil.getAccessToken())?.id).toBe('1');
      expect(fakes.secureStore.values.get('_REFRESH_TOKEN')).toBe(DataUtil.getRefreshToken());
      await until(() => topScreen().element?.type === MainHome);
      // Depth 1 shows that the sign-in replaced the stack rather than pushing on top of it.
      expect(topScreen().depth).toBe(1);
      expect(dialogStore.getSnapshot()).toHaveLength(0);
      expect(log.some((l) => l.startsWith('user info reply:'))).toBe(true);
    });

    it('opens the bind screen with the key 2 s after the toast when the identity is not bound', async () => {
      await start();
      await authorise(wechatTestCodes.unbound);
      await until(() => fakes.toast.texts.length > 0);
      expect(fakes.toast.texts).toEqual(['微信未绑定，请先绑定账号']);
      expect(dialogStore.getSnapshot()).toHaveLength(0);
      // 1999 ms must not open the screen and one more must, which pins the delay to exactly 2000
      // ms.
      await act(async () => jest.advanceTimersByTime(1999));
      expect(topScreen().depth).toBe(1);
      await act(async () => jest.advanceTimersByTime(1));
      const { depth, element } = topScreen();
      expect(depth).toBe(2);
      expect(element?.type).toBe(BindAccountsRoute);
      // The server keeps the bind keys it has issued; the last one belongs to this exchange and
      // must reach the bind screen unchanged.
      const key = [...dev.server.state.bindKeys.keys()].at(-1);
      expect(element?.props).toEqual({ countdownSeconds: 60, getCodeEnabled: true, weChatKey: key, otherLoginType: 'wechat' });
    });

    it('pushes nothing when the screen is gone before the 2 s are up', async () => {
      await start();
      await authorise(wechatTestCodes.unbound);
      await until(() => fakes.toast.texts.length > 0);
      state.dispose();
      // 5000 ms is well past the 2000 ms delay, so a push that outlived the screen would show as
      // depth 2.
      await act(async () => jest.advanceTimersByTime(5000));
      expect(topScreen().depth).toBe(1);
    });

    it('drops answers of another state, answers with no request out, and answers of a replaced request', async () => {
      await start();
      // No button has been tapped yet, so the state holds no value an answer could match.
      fakes.wechat.answer({ code: wechatTestCodes.bound, state: 'no-request', errCode: 0 });
      state._weChatLogin();
      const first = fakes.wechat.requests[0].state;
      fakes.wechat.answer({ code: wechatTestCodes.bound, state: 'forged', errCode: 0 });
      state._weChatLogin();
      const second = fakes.wechat.requests[1].state;
      expect(second).not.toBe(first);
      // The second tap replaced the first value, so a late answer to the first request no longer
      // matches.
      fakes.wechat.answer({ code: wechatTestCodes.bound, state: first, errCode: 0 });
      // Real time, so that a request sent by mistake could reach the server before the count of 0
      // is checked.
      await realSleep(100);
      expect(dialogStore.getSnapshot()).toHaveLength(0);
      expect(requestsTo('/wxOlvaneApp/collBack')).toHaveLength(0);
      // The latest request's answer is taken once.
      fakes.wechat.answer({ code: wechatTestCodes.unbound, state: second, errCode: 0 });
      // The first of the two equal answers clears the awaited value, so this one finds none and
      // starts no second exchange.
      fakes.wechat.answer({ code: wechatTestCodes.unbound, state: second, errCode: 0 });
      await until(() => fakes.toast.texts.length > 0);
      expect(requestsTo('/wxOlvaneApp/collBack')).toHaveLength(1);
    });

    // A missing code does not stop the exchange on the client: the request still goes out and its
    // outcome decides the toast. The row without faults relies on the server's own refusal. In all
    // three rows the dialog must close and exactly one toast must appear.
    it.each<[string, Faults | undefined, string]>([
      ['a refused exchange', undefined, '微信授权失败'],
      ['an unreadable exchange', { reply: { path: '/wxOlvaneApp/collBack', body: 'oops' } }, unreadableReplyText],
      ['an exchange that fails', { fail500: { path: '/wxOlvaneApp/collBack' } }, 'Request failed with status code 500'],
    ])('a declined answer (no code) ends in %s, which closes the busy dialog after its toast', async (_, faults, toast) => {
      await start();
      if (faults) dev.server.state.faults = faults;
      await authorise(null);
      expect(dialogStore.getSnapshot()).toHaveLength(1);
      await until(() => dialogStore.getSnapshot().length === 0);
      expect(fakes.toast.texts).toEqual([toast]);
    });

    it('hears no answers after dispose', async () => {
      await start();
      state._weChatLogin();
      state.dispose();
      // Disposing releases the subscription itself, so no listener of a closed screen stays
      // registered.
      expect(fakes.wechat.listeners.size).toBe(0);
    });
  });

  describe('Apple', () => {
    // Only the major number counts: '12.4' gives 12 and is refused, '17' works without a dot. No
    // credential is set, so the supported versions end like a cancelled request, with no toast.
    it.each([
      ['12.4', false],
      ['9.3.5', false],
      ['13.0', true],
      ['16.1', true],
      ['17', true],
    ])('iOS %s: credential requested %s', async (systemVersion, requested) => {
      fakes.appleSignIn.systemVersion = systemVersion;
      await start();
      await state._signInWithApple();
      expect(fakes.appleSignIn.requests).toBe(requested ? 1 : 0);
      expect(fakes.toast.texts).toEqual(requested ? [] : ['当前系统版本不支持本功能']);
    });

    it('signs in with a bound identity token', async () => {
      fakes.appleSignIn.credential = { identityToken: appleTestTokens.bound };
      await start();
      await state._signInWithApple();
      await until(() => userModel.user !== undefined);
      expect(dev.server.state.requests.find((r) => r.url.endsWith('/user/apple/auth'))?.body).toEqual({
        identity_token: appleTestTokens.bound,
      });
      expect(dev.server.state.accountFor(DataUtil.getAccessToken())?.id).toBe('1');
      await until(() => topScreen().element?.type === MainHome);
      // The line holds the reply's code and message only; the check below makes sure the refresh
      // token never gets into the log.
      expect(log).toContain('Apple Id登录:0 成功');
      expect(log.join('\n')).not.toContain(DataUtil.getRefreshToken());
    });

    it('opens the bind screen 1 s after the toast when the identity is not bound', async () => {
      fakes.appleSignIn.credential = { identityToken: appleTestTokens.unbound };
      await start();
      await state._signInWithApple();
      await until(() => fakes.toast.texts.length > 0);
      expect(fakes.toast.texts).toEqual(['Apple ID未绑定，请先绑定账号']);
      // 999 ms plus 1 ms pins the Apple delay to 1000 ms, half of WeChat's.
      await act(async () => jest.advanceTimersByTime(999));
      expect(topScreen().depth).toBe(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(topScreen().element?.props).toMatchObject({ otherLoginType: 'apple', weChatKey: expect.any(String) });
    });

    // A null token is posted as it is; the refusal comes from the server, not from a check on the
    // client.
    it('sends a null token for a stored-password credential and toasts the refusal', async () => {
      fakes.appleSignIn.credential = { identityToken: null };
      await start();
      await state._signInWithApple();
      await until(() => fakes.toast.texts.length > 0);
      expect(dev.server.state.requests.find((r) => r.url.endsWith('/user/apple/auth'))?.body).toEqual({ identity_token: null });
      expect(fakes.toast.texts).toEqual(['Apple ID验证失败']);
    });

    it('ends a cancelled request silently', async () => {
      await start();
      await state._signInWithApple();
      // Leaves a wrongly sent request real time to arrive before the empty record is checked.
      await realSleep(50);
      expect(fakes.toast.texts).toEqual([]);
      expect(dev.server.state.requests).toHaveLength(0);
    });

    it('shows a transport fault as the long toast and then a short one', async () => {
      fakes.appleSignIn.credential = { identityToken: appleTestTokens.bound };
      dev.server.state.faults = { fail500: { path: '/user/apple/auth' } };
      await start();
      await state._signInWithApple();
      // The errorCallBack of _signInWithApple toasts once, so the other entry comes from elsewhere
      // in the request's handling. A failing WeChat exchange, in contrast, ends with a single
      // toast.
      await until(() => fakes.toast.shown.length === 2);
      expect(fakes.toast.shown).toEqual([
        { text: 'Request failed with status code 500', length: 'long' },
        { text: 'Request failed with status code 500', length: 'short' },
      ]);
    });
  });
});
