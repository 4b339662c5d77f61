import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { captureLog, signInDemo, until, withDevServer } from '../../../devserver/testing';
import { Config } from '../../common/config';
import { fakes } from '../../platform/fakes';
import { navigationRef, pageBuilder, type PageParams, popRoute, pushRoute } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { areaDateText, DizezProjectRoute, type DizezProjectRouteProps, satelliteTileTemplate } from './dizez_project_page';
import { TrajectoryRoute } from './trajectory_page';

const dev = withDevServer();

const longPlace = '广东省深圳市福田区福中三路市民中心B区一号门西侧停车场入口旁边的绿化带';

/**
 * The root text goes up first so that the page has something to go back to. The push is voided,
 * not awaited: its promise belongs to the pushed page, and waiting for it here would hold up the
 * test.
 */
async function openPage(props: DizezProjectRouteProps) {
  await render(<RootNavigator first={() => <Text>below</Text>} />);
  await screen.findByText('below');
  await act(async () => void pushRoute(() => <DizezProjectRoute {...props} />));
}

const areaRequests = () => dev.server.state.requests.filter((r) => r.url.startsWith('/api/map/area_type/list'));
/**
 * Rebuilds the element of the uppermost route from the builder registered under its id, so a test
 * can check which page was pushed and with which props without searching the rendered tree.
 */
const topScreen = () => {
  const routes = navigationRef.getRootState()!.routes;
  return pageBuilder((routes.at(-1)!.params as PageParams).id)!() as ReactElement<{ areaData?: unknown }>;
};

let log: string[];
beforeEach(() => {
  signInDemo(dev.server);
  log = captureLog();
  // Setting the length empties the server's own array, so requests from sign-in or an earlier test
  // don't count in areaRequests.
  dev.server.state.requests.length = 0;
});
afterEach(() => {
  // Keeps the first seeded area and drops those a test pushed after it.
  dev.server.state.areaTypes.splice(1);
});

describe('DizezProjectRoute', () => {
  it('lists the board\'s areas in the order received; a row opens the trajectory page with "area_id" and no "area_type_id"', async () => {
    // The copy keeps the first area's board_id, which is where the '1' in the expected areaData
    // comes from. Month index 2 is March, and 04:00 UTC is noon at UTC+8, so the row reads 03月07日.
    dev.server.state.areaTypes.push({
      ...dev.server.state.areaTypes[0],
      id: '2',
      name: '罗湖片区',
      update_time: String(Date.UTC(2026, 2, 7, 4)),
      location: longPlace,
    });
    await openPage({ boardName: '演示项目', boardId: '1' });
    // Checked straight after the push, before the reply: the placeholder also stands in while the
    // list loads.
    expect(screen.getByText('暂无项目数据')).toBeTruthy();
    expect(await screen.findByText('罗湖片区')).toBeTruthy();
    expect(screen.getByText('演示项目')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /片区$/ }).map((b) => b.props.accessibilityLabel)).toEqual(['福田片区', '罗湖片区']);
    expect(screen.getByText('03月07日')).toBeTruthy();
    const place = screen.getByText(longPlace);
    expect(place.props.numberOfLines).toBe(1);
    expect(place).toHaveStyle({ width: 180 });
    expect(areaRequests().map((r) => r.url)).toEqual(['/api/map/area_type/list?board_id=1']);

    await fireEvent.press(screen.getByRole('button', { name: '罗湖片区' }));
    await until(() => topScreen().type === TrajectoryRoute, 5000, act);
    expect(topScreen().props.areaData).toEqual({ area_location: longPlace, area_id: '2', board_id: '1' });
    expect(log).toContain('前往项目详情');
    // The trajectory page lists the area's collection.
    await until(() => log.some((l) => l.includes('collection/list') && l.startsWith('*** Response')), 5000, act);
  });

  it('two taps on rows open one trajectory page; once it has closed, a tap opens the next', async () => {
    dev.server.state.areaTypes.push({ ...dev.server.state.areaTypes[0], id: '2', name: '罗湖片区' });
    await openPage({ boardName: '演示项目', boardId: '1' });
    const screens = () => navigationRef.getRootState()!.routes.length;
    // Both taps land before the trajectory page covers the list; a second page would record the track twice.
    const [futian, luohu] = [await screen.findByRole('button', { name: '福田片区' }), screen.getByRole('button', { name: '罗湖片区' })];
    await fireEvent.press(futian);
    await fireEvent.press(luohu);
    await until(() => topScreen().type === TrajectoryRoute, 5000, act);
    await act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
    expect(screens()).toBe(3);
    expect(topScreen().props.areaData).toMatchObject({ area_id: '1' });

    await act(async () => popRoute());
    await until(() => screens() === 2, 5000, act);
    await fireEvent.press(luohu);
    await until(() => screens() === 3, 5000, act);
    expect(topScreen().props.areaData).toMatchObject({ area_id: '2' });
  });

  it('built without values (as its route is): an empty title, and the areas asked for without a board id', async () => {
    await openPage({});
    expect(await screen.findByText('福田片区')).toBeTruthy();
    expect(areaRequests().map((r) => r.url)).toEqual(['/api/map/area_type/list']);
    expect(screen.queryByText('演示项目')).toBeNull();
  });

  it.each([
    ['an empty list', () => dev.server.state.areaTypes.splice(0)],
    ['a refused request', () => (dev.server.state.faults = { reply: { path: 'area_type', body: { code: '1', message: '项目不存在' } } })],
  ])('%s keeps "暂无项目数据"', async (_case, arrange) => {
    // Emptying the shared array also removes the seeded first area, which the afterEach above
    // can't bring back; hence this copy.
    const saved = [...dev.server.state.areaTypes];
    arrange();
    try {
      await openPage({ boardId: '1' });
      // The placeholder is there from the start, so finding it proves something only once the
      // reply has arrived. The empty act after this lets pending state updates render.
      await until(() => log.some((l) => l.startsWith('Response Text:')), 5000, act);
      await act(async () => {});
      expect(screen.getByText('暂无项目数据')).toBeTruthy();
    } finally {
      dev.server.state.areaTypes.splice(0, dev.server.state.areaTypes.length, ...saved);
    }
  });

  it.each([
    ['a failed request', { fail500: { path: 'area_type' } }],
    ['a reply that cannot be read', { reply: { path: 'area_type', body: { code: '0', data: 'none' } } }],
  ])('%s says "加载失败" after its toast', async (_case, faults) => {
    dev.server.state.faults = faults;
    await openPage({ boardId: '1' });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(fakes.toast.shown).toHaveLength(1);
    expect(screen.queryByText('暂无项目数据')).toBeNull();
  });

  // At zoom 13 the world is 8192 tiles wide, and (114.05 + 180) / 360 * 8192 is about 6691.3,
  // hence column 6691.
  it('draws the satellite tiles around the fixed point from the tile service, and the marker on it', async () => {
    expect(satelliteTileTemplate()).toBe(`${Config.satelliteTileHost}/maps/vt?lyrs=s@189&gl=cn&x={x}&y={y}&z={z}`);
    await openPage({ boardId: '1' });
    await until(() => fakes.tileCache.requested.length > 0, 5000, act);
    // Latitude 22.55, longitude 114.05 lies in column 6691, row 3569 at zoom 13.
    expect(fakes.tileCache.requested).toContain(`${dev.server.url}/maps/vt?lyrs=s@189&gl=cn&x=6691&y=3569&z=13`);
    expect(fakes.tileCache.requested.every((url) => url.endsWith('&z=13'))).toBe(true);
    expect(screen.getAllByTestId('map-tile').length).toBe(fakes.tileCache.requested.length);
    expect(screen.getByTestId('marker-layer')).toBeTruthy();
    await screen.findByText('福田片区');
  });

  it('dispose logs its line', async () => {
    await openPage({});
    await screen.findByText('福田片区');
    await act(async () => void navigationRef.goBack());
    expect(log).toContain('dizez_project dispose');
  });
});

describe('areaDateText', () => {
  it.each([
    [String(Date.UTC(2026, 11, 31, 15, 59)), '12月31日'],
    [String(Date.UTC(2026, 11, 31, 16)), '01月01日'],
    ['', ''],
    ['yesterday', ''],
    ['99999999999999999999', ''],
    [undefined, ''],
  ])('%s reads %s', (time, text) => expect(areaDateText(time)).toBe(text));
});
