/*
 * Drives the sign-in and bind screens through the real navigator, with the dev server answering
 * requests and fakes standing for Apple, WeChat, toasts and storage. Each test starts at the
 * sign-in screen. The first group checks which other sign-ins are offered; the second sends a
 * WeChat answer for an unbound identity, which opens the bind page, and then either completes the
 * bind or goes back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { wechatTestCodes } from '../../../devserver/state';
import { withDevServer } from '../../../devserver/testing';
import { Global } from '../../common/global';
import { fakes } from '../../platform/fakes';
import { UserModelProvider } from '../../widgets/user_model';
import { MainHome } from '../lazy_screens';
import { navigationRef, pageBuilder, type PageParams } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { StartRoute } from '../start_page';

const dev = withDevServer();
const phone = '13800138000';
const title = '欢迎使用Olvane地图 请登录';

async function showSignIn(): Promise<void> {
  await Global.init();
  await render(
    <UserModelProvider>
      <RootNavigator first={() => <StartRoute />} />
    </UserModelProvider>,
  );
  expect(await screen.findByText(title)).toBeTruthy();
}

describe('other sign-ins on the sign-in screen', () => {
  it.each([
    ['no Apple, no WeChat', false, false, { row: false, apple: false, wechat: false }],
    ['Apple, no WeChat', true, false, { row: true, apple: true, wechat: false }],
    ['WeChat, no Apple', false, true, { row: true, apple: false, wechat: true }],
  ])('%s', async (_, apple, installed, shown) => {
    // Both fakes are set before the screen is rendered, so it cannot pick up an earlier
    // availability.
    fakes.appleSignIn.available = apple;
    fakes.wechat.installed = installed;
    await showSignIn();
    // Waits because the WeChat button may come after the first render. Where none is expected, the
    // check can pass at once.
    await waitFor(() => expect(screen.queryByLabelText('微信登录') !== null).toBe(shown.wechat));
    expect(screen.queryByText('第三方登录') !== null).toBe(shown.row);
    expect(screen.queryByText('通过 Apple 登录') !== null).toBe(shown.apple);
  });

  it('asks Apple for a credential on a tap of its button', async () => {
    await showSignIn();
    await fireEvent.press(screen.getByText('通过 Apple 登录'));
    await waitFor(() => expect(fakes.appleSignIn.requests).toBe(1));
  });
});

describe('BindAccountsRoute', () => {
  it('binds an unbound WeChat identity by SMS code and lands on the main home', async () => {
    fakes.wechat.installed = true;
    await showSignIn();
    await fireEvent.press(await screen.findByLabelText('微信登录'));
    // The state value is made anew for each request, so the test takes it from the recorded
    // request and echoes it in the answer.
    const { state } = fakes.wechat.requests[0];
    fakes.wechat.answer({ code: wechatTestCodes.unbound, state, errCode: 0 });
    // Allows 4 seconds instead of the library's usual one for the answer to lead to the bind page;
    // the test's own limit is raised to 10 seconds to leave room for it.
    expect(await screen.findByText('验证码绑定Tessel账户', {}, { timeout: 4000 })).toBeTruthy();
    expect(fakes.toast.texts).toEqual(['微信未绑定，请先绑定账号']);

    await fireEvent.changeText(screen.getByTestId('sms-phone'), phone);
    await fireEvent.press(screen.getByText('  获取验证码  '));
    expect(await screen.findByText('  已发送60s  ')).toBeTruthy();
    // Read only after the countdown label shows, since the server must have issued a code for this
    // phone by then.
    await fireEvent.changeText(screen.getByTestId('sms-code'), dev.server.state.lastSmsCode(phone)!);
    // Holds the reply back for 200 ms, so the busy text is still on screen when it is looked up
    // without waiting.
    dev.server.state.faults = { delay: { path: '/account/bind', ms: 200 } };
    await fireEvent.press(screen.getByText('立即绑定'));
    expect(screen.getByText('绑定中...')).toBeTruthy();

    await waitFor(() => expect(screen.queryByText('验证码绑定Tessel账户')).toBeNull());
    // A single route means the sign-in and bind pages have left the stack, so there is nothing to
    // go back to. The page is identified through the builder registered under the route's id.
    const routes = navigationRef.getRootState()!.routes;
    expect(routes).toHaveLength(1);
    expect(pageBuilder((routes[0].params as PageParams).id)?.().type).toBe(MainHome);
    expect(screen.queryByText('绑定中...')).toBeNull();
    // The server keeps the binding under provider and open id, with the account id as its value;
    // the saved profile must name that same account.
    expect(dev.server.state.boundIdentities.get('wechat:openid-new')).toBe('1');
    const saved = JSON.parse(fakes.keyValueStore.values.get('profile')!);
    expect(saved.user).toMatchObject({ id: '1', mobile: phone });
  }, 10_000);

  it('goes back to the sign-in screen by its back arrow', async () => {
    // The binding made by the test before would still be on the server, and this test needs the
    // identity unbound to reach the bind page.
    dev.server.state.boundIdentities.delete('wechat:openid-new');
    fakes.wechat.installed = true;
    await showSignIn();
    await fireEvent.press(await screen.findByLabelText('微信登录'));
    fakes.wechat.answer({ code: wechatTestCodes.unbound, state: fakes.wechat.requests[0].state, errCode: 0 });
    expect(await screen.findByText('验证码绑定Tessel账户', {}, { timeout: 4000 })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(screen.queryByText('验证码绑定Tessel账户')).toBeNull());
    expect(screen.getByText(title)).toBeTruthy();
  }, 10_000);
});
