/*
 * Checks the named routes by mounting the real navigator over a plain text page, opening routes by
 * name and looking at two things: what appears on the screen, and the element that the stack
 * entry's builder makes. The expected screens are imported from their own files, while the route
 * table mostly names lazy wrappers, so the two are compared through the wrapper's `load`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { Log } from '../common/logger';
import { UserModelProvider } from '../widgets/user_model';
import { BindAccountsRoute } from './account/bind_other_accounts';
import { LoginRoute } from './account/login_page';
import { CityListRoute } from './dizez/city_list_page';
import { DizezProjectRoute } from './dizez/dizez_project_page';
import { DocumentTransferRoute } from './dizez/document_transfer';
import { MapTagRoute } from './dizez/map_tagging';
import { ResourcesSignRoute } from './dizez/resources_sign';
import { SoundRecordingRoute } from './dizez/sound_recording_page';
import { TrajectoryRoute } from './dizez/trajectory_page';
import type { LazyScreen } from './lazy_screens';
import { MainHome } from './main_home_page';
import { navigationRef, pageBuilder, type PageParams, pushNamed, routeNames } from '../widgets/navigation';
import { RootNavigator } from './root_navigator';

beforeEach(async () => {
  jest.spyOn(Log, 'print').mockImplementation(() => undefined);
  await render(
    <UserModelProvider>
      <RootNavigator first={() => <Text>below</Text>} />
    </UserModelProvider>,
  );
  // Once this text is found the navigator is ready and the stack holds exactly this one page,
  // which the tests below count on.
  await screen.findByText('below');
});
afterEach(() => jest.restoreAllMocks());

/** The elements of the screens on the stack, bottom first. */
function stack(): ReactElement<Record<string, unknown>>[] {
  // Each builder is called again and gives a fresh element that is never mounted; it serves only
  // to read the type and props.
  return navigationRef.getRootState()!.routes.map((r) => pageBuilder((r.params as PageParams).id)!() as ReactElement<Record<string, unknown>>);
}

/** The screen an element shows: for a screen loaded when first opened, the component it loads. */
const screenOf = async (type: unknown) => {
  // The sign-in and account-binding screens are in the table without a wrapper and have no `load`,
  // so their type is compared as it stands.
  const lazy = type as Partial<LazyScreen<object>>;
  return lazy.load ? lazy.load() : type;
};

/**
 * `void` keeps `act` from waiting for the push itself, whose result comes only when the page
 * leaves the stack.
 */
const open = (name: string) => act(async () => void pushNamed(name));

describe('named routes', () => {
  it('are registered in their order', () => {
    // Comparing whole arrays checks the order and the length too, so a route that is added,
    // dropped or moved fails here.
    expect(routeNames()).toEqual([
      'login',
      'home',
      'BindAccountsRoute',
      'DizezProjectRoute',
      'CityListRoute',
      'DocumentTransferRoute',
      'TrajectoryRoute',
      'ResourcesSignRoute',
      'MapTagRoute',
      'SoundRecordingRoute',
    ]);
  });

  // The last entry of a row is a function because its query may run only after the route has been
  // opened; it looks for something the loaded screen displays.
  const cases: [name: string, screen: ComponentType<never>, props: Record<string, unknown>, shows: () => Promise<unknown>][] = [
    ['login', LoginRoute, { countdownSeconds: 60, getCodeEnabled: true }, () => screen.findByText('欢迎使用Olvane地图 请登录')],
    ['home', MainHome, {}, () => screen.findByRole('button', { name: '底图切换' })],
    ['BindAccountsRoute', BindAccountsRoute, { countdownSeconds: 60, getCodeEnabled: true }, () => screen.findByText('验证码绑定')],
    ['DizezProjectRoute', DizezProjectRoute, {}, () => screen.findByText('加载失败')],
    ['CityListRoute', CityListRoute, {}, () => screen.findByText('选择城市')],
    ['DocumentTransferRoute', DocumentTransferRoute, { areaData: {} }, () => screen.findByText('文件传输到地图')],
    ['TrajectoryRoute', TrajectoryRoute, { areaData: {} }, () => screen.findByText('开始记录')],
    ['ResourcesSignRoute', ResourcesSignRoute, {}, () => screen.findByPlaceholderText('搜索地点')],
    ['MapTagRoute', MapTagRoute, {}, () => screen.findByRole('button', { name: '矩形' })],
    ['SoundRecordingRoute', SoundRecordingRoute, { areaData: {} }, () => screen.findByRole('button', { name: '标记' })],
  ];
  it.each(cases)('"%s" opens its screen with exactly its values', async (name, component, props, shows) => {
    await open(name);
    // A lazy screen renders nothing until its code has arrived, so the content is awaited before
    // the stack is inspected.
    expect(await shows()).toBeTruthy();
    const top = stack().at(-1)!;
    expect(await screenOf(top.type)).toBe(component);
    // A surplus prop fails this as well, unless its value is undefined, which `toEqual` passes
    // over.
    expect(top.props).toEqual(props);
  });

  it('"login" twice gives two sign-in screens of their own, each with a live get-code control', async () => {
    await open('login');
    await open('login');
    // Index 0 is the "below" page, so the two sign-in screens are the second and third entries.
    const [, first, second] = stack();
    expect(first.type).toBe(LoginRoute);
    expect(second.type).toBe(LoginRoute);
    // The first sign-in screen lies covered by the second, so hidden elements are asked for in
    // order to count both.
    const controls = await screen.findAllByTestId('get-code', { includeHiddenElements: true });
    expect(controls).toHaveLength(2);
    for (const control of controls) expect(control).not.toBeDisabled();
    // Each opening has its own state: what is typed on the top screen stays there.
    const phones = () => screen.getAllByTestId('sms-phone', { includeHiddenElements: true });
    // The fields come in stack order, so index 1 belongs to the top screen.
    await fireEvent.changeText(phones()[1], '13800138000');
    expect(phones().map((field) => field.props.value)).toEqual(['', '13800138000']);
  });

  it('an unknown name opens nothing', async () => {
    // The name differs from the registered one only in its first letter: names are matched with
    // their case.
    expect(() => pushNamed('dizezProjectRoute')).toThrow('no route named "dizezProjectRoute"');
    expect(stack()).toHaveLength(1);
  });
});
