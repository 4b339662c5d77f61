/*
 * Drives the home screen through the rendered navigator, with a dev server answering its requests
 * and fakes standing in for the web view, the key-value store, permissions and toasts. The tests
 * open the page through `showHome`, act on it as a user would, and then check what is on screen,
 * what the web page was sent and what the server recorded. Permission states have to be set before
 * `showHome`, because the page asks for the location while it starts. Request counts are compared
 * with a count taken earlier in the same test, so loads made while opening don't matter.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { captureLog, signInDemo, withDevServer } from '../../devserver/testing';
import { argbColor, Global, TesselThemeColors } from '../common/global';
import { fakes } from '../platform/fakes';
import { DataUtil } from '../utils/data_util';
import { TabController } from '../widgets/tab_controller';
import { UserModelProvider } from '../widgets/user_model';
import { LoginRoute } from './account/login_page';
import { HomePage } from './home_page';
import { closeAllDialogs, navigationRef, pageBuilder, type PageParams } from '../widgets/navigation';
import { RootNavigator } from './root_navigator';

const dev = withDevServer();
const demoUser = { id: '1', name: '演示用户', mobile: '13800138000', email: 'demo@olvane.test', avatar: '' };
const projectLoads = () => dev.server.state.requests.filter((r) => r.url === '/api/map/0/project').length;
/**
 * Matched by prefix, so a sign-out whose address goes on after `logout` is counted as well.
 */
const signOuts = () => dev.server.state.requests.filter((r) => r.url.startsWith('/account/api/upms/user/logout')).length;

/**
 * The profile is in the store before `Global.init`, and the session is opened before the render,
 * so both are in place when the page first draws. Returns the web view fake created last, through
 * which a test ends page loads and reads calls.
 */
async function showHome(user: Record<string, string> = demoUser) {
  fakes.keyValueStore.values.set('profile', JSON.stringify({ user }));
  await Global.init();
  signInDemo(dev.server);
  await render(
    <UserModelProvider>
      <RootNavigator first={() => <HomePage mainTabBarController={new TabController(3)} />} />
    </UserModelProvider>,
  );
  // Once the project name shows, the first project request has been answered, so a count taken
  // after this call starts from a settled page.
  await screen.findByText('演示项目');
  return fakes.webView.last();
}

/**
 * `getByRole` throws if the map's button is not on screen, so false means that the button is shown
 * without the mark.
 */
const marked = (name: string) =>
  within(screen.getByRole('button', { name })).queryByTestId('map-base-selected') !== null;

// Dialogs live beside the navigator, from one test to the next.
afterEach(() => closeAllDialogs());

/** The screens of the stack, by their views. */
const stack = () =>
  navigationRef.getRootState()!.routes.map((r) => pageBuilder((r.params as PageParams).id)?.().type);

describe('HomePage', () => {
  it('shows the project strip of the signed-in user in the panel, the new-plan card last', async () => {
    await showHome();
    // The default normalizer would trim the leading space of ' 制定踏勘计划' and the pattern would miss
    // it. Matches come in tree order, which is what proves the card is last.
    const cards = screen.getAllByText(/^(演示项目| 制定踏勘计划)$/, { normalizer: (text) => text });
    expect(cards.map((card) => card.props.children)).toEqual(['演示项目', ' 制定踏勘计划']);
    expect(screen.getByPlaceholderText('搜索资料或目的地').props.placeholderTextColor).toBe(argbColor(TesselThemeColors.color000000_25));
    // Nothing has slid the panel yet, so the map still has its starting inset of 168.
    expect(screen.getByTestId('home-map-area')).toHaveStyle({ height: Dimensions.get('window').height - 168 });
  });

  it('builds the strip afresh after a swipe to the public-data tab and back', async () => {
    const log = captureLog();
    await showHome();
    const { width } = Dimensions.get('window');
    const pages = screen.getByTestId('home-tab-pages');
    const swipeTo = (x: number) => fireEvent.scroll(pages, { nativeEvent: { contentOffset: { x, y: 0 } } });
    const loads = projectLoads();

    // Half a page is 0.5 of the width from either neighbour, so pages 0 and 1 are both built.
    await swipeTo(width / 2);
    expect(screen.getByText('演示项目')).toBeTruthy();
    expect(screen.getByText('公开数据')).toBeTruthy();
    // A full width settles on page 1: page 0 is dropped, and only now does the controller move and
    // log its index.
    await swipeTo(width);
    expect(screen.queryByText('演示项目')).toBeNull();
    expect(screen.queryByText('协作')).toBeNull();
    expect(log).toContain('index = 1');

    await swipeTo(0);
    expect(await screen.findByText('演示项目')).toBeTruthy();
    expect(screen.queryByText('公开数据')).toBeNull();
    // One more load, not two: the first page stayed mounted at the halfway point and was rebuilt
    // just once, on the return.
    expect(projectLoads()).toBe(loads + 1);
  });

  it('sends the default point on every page load, with no channel set up', async () => {
    // With the permission refused, no fix can replace the default point.
    fakes.permissions.states.location = 'denied';
    const web = await showHome();
    await act(async () => web.finishLoad());
    await act(async () => web.finishLoad());
    const point = { name: 'setMapLocation', argument: { latitude: 39.914271, longitude: 116.405131, accuracy: null } };
    // Two finished loads give two equal calls, and an accuracy that was never set arrives as null.
    expect(web.page.calls).toEqual([point, point]);
    expect(web.page.post('stopRecord', 'x')).toBe(false);
  });

  it('changes the base map on each pick, and marks the last pick at the next opening', async () => {
    fakes.permissions.states.location = 'denied';
    const web = await showHome();
    await act(async () => web.finishLoad());
    await fireEvent.press(screen.getByRole('button', { name: '底图切换' }));
    // Nothing has been picked yet, so this mark is the picker's answer to an undefined selection.
    expect(marked('高德电子图')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '天地图影像图' }));
    await fireEvent.press(screen.getByRole('button', { name: '底图切换' }));
    expect(marked('天地图影像图')).toBe(true);
    expect(marked('高德电子图')).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: '天地图影像图' }));
    // `slice(1)` drops the `setMapLocation` call sent when the page finished loading. Picking the
    // map that is already marked still sends a call, hence two equal entries.
    expect(web.page.calls.slice(1)).toEqual([
      { name: 'ChangeBaseMap', argument: 'td_img' },
      { name: 'ChangeBaseMap', argument: 'td_img' },
    ]);
  });
});

describe('personal centre', () => {
  it.each([
    ['mobile and no picture', demoUser, '13800138000', false],
    ['a picture and no mobile', { ...demoUser, mobile: '', avatar: 'http://127.0.0.1/a.png' }, 'demo@olvane.test', true],
  ])('shows the user with %s', async (_what, user, contact, picture) => {
    await showHome(user);
    await fireEvent.press(screen.getByRole('button', { name: '个人信息' }));
    expect(screen.getByText('演示用户')).toBeTruthy();
    expect(screen.getByText(contact)).toBeTruthy();
    // The avatar button and the centre's own avatar.
    expect(screen.queryAllByTestId('avatar-picture')).toHaveLength(picture ? 2 : 0);
    // The placeholder stays beneath a picture instead of giving way to it, so there are two in
    // both cases.
    expect(screen.getAllByTestId('avatar-placeholder')).toHaveLength(2);

    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByText('退出登录')).toBeNull();
  });

  it('signs out: the sign-in screen alone, the user forgotten and the session ended', async () => {
    await showHome();
    await fireEvent.press(screen.getByRole('button', { name: '个人信息' }));
    await fireEvent.press(screen.getByText('退出登录'));
    expect(await screen.findByText('欢迎使用Olvane地图 请登录')).toBeTruthy();
    expect(stack()).toEqual([LoginRoute]);
    expect(screen.queryByText('个人信息')).toBeNull();
    expect(Global.profile.user).toBeUndefined();
    // In memory the user is undefined, while the stored JSON holds an explicit null and keeps the
    // id of the last user.
    expect(JSON.parse(fakes.keyValueStore.values.get('profile')!)).toEqual(
      expect.objectContaining({ user: null, lastLogin: '1' }),
    );
    expect(dev.server.state.accountFor(DataUtil.getAccessToken())).toBeUndefined();
  });

  it('sends one sign-out for a double tap: the second would name the ended session and bring an error toast', async () => {
    await showHome();
    const before = signOuts();
    await fireEvent.press(screen.getByRole('button', { name: '个人信息' }));
    // The element is held in a variable so that both taps hit the same button; the second comes
    // while the first request is still under way.
    const signOut = screen.getByText('退出登录');
    await fireEvent.press(signOut);
    await fireEvent.press(signOut);
    expect(await screen.findByText('欢迎使用Olvane地图 请登录')).toBeTruthy();
    // Long enough for a second sign-out, its refresh and repeat to have ended.
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 500))));
    expect(signOuts()).toBe(before + 1);
    expect(fakes.toast.texts).toEqual([]);
    expect(stack()).toEqual([LoginRoute]);
  });

  it.each([
    ['refused', { reply: { path: '/user/logout', body: { code: '1', message: '退出失败' } } }, '退出失败'],
    ['failing', { fail500: { path: '/user/logout' } }, undefined],
  ])('keeps the user and the centre open when the sign-out is %s, and signs out at the next tap', async (_what, faults, toast) => {
    await showHome();
    await fireEvent.press(screen.getByRole('button', { name: '个人信息' }));
    // Set only after the page has opened, so the fault meets the sign-out and not the loading.
    dev.server.state.faults = faults;
    await fireEvent.press(screen.getByText('退出登录'));
    await waitFor(() => expect(fakes.toast.texts).toHaveLength(1));
    if (toast) expect(fakes.toast.texts).toEqual([toast]);
    expect(screen.getByText('退出登录')).toBeTruthy();
    expect(stack()).toEqual([HomePage]);
    expect(Global.profile.user?.id).toBe('1');

    // The second tap gets through only if the failed attempt has released the sign-out guard.
    dev.server.state.faults = {};
    await fireEvent.press(screen.getByText('退出登录'));
    expect(await screen.findByText('欢迎使用Olvane地图 请登录')).toBeTruthy();
  });
});
