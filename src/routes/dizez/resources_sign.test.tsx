/*
 * Drives the place page in both of its modes, picking a place and naming a new project, against a
 * fake web map and a fake location. openPage() brings the page to the point where the map is
 * loaded and the first fix has arrived. The tests then post map answers, tap and drag, and check
 * the value handed back, the calls sent to the map and which rows rendered again. The number of
 * StopMove calls is checked on the ways out of the page, because the map has to be told to stop on
 * each.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { argbColor, TesselThemeColors } from '../../common/global';
import { Log } from '../../common/logger';
import { Data as Organization } from '../../models/organizationList';
import { type FakeWebView, fakes } from '../../platform/fakes';
import { toMapDatum } from '../../utils/location_client';
import { dragPanel } from '../../widgets/sliding_up_panel_testing';
import { pushRoute } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { ResourcesSignRoute, type ResourcesSignRouteProps } from './resources_sign';

/**
 * The coordinates are text, as in the map's answer, while the value handed back is expected to
 * hold numbers; the decoding in between is therefore tested too.
 */
const candidates = [
  { id: 11, name: '天安门广场', address: '东长安街', location: { lng: '116.397755', lat: '39.903179' } },
  { id: 12, name: '故宫博物院', address: '景山前街4号', location: { lng: '116.403414', lat: '39.924091' } },
];
const orgs = [new Organization({ id: '1', name: '演示组织' }), new Organization({ id: '2', name: '第二组织' })];

/**
 * A zero timeout lets promises already under way, such as a fix or a route's result, finish inside
 * act, so their state changes are rendered before the next check.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

/** The page pushed over a screen "below", its web-map page loaded and the first fix shown. */
async function openPage(props: ResourcesSignRouteProps) {
  await render(<RootNavigator first={() => <Text>below</Text>} />);
  await screen.findByText('below');
  // 'open' stands for a push that has not completed, which keeps it apart from a page left without
  // a value, where the result is undefined.
  const popped = { value: 'open' as unknown };
  await act(async () => {
    void pushRoute(() => <ResourcesSignRoute {...props} />).then((r) => (popped.value = r));
  });
  await screen.findByPlaceholderText('搜索地点');
  const web: FakeWebView = fakes.webView.last();
  // The page asks for its first fix only when the map has loaded, so finishLoad has to come before
  // settle, which waits for that fix.
  await act(async () => web.finishLoad());
  await settle();
  return { web, popped };
}

/**
 * Counts over the whole life of the fake page, so later checks in a test include the calls of
 * earlier steps.
 */
const stopMoves = (web: FakeWebView) => web.page.calls.filter((c) => c.name === 'StopMove').length;

beforeEach(() => {
  jest.spyOn(Log, 'print').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ResourcesSignRoute, pick-place mode', () => {
  it('hands back the tapped place with its own coordinates, also after a later fix', async () => {
    const { web, popped } = await openPage({});
    // No answer has come from the map yet, so the list shows its empty text.
    expect(screen.getByText('暂时无法定位')).toBeTruthy();
    await act(async () => void web.page.post('getNearbyAddressInfo', JSON.stringify({ pois: candidates })));
    expect(screen.getByText('景山前街4号')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '故宫博物院' }));
    expect(within(screen.getByRole('button', { name: '故宫博物院' })).queryByTestId('place-selected')).not.toBeNull();
    expect(within(screen.getByRole('button', { name: '天安门广场' })).queryByTestId('place-selected')).toBeNull();

    // Moves the fake location far from both candidates. If the result were built from the page's
    // latest position rather than from the tapped place, it would now carry 31.2304 and 121.4737.
    fakes.location.position = { latitude: 31.2304, longitude: 121.4737, accuracy: 20 };
    await fireEvent.press(screen.getByRole('button', { name: '定位' }));
    await settle();
    await fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(popped.value).toEqual({ address: '景山前街4号', longitude: 116.403414, latitude: 39.924091 });
    // Confirming sends one StopMove even though the page is popped in the same tap.
    expect(stopMoves(web)).toBe(1);
    expect(screen.getByText('below')).toBeTruthy();
  });

  it('"确定" without a place keeps the page and still stops the map; the back arrow leaves without a value', async () => {
    const { web, popped } = await openPage({});
    await fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(popped.value).toBe('open');
    // The first tap hands nothing back but still counts one call; the back arrow below adds the
    // second.
    expect(stopMoves(web)).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    expect(popped.value).toBeUndefined();
    expect(stopMoves(web)).toBe(2);
    expect(screen.getByText('below')).toBeTruthy();
  });

  it('submitting the search field asks the map for the text', async () => {
    const { web } = await openPage({});
    await fireEvent(screen.getByPlaceholderText('搜索地点'), 'submitEditing', { nativeEvent: { text: '故宫 "北门"' } });
    // The quotation marks must arrive unchanged: the text reaches the page's function as one
    // argument and does not break the script that carries it.
    expect(web.page.calls.at(-1)).toEqual({ name: 'getAddressForName', argument: { address: '故宫 "北门"', offset: 10 } });
  });

  it('builds only the candidate rows near the view; a panel drag re-renders none, a tap only the rows whose check changes', async () => {
    const { web } = await openPage({});
    // A hundred rows are far more than fit the list, so the last one is absent as long as rows are
    // built only near the view.
    const places = Array.from({ length: 100 }, (_, i) => ({ id: 100 + i, name: `地点 ${i}`, address: `地址 ${i}`, location: { lng: '116.4', lat: '39.9' } }));
    await act(async () => void web.page.post('getNearbyAddressInfo', JSON.stringify({ pois: places })));
    expect(screen.getByText('地点 0')).toBeTruthy();
    expect(screen.queryByText('地点 99')).toBeNull();
    // A row that has not rendered again still holds the props of its last render.
    const props = (name: string) => screen.getByRole('button', { name }).props;
    const shown = ['地点 0', '地点 1', '地点 2'];
    const before = shown.map(props);

    const finger = dragPanel();
    await finger.start(0, 0);
    await finger.move(172, 1000);
    // The panel travels 400 - 56 = 344, so 172 down leaves it at position 0.5. The lift is 0.5 ×
    // 344 + 16 = 188, and the button sits 40 above that, at 228.
    expect(screen.getByRole('button', { name: '定位' })).toHaveStyle({ bottom: 228 });
    // Compares by reference on purpose: a new render makes a new props object even when its
    // contents are equal.
    const unchanged = () => shown.map((name, i) => props(name) === before[i]);
    expect(unchanged()).toEqual([true, true, true]);

    await fireEvent.press(screen.getByRole('button', { name: '地点 1' }));
    expect(within(screen.getByRole('button', { name: '地点 1' })).queryByTestId('place-selected')).not.toBeNull();
    // Nothing was chosen before, so only the tapped row changes its check. Had another row been
    // chosen, that one would have rendered again as well.
    expect(unchanged()).toEqual([true, false, true]);
  });

  it('the locate button rides on the panel once it moves', async () => {
    await openPage({});
    const button = () => screen.getByRole('button', { name: '定位' });
    // Before any movement the button uses the full panel height: 400 + 40 = 440.
    expect(button()).toHaveStyle({ bottom: 440 });
    const finger = dragPanel();
    await finger.start(0, 0);
    // Half of the panel's travel of 344 down.
    await finger.move(172, 1000);
    expect(button()).toHaveStyle({ bottom: 228 });
  });
});

describe('ResourcesSignRoute, new-project mode', () => {
  // Types the name and taps "创建", which opens the organisation dialog; the page itself stays.
  async function create(name: string) {
    await fireEvent.changeText(screen.getByPlaceholderText('请输入新建项目名称'), name);
    await fireEvent.press(screen.getByText('创建'));
  }

  it('draws the hints of the name and search fields in the hint colour, not as typed text', async () => {
    await openPage({ frontPageType: 'DizezRoute', orgListData: orgs });
    for (const hint of ['请输入新建项目名称', '搜索地点']) {
      expect(screen.getByPlaceholderText(hint).props.placeholderTextColor).toBe(argbColor(TesselThemeColors.color000000_25));
    }
  });

  it('names the project, takes an organisation and hands back the new board at the first fix', async () => {
    const { web, popped } = await openPage({ frontPageType: 'DizezRoute', orgListData: orgs });
    await create('西城区普查');
    expect(screen.getByText('请选择项目所在组织')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '第二组织' }));
    expect(within(screen.getByRole('button', { name: '第二组织' })).queryByTestId('org-selected')).not.toBeNull();
    await fireEvent.press(screen.getByText('确定'));
    await settle();
    // The expected place is the fake location's fix converted to the map's datum. The board
    // carries it as decimal text, hence String() below.
    const at = toMapDatum(39.9087, 116.3975);
    expect(popped.value).toEqual({
      org_id: '2',
      board_name: '西城区普查',
      longitude: String(at.longitude),
      latitude: String(at.latitude),
    });
    expect(stopMoves(web)).toBe(1);
  });

  // Three ways to have no organisation: none tapped, an empty list and no list. Each must still
  // allow the project to be created, with null rather than a missing key or an empty text.
  it.each([
    ['organisations and none chosen', orgs, '演示组织'],
    ['an empty organisation list', [], '没有的可选组织'],
    ['no organisation list (it failed to load)', undefined, '没有的可选组织'],
  ])('"确定" with %s hands back the new board with "org_id" null', async (_what, orgListData, shown) => {
    const { web, popped } = await openPage({ frontPageType: 'DizezRoute', orgListData });
    await create('项目');
    expect(screen.getByText(shown)).toBeTruthy();
    await fireEvent.press(screen.getByText('确定'));
    await settle();
    const at = toMapDatum(39.9087, 116.3975);
    expect(popped.value).toEqual({ org_id: null, board_name: '项目', longitude: String(at.longitude), latitude: String(at.latitude) });
    expect(stopMoves(web)).toBe(1);
  });

  it('"取消" closes the organisation dialog and keeps the page', async () => {
    // No organisation list is passed, which shows that the dialog opens and closes without one.
    const { popped } = await openPage({ frontPageType: 'DizezRoute' });
    await create('项目');
    await fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('请选择项目所在组织')).toBeNull();
    // Still 'open', so cancelling closed the dialog without completing the push.
    expect(popped.value).toBe('open');
  });
});
