/*
 * Drives the real trajectory page, inside the app's navigator, against a dev server on loopback
 * and fakes for the web view, location, permissions and toasts. Most tests push the page over a
 * plain screen, report the web map as loaded and then act on the page, which by then is recording.
 * They check three sides: what is on screen, which calls reached the fake map page and in what
 * order, and what the server received. Page timers move only through `step`, while server replies
 * need `ioUntil`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { signInDemo, until, withDevServer } from '../../../devserver/testing';
import { Log } from '../../common/logger';
import { type FakeWebView, fakes } from '../../platform/fakes';
import { toMapDatum } from '../../utils/location_client';
import { navigationRef, popRoute, pushRoute, replaceStack } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { TrajectoryRoute } from './trajectory_page';

const dev = withDevServer();
const area = { board_id: '1', area_location: '东城区测绘', area_id: '7' };
/**
 * The page stores converted coordinates, so the locate test compares with this pair and not with
 * the raw numbers.
 */
const fixed = toMapDatum(39.9087, 116.3975);
/**
 * Counts only calls that end the track. The periodic segment cut sends stopRecord with false, so
 * it stays out of the count.
 */
const ends = (web: FakeWebView) =>
  web.page.calls.filter((c) => c.name === 'stopRecord' && JSON.stringify(c.argument) === '{"isRemoveLayer":true}').length;

/**
 * Even `step(0)` is useful: it lets pending promise chains run and their state updates render
 * inside `act`.
 */
const step = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

// Replies travel over real loopback HTTP while the page's timers are fake: waits on the real clock.
const ioUntil = (condition: () => boolean) => until(condition, 2500, act);

/** The page pushed over a screen "below", its web-map page loaded. */
async function openTrajectory() {
  await render(<RootNavigator first={() => <Text>below</Text>} />);
  await screen.findByText('below');
  // The page closes with an undefined result, so a start value other than undefined tells "closed
  // without a result" from "still open".
  const popped = { value: 'open' as unknown };
  await act(async () => {
    // Not awaited, because this promise settles only when the page closes.
    void pushRoute(() => <TrajectoryRoute areaData={area} />).then((r) => (popped.value = r));
  });
  await screen.findByText('东城区测绘');
  // The area's (empty) collection has come before the page loads, so its reply adds no calls later.
  await ioUntil(() => screen.queryByText('暂无项目数据') !== null);
  const web = fakes.webView.last();
  // The load makes the page ask for a fix and start the track, so the button reads "停止记录" when
  // this helper returns.
  await act(async () => web.finishLoad());
  await step(0);
  return { web, popped };
}

beforeEach(() => {
  // These stay real so that Node's network callbacks can still run while the page's timers stand
  // still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(Log, 'print').mockImplementation(() => undefined);
  signInDemo(dev.server);
  // Tracks are kept by board id and the tests share one board, so an earlier segment would upset
  // the exact comparison in the back-glyph test.
  dev.server.state.tracks.clear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('TrajectoryRoute', () => {
  it('shows the area in the panel and turns the record button to "停止记录" at the first fix', async () => {
    await render(<RootNavigator first={() => <TrajectoryRoute areaData={area} />} />);
    expect(await screen.findByText('东城区测绘')).toBeTruthy();
    // This is the panel badge's fixed text, not the board id.
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.getByText('开始记录')).toBeTruthy();
    await act(async () => fakes.webView.last().finishLoad());
    await step(0);
    expect(screen.getByText('停止记录')).toBeTruthy();
  });

  it('record button, tapped twice: one end of the track, the page closes 1 s later, the screen below stays', async () => {
    const { web, popped } = await openTrajectory();
    await fireEvent.press(screen.getByText('停止记录'));
    await fireEvent.press(screen.getByText('停止记录'));
    // The close is delayed by 1000 ms: at 999 the page must still be there, and one more
    // millisecond fires it. The 500 after that leaves time for the pop to finish.
    await step(999);
    expect(screen.getByText('东城区测绘')).toBeTruthy();
    expect(ends(web)).toBe(1);
    await step(1);
    await step(500);
    expect(screen.queryByText('东城区测绘')).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
    expect(popped.value).toBeUndefined();
    // Disposing ends the track once more, as it always does.
    expect(ends(web)).toBe(2);
    expect(fakes.location.watchers.size).toBe(0);
  });

  it('the 1 s close leaves a screen opened over the page meanwhile, and closes the page once that one is gone', async () => {
    await openTrajectory();
    await fireEvent.press(screen.getByText('停止记录'));
    await act(async () => {
      void pushRoute(() => <Text>over</Text>);
    });
    await step(2000);
    expect(screen.getByText('over')).toBeTruthy();
    // One pop removes both screens: the page, not focused when its delay ran out, waits for its
    // next focus and then pops itself.
    await act(async () => popRoute());
    await step(500);
    expect(screen.queryByText('over')).toBeNull();
    expect(screen.queryByText('东城区测绘')).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
  });

  it('back glyph: the page ends the track and goes once its last segment has come, which reaches the service', async () => {
    const { web } = await openTrajectory();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await step(0);
    expect(ends(web)).toBe(1);
    expect(screen.getByText('东城区测绘')).toBeTruthy();
    await act(async () => void web.page.post('stopRecord', '{"coordinates":[[116.4,39.9]]}'));
    // Shorter than the 1000 ms the page waits for a missing segment, so it is the posted segment
    // that lets it go.
    await step(500);
    expect(screen.queryByText('东城区测绘')).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
    expect(ends(web)).toBe(2);
    expect(web.page.calls.at(-1)?.name).toBe('clearCollection');
    expect(fakes.location.watchers.size).toBe(0);
    await ioUntil(() => (dev.server.state.tracks.get('1') ?? []).length === 1);
    expect(dev.server.state.tracks.get('1')).toEqual(['{"coordinates":[[116.4,39.9]]}']);
  });

  it('a replaced stack (sign-out, expired sign-in) while it records goes to the new screen at once, ending the track', async () => {
    const { web } = await openTrajectory();
    await act(async () => replaceStack(() => <Text>sign-in</Text>));
    expect(screen.getByText('sign-in')).toBeTruthy();
    expect(screen.queryByText('东城区测绘')).toBeNull();
    // A stack replacement is not held as a back action is, so the single end comes from disposal.
    expect(ends(web)).toBe(1);
    expect(web.page.calls.at(-1)?.name).toBe('clearCollection');
    expect(fakes.location.watchers.size).toBe(0);
    // Nothing of the page comes back later.
    await step(2000);
    expect(screen.queryByText('东城区测绘')).toBeNull();
    expect(navigationRef.getRootState()!.routes).toHaveLength(1);
  });

  it('locate button: back to the stored position when the location service is on, only the toast when it is off', async () => {
    const { web } = await openTrajectory();
    // Loading has already sent a setMapLocation, so only calls after this count belong to the
    // button.
    const before = web.page.calls.length;
    fakes.permissions.locationService = 'disabled';
    await fireEvent.press(screen.getByRole('button', { name: '定位' }));
    await step(0);
    expect(fakes.toast.texts).toEqual(['没有打开定位开关,请前往系统设置打开']);
    expect(web.page.calls).toHaveLength(before);

    fakes.permissions.locationService = 'enabled';
    await fireEvent.press(screen.getByRole('button', { name: '定位' }));
    await step(0);
    expect(web.page.calls.slice(before)).toEqual([
      {
        name: 'setMapLocation',
        argument: { latitude: fixed.latitude, longitude: fixed.longitude, accuracy: 30, isMove: true },
      },
    ]);
  });

  it('base-map button: the pick goes to the map and is marked at the next opening', async () => {
    const { web } = await openTrajectory();
    // Looks the button up afresh on each call and throws when it is absent, so false means shown
    // but not marked.
    const marked = (name: string) =>
      within(screen.getByRole('button', { name })).queryByTestId('map-base-selected') !== null;
    await fireEvent.press(screen.getByTestId('custom_navigationbar_one'));
    expect(marked('高德电子图')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '天地图地形图' }));
    await step(300);
    await fireEvent.press(screen.getByTestId('custom_navigationbar_one'));
    expect(marked('天地图地形图')).toBe(true);
    expect(web.page.calls.filter((c) => c.name === 'ChangeBaseMap')).toEqual([{ name: 'ChangeBaseMap', argument: 'td_ter' }]);
  });
});
