/*
 * Drives a `_ResourcesSignRouteState` through a `WebMapView` whose page is a fake, so a test can
 * read the calls made into the page and post answers back on its channels. `openPage` has to come
 * first in a test: it builds the state, wires it to the view and finishes the load, which sends
 * the first location fix to the page. Tests then act on the shared `state`, read the page through
 * `web` and the log through `lines`, and set the fake location before asking for another fix. The
 * second group goes through the dialog for a new project, where a position and an organisation
 * decide whether it can be confirmed.
 */
import { act, render } from '@testing-library/react-native';

import { Log } from '../../common/logger';
import { Data as Organization } from '../../models/organizationList';
import { type FakeWebView, fakes } from '../../platform/fakes';
import { eventBus as mapStopMoveBus, MapStopMoveEvent } from '../../states/MapStopMove';
import { LocationOwner, toMapDatum } from '../../utils/location_client';
import { WebMapView } from '../../widgets/web_map_view';
import { _ResourcesSignRouteState, type ResourcesSignRouteProps } from './resources_sign';

/**
 * The page is sent converted coordinates, so expected values go through `toMapDatum` too;
 * comparing with the raw numbers would fail wherever the conversion shifts them.
 */
const here = toMapDatum(39.9087, 116.3975);
const there = { latitude: 31.2304, longitude: 121.4737, accuracy: 20 };
const thereFix = toMapDatum(there.latitude, there.longitude);
/**
 * `id` is unknown so that a number can be sent as well: 7 comes back as the string '7'. The
 * coordinates go out as strings and are expected back as the numbers 116.4 and 39.9.
 */
const place = (id: unknown, name = `地点${String(id)}`) => ({
  id,
  name,
  address: `${name}的地址`,
  location: { lng: '116.4', lat: '39.9' },
});
const orgs = [new Organization({ id: '1', name: '演示组织' }), new Organization({ id: '2', name: '第二组织' })];

let state: _ResourcesSignRouteState;
let web: FakeWebView;
let lines: string[];

/**
 * A zero timeout runs after the promise callbacks already queued, so a fix that is on its way has
 * landed when this returns; `act` flushes the renders it causes.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
const calls = () => web.page.calls;
const post = (channel: string, message: unknown) => act(async () => void web.page.post(channel, message));

/** The state over a web-map view of the fake layer, its page loaded and its first fix taken. */
async function openPage(props: ResourcesSignRouteProps = {}) {
  state = new _ResourcesSignRouteState(props);
  // No component owns this state, so the test runs its life cycle by hand: `initState` here,
  // `dispose` in `afterEach` unless the test has already done it.
  state.initState();
  await render(
    <WebMapView
      channels={state.channels}
      onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
      onPageFinished={() => state.onPageFinished()}
    />,
  );
  web = fakes.webView.last();
  await act(async () => web.finishLoad());
  await settle();
}

beforeEach(() => {
  lines = [];
  jest.spyOn(Log, 'print').mockImplementation((line) => void lines.push(line));
});

afterEach(() => {
  if (state.mounted) state.dispose();
  jest.restoreAllMocks();
});

describe('_ResourcesSignRouteState', () => {
  it('shows the first fix on the map and asks for the places around it', async () => {
    await openPage();
    expect(calls()).toEqual([
      { name: 'setMapLocation', argument: { latitude: here.latitude, longitude: here.longitude, accuracy: 30 } },
      { name: 'SearchForPoint', argument: { position: [here.longitude, here.latitude] } },
    ]);
    expect(state.places).toBeUndefined();
    await post('getNearbyAddressInfo', JSON.stringify({ pois: [place('a'), place(7)] }));
    expect(state.places?.map((p) => [p.id, p.name, p.longitude, p.latitude])).toEqual([
      ['a', '地点a', 116.4, 39.9],
      ['7', '地点7', 116.4, 39.9],
    ]);
  });

  it('a fix without coordinates still goes out, with nulls', async () => {
    // Must be set before `openPage`, which already takes the first fix.
    fakes.location.position = null;
    await openPage();
    expect(calls()).toEqual([
      { name: 'setMapLocation', argument: { latitude: null, longitude: null, accuracy: null } },
      { name: 'SearchForPoint', argument: { position: [null, null] } },
    ]);
  });

  it('sends the search text as one string literal, whatever it holds', async () => {
    await openPage();
    web.page.calls.splice(0);
    // Holds what would end or break a JavaScript string literal: a closing quote with another call
    // behind it, a backslash, line breaks and the separators U+2028 and U+2029. Getting the same
    // text back as `address`, with no `StopMove` call, shows that it stayed data.
    const hostile = `"); CallWebMapFunction('StopMove'); ("\\\n\r\u2028\u2029'`;
    state._searchForPoint(hostile);
    state._searchForPoint('');
    await settle();
    expect(calls()).toEqual([
      { name: 'getAddressForName', argument: { address: hostile, offset: 10 } },
      { name: 'getAddressForName', argument: { address: '', offset: 10 } },
    ]);
    expect(lines).toContain('搜索标记地点');
  });

  it('each answer replaces the list, in the order they come', async () => {
    await openPage();
    await post('getAddress', JSON.stringify([place('found')]));
    expect(state.places?.map((p) => p.id)).toEqual(['found']);
    await post('getNearbyAddressInfo', JSON.stringify({ pois: [place('near')] }));
    expect(state.places?.map((p) => p.id)).toEqual(['near']);
    await post('getAddress', '[]');
    expect(state.places).toEqual([]);
    // An object without `pois` is accepted and clears the list to undefined, whereas the empty
    // array above leaves an empty list.
    await post('getNearbyAddressInfo', '{}');
    expect(state.places).toBeUndefined();
    expect(lines.filter((l) => l.startsWith('搜索地址Array： '))).toHaveLength(4);
  });

  // The rows fail at different depths: no JSON, the wrong outer shape for the channel, `pois` that
  // is no list, a place with fields missing, a longitude that is no number, and a message that is
  // no string.
  it.each([
    ['getNearbyAddressInfo', 'not json'],
    ['getNearbyAddressInfo', '[]'],
    ['getNearbyAddressInfo', '{"pois": 3}'],
    ['getNearbyAddressInfo', '{"pois": [{"id": "x"}]}'],
    ['getAddress', '{"pois": []}'],
    ['getAddress', '"text"'],
    ['getAddress', '[{"id": "x", "name": "n", "address": "a", "location": {"lng": "east", "lat": "1"}}]'],
    ['getAddress', 42],
  ])('drops a %s message of the wrong form: %s', async (channel, message) => {
    await openPage();
    // A list is put in first, so a dropped message can be told from one that cleared the places.
    await post('getAddress', JSON.stringify([place('kept')]));
    await post(channel, message);
    expect(state.places?.map((p) => p.id)).toEqual(['kept']);
  });

  it('keeps the chosen place through a later fix', async () => {
    await openPage();
    await post('getNearbyAddressInfo', JSON.stringify({ pois: [place('a'), place('b')] }));
    state.selectPlace(state.places![1]);
    expect([state.address, state.longitude, state.latitude, state.selectedPlaceId]).toEqual(['地点b的地址', 116.4, 39.9, 'b']);

    fakes.location.position = there;
    state.onLocate(true);
    await settle();
    expect([state.latitude, state.longitude]).toEqual([thereFix.latitude, thereFix.longitude]);
    expect([state.address, state.selectedPlaceId]).toEqual(['地点b的地址', 'b']);
    // The choice is held by id, so it is found again in a new list that still contains 'b'.
    await post('getNearbyAddressInfo', JSON.stringify({ pois: [place('b'), place('c')] }));
    expect(state.places?.find((p) => p.id === state.selectedPlaceId)?.name).toBe('地点b');
  });

  it('the panel lifts the locate button: 40 above the open panel, then on its top edge', async () => {
    await openPage();
    // The open panel is 400 high, so the button starts at 400 + 40 = 440. At half slide the top
    // edge is midway between 56 and 400, at 228, and the lift is 228 - 40 = 188.
    expect(state.locateButtonBottom).toBe(440);
    state.onPanelSlide(0.5);
    expect(state.locateButtonLift).toBe(188);
    expect(state.locateButtonBottom).toBe(228);
    state.onPanelSlide(0);
    expect(state.locateButtonBottom).toBe(56);
    expect(lines).toContain('locateButtonLift: 188');
  });

  it('stops the map on every stop-move event while shown, and leaves the location client running', async () => {
    const shutDown = jest.spyOn(LocationOwner.prototype, 'shutDown');
    await openPage();
    web.page.calls.splice(0);
    await act(async () => mapStopMoveBus.fire(new MapStopMoveEvent('stopMove')));
    expect(calls()).toEqual([{ name: 'StopMove' }]);
    state.dispose();
    await act(async () => mapStopMoveBus.fire(new MapStopMoveEvent('stopMove')));
    expect(calls()).toEqual([{ name: 'StopMove' }]);
    expect(shutDown).not.toHaveBeenCalled();
  });

  it('a fix that comes after the page went is dropped', async () => {
    await openPage();
    web.page.calls.splice(0);
    // The page goes before the fix is answered; `settle` then gives the late answer its chance to
    // arrive.
    state.onLocate(true);
    state.dispose();
    await settle();
    expect(calls()).toEqual([]);
    expect(state.latitude).toBe(here.latitude);
  });
});

describe('_ResourcesSignRouteState new project', () => {
  it('"确定" stays inert until the page has a position, with or without an organisation', async () => {
    fakes.location.position = null;
    await openPage({ frontPageType: 'DizezRoute', orgListData: orgs });
    expect(state.isNewProject).toBe(true);
    state._clickRightBuild(' 新项目 ');
    expect([state.orgDialogShown, state.newBoardName]).toEqual([true, ' 新项目 ']);
    web.page.calls.splice(0);
    // Confirming is tried without an organisation and again with one; both times the dialog stays
    // open and nothing reaches the page, because the position is still missing.
    state.confirmOrgDialog();
    state.selectOrg(orgs[1]);
    expect(state.canCreate).toBe(false);
    state.confirmOrgDialog();
    expect([state.orgDialogShown, calls()]).toEqual([true, []]);

    fakes.location.position = { latitude: 30, longitude: 100, accuracy: 5 };
    state.onLocate(true);
    await settle();
    expect(state.canCreate).toBe(true);
  });

  it('"取消" keeps the name and the chosen organisation for the next "创建"', async () => {
    await openPage({ frontPageType: 'DizezRoute', orgListData: orgs });
    state._clickRightBuild('A');
    state.selectOrg(orgs[0]);
    state.cancelOrgDialog();
    expect(state.orgDialogShown).toBe(false);
    state._clickRightBuild('B');
    // The organisation picked before the cancel is still selected, while the name is the one given
    // to the second `_clickRightBuild`.
    expect([state.orgDialogShown, state.selectedOrgId, state.newBoardName]).toEqual([true, '1', 'B']);
  });
});
