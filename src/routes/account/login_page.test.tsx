/*
 * Drives the sign-in screen as a user would, from the start screen inside the real navigator, with
 * the dev server answering and the platform faked. Each test begins once the sign-in title shows,
 * then types, taps or scrolls. Successful sign-ins end in the shared check that the main home is
 * the only screen left and that the user was saved. The others check tab selection and the
 * agreement pages, which must leave the sign-in screen intact beneath them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { captureLog, withDevServer } from '../../../devserver/testing';
import { Config } from '../../common/config';
import { Global } from '../../common/global';
import { fakes } from '../../platform/fakes';
import { UserModelProvider } from '../../widgets/user_model';
import { MainHome } from '../lazy_screens';
import { navigationRef, pageBuilder, type PageParams } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { StartRoute } from '../start_page';

const dev = withDevServer();
const phone = '13800138000';
/**
 * Serves as the sign that the sign-in screen is showing, and its absence as the sign that it has
 * gone.
 */
const title = '欢迎使用Olvane地图 请登录';

let log: string[];

// Global.init comes before rendering, and the final wait makes sure that the start screen has led
// to the sign-in form before a test touches a field.
beforeEach(async () => {
  log = captureLog();
  await Global.init();
  await render(
    <UserModelProvider>
      <RootNavigator first={() => <StartRoute />} />
    </UserModelProvider>,
  );
  expect(await screen.findByText(title)).toBeTruthy();
});

// The stack holds MainHome alone, and the profile saved the signed-in user.
async function expectMainHome(): Promise<void> {
  // The stack is read only after the title has gone; before that it would still hold the sign-in
  // screen.
  await waitFor(() => expect(screen.queryByText(title)).toBeNull());
  const routes = navigationRef.getRootState()!.routes;
  expect(routes).toHaveLength(1);
  expect(pageBuilder((routes[0].params as PageParams).id)?.().type).toBe(MainHome);
  // Reads the stored profile rather than the model in memory, so it proves that the user was
  // written out.
  const saved = JSON.parse(fakes.keyValueStore.values.get('profile')!);
  expect(saved.user).toMatchObject({ id: '1', name: '演示用户', mobile: phone, email: 'demo@olvane.test' });
}

/**
 * The test renderer does no layout, so the page width is supplied by hand. With 316, offset 0 is
 * the SMS page and offset 316 the password page.
 */
async function showPages(): Promise<void> {
  await fireEvent(screen.getByTestId('tab-pages'), 'layout', { nativeEvent: { layout: { width: 316, height: 150 } } });
}

describe('LoginRoute', () => {
  it('signs in by SMS code and lands on the main home', async () => {
    // Digits only, at most 11 and 6.
    await fireEvent.changeText(screen.getByTestId('sms-phone'), '138-0013-80009');
    // '138-0013-80009' has 12 digits; without the dashes and cut to 11 it is 13800138000.
    expect(screen.getByTestId('sms-phone')).toHaveDisplayValue(phone);
    await fireEvent.press(screen.getByText('  获取验证码  '));
    expect(await screen.findByText('  已发送60s  ')).toBeTruthy();
    expect(fakes.toast.texts).toEqual(['验证码已发送']);

    const code = dev.server.state.lastSmsCode(phone)!;
    // The 9 is a seventh digit and the x is no digit, so both must be dropped and the six-digit
    // code remain.
    await fireEvent.changeText(screen.getByTestId('sms-code'), `${code}9x`);
    expect(screen.getByTestId('sms-code')).toHaveDisplayValue(code);

    // Holds the reply back for 200 ms so the busy dialog can be seen before it closes.
    dev.server.state.faults = { delay: { path: '/user/signin', ms: 200 } };
    await fireEvent.press(screen.getByText('登录'));
    expect(screen.getByText('登录中...')).toBeTruthy();
    await expectMainHome();
    expect(screen.queryByText('登录中...')).toBeNull();
    expect(log).toContain('login dispose');
  });

  it('signs in by password through an image captcha', async () => {
    await showPages();
    // Scrolling to 316 with no tap before it counts as a swipe that has settled on the second
    // page.
    await fireEvent.scroll(screen.getByTestId('tab-pages'), { nativeEvent: { contentOffset: { x: 316, y: 0 } } });
    expect(screen.getByRole('tab', { name: '账号密码登录' })).toBeSelected();

    await fireEvent.changeText(screen.getByTestId('account'), phone);
    await fireEvent.changeText(screen.getByTestId('password'), 'wrong');
    await fireEvent(screen.getByTestId('password'), 'submitEditing');
    expect(await screen.findByTestId('captcha-image')).toBeTruthy();
    expect(fakes.toast.texts).toEqual(['账号或密码错误']);
    // The pages grow from 150 to 230 to make room for the captcha row.
    expect(screen.getByTestId('tab-pages')).toHaveStyle({ height: 230 });

    // A fresh picture, then the right password and the picture's text.
    const first = [...dev.server.state.captchas.keys()].at(-1)!;
    await fireEvent.press(screen.getByText('换一张'));
    // The screen sends its old key along when asking for a new picture. Once that key is gone from
    // the server, the last entry belongs to the new picture.
    await waitFor(() => expect(dev.server.state.captchas.has(first)).toBe(false));
    const text = [...dev.server.state.captchas.values()].at(-1)!;
    await fireEvent.changeText(screen.getByTestId('password'), 'olvane123');
    await fireEvent.changeText(screen.getByTestId('captcha'), text);
    await fireEvent(screen.getByTestId('captcha'), 'submitEditing');
    await expectMainHome();
  });

  it('changes the tab on a tap and on a swipe', async () => {
    await showPages();
    const pages = screen.getByTestId('tab-pages');
    // Sends single scroll frames, so a test can stop half-way or leave out the start of a drag.
    const scrollTo = (x: number) => fireEvent.scroll(pages, { nativeEvent: { contentOffset: { x, y: 0 } } });
    await fireEvent.press(screen.getByText('账号密码登录'));
    expect(screen.getByRole('tab', { name: '账号密码登录' })).toBeSelected();
    // The frames of the tap's own scroll select nothing, also when something stops it short.
    await scrollTo(0.5);
    await scrollTo(200);
    await scrollTo(0);
    expect(screen.getByRole('tab', { name: '账号密码登录' })).toBeSelected();
    await scrollTo(316);
    // A swipe back: half-way nothing changes, settled on the first page its tab is selected.
    await fireEvent(pages, 'scrollBeginDrag');
    await scrollTo(150);
    expect(screen.getByRole('tab', { name: '账号密码登录' })).toBeSelected();
    await scrollTo(0);
    expect(screen.getByRole('tab', { name: '验证码登录' })).toBeSelected();
    // The button signs in with the active tab's fields.
    await fireEvent.press(screen.getByText('账号密码登录'));
    await fireEvent.press(screen.getByText('登录'));
    // This message belongs to the password tab's checks, so the button has used that tab's empty
    // fields and not the SMS ones.
    expect(fakes.toast.texts).toEqual(['请输入手机号或邮箱']);
  });

  it.each([
    ['服务协议', '/#/agreement/service'],
    ['隐私政策', '/#/agreement/privacy'],
  ])('opens %s and comes back with the inputs as they were', async (link, path) => {
    await fireEvent.changeText(screen.getByTestId('sms-phone'), phone);
    await fireEvent.press(screen.getByText(link));
    expect(await screen.findByText('Tessel')).toBeTruthy();
    const view = fakes.webView.last();
    expect(view.props.uri).toBe(`${Config.accountRoot}${path}`);
    await act(async () => view.finishLoad());
    expect(log).toContain('页面加载调用:onPageFinished');
    // The agreement page gets no message path.
    expect(view.props.onMessage).toBeUndefined();
    // Without an onMessage handler the page has no ReactNativeWebView object, so calling
    // postMessage on it throws a TypeError.
    expect(() => view.page.run('window.ReactNativeWebView.postMessage("hi")')).toThrow(TypeError);

    await fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(screen.queryByText('Tessel')).toBeNull());
    // The sign-in screen stayed mounted under the agreement page, so the typed number is still
    // there.
    expect(screen.getByTestId('sms-phone')).toHaveDisplayValue(phone);
  });

  it('two taps on the links open one agreement page; once it has closed, a tap opens it again', async () => {
    const screens = () => navigationRef.getRootState()!.routes.length;
    const shown = screens();
    // Both taps land before the agreement page covers the links.
    const [service, privacy] = [screen.getByText('服务协议'), screen.getByText('隐私政策')];
    await fireEvent.press(service);
    await fireEvent.press(privacy);
    expect(await screen.findByText('Tessel')).toBeTruthy();
    // Flushes pending updates, so a second page opened by mistake would be counted below.
    await act(async () => {});
    expect(screens()).toBe(shown + 1);
    expect(fakes.webView.last().props.uri).toBe(`${Config.accountRoot}/#/agreement/service`);

    await fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(screens()).toBe(shown));
    // Reuses the link found earlier, which works because the sign-in screen was never unmounted.
    await fireEvent.press(privacy);
    await waitFor(() => expect(screens()).toBe(shown + 1));
    expect(fakes.webView.last().props.uri).toBe(`${Config.accountRoot}/#/agreement/privacy`);
  });
});
