/*
 * Drives a _HomePageState directly against fake web-view, location and permission layers, without
 * the home page around it. Each test opens the page, settles timers and promises with `step`, lets
 * the map load, then reads what the state sent from the fake page's recorded calls. Since page
 * load, permission answer and location fix are separate events, the tests arrange them in
 * different orders and check which point reaches the map, and how many requests were made.
 * `state`, `web` and `lines` are shared variables that `openPage` and `beforeEach` fill again for
 * each test.
 */
import { act, render } from '@testing-library/react-native';

import { Log } from '../common/logger';
import { type FakeWebView, fakes } from '../platform/fakes';
import { locationClient, standardLocationOptions, toMapDatum } from '../utils/location_client';
import { TabController } from '../widgets/tab_controller';
import { WebMapView } from '../widgets/web_map_view';
import { _HomePageState } from './home_page';

const defaultPoint = { latitude: 39.914271, longitude: 116.405131, accuracy: null };
/**
 * The raw reading the fake layer has to give by default, since no test sets it and `fixed` is
 * expected from it.
 */
const device = { latitude: 39.9087, longitude: 116.3975, accuracy: 30 };
/**
 * Expected points go through the same datum conversion as the state's own, so raw coordinates
 * reaching the map would fail the comparison. Accuracy is passed on unconverted.
 */
const fixed = { ...toMapDatum(device.latitude, device.longitude), accuracy: 30 };
const walked = { latitude: 39.9097, longitude: 116.3985, accuracy: 12 };
const walkedFix = { ...toMapDatum(walked.latitude, walked.longitude), accuracy: 12 };

let state: _HomePageState;
let web: FakeWebView;
let lines: string[];

/**
 * Even with 0 ms this runs the timers that are due and lets pending promises settle, inside `act`
 * so that React's updates are applied too.
 */
const step = (ms = 0) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
const points = () => web.page.calls.filter((c) => c.name === 'setMapLocation').map((c) => c.argument);

/** The state over a web-map view of the fake layer; the page is not loaded yet. */
async function openPage() {
  // The state has to exist before the render, because the view's callbacks read the `state`
  // variable when they fire.
  state = new _HomePageState(new TabController(3));
  await render(
    <WebMapView
      onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
      onPageFinished={() => state.onPageFinished()}
    />,
  );
  web = fakes.webView.last();
  state.initState();
}

const load = () => act(async () => web.finishLoad());

beforeEach(() => {
  // These three stay real so that promise work and `act` can finish without the fake clock being
  // moved; delays still wait for `step`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  lines = [];
  jest.spyOn(Log, 'print').mockImplementation((line) => void lines.push(line));
});

afterEach(() => {
  // Some tests dispose the state themselves, so a second dispose is avoided here. It runs before
  // the real timers return, while the fake clock is still in place.
  if (state.mounted) state.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('_HomePageState location', () => {
  it('keeps a fix that comes before the map has loaded, sends it with the first load and every fix after it', async () => {
    await openPage();
    await step();
    expect(fakes.permissions.requested).toEqual(['location']);
    expect(fakes.location.requests).toBe(1);
    expect(state).toMatchObject(fixed);
    // The fix is already stored in the state, yet nothing may be sent to a page that has not
    // loaded.
    expect(web.page.calls).toEqual([]);

    await load();
    expect(points()).toEqual([fixed]);

    // The locate button: the stored point at once, then the new fix.
    fakes.location.position = walked;
    state.onLocate(true);
    // Checked before any `step`: the stored point has to go out synchronously with the tap, not
    // with the answer to the new request.
    expect(points()).toEqual([fixed, fixed]);
    await step();
    expect(points()).toEqual([fixed, fixed, walkedFix]);
  });

  it('sends the default point without accuracy when the map loads before any fix', async () => {
    // A promise that never settles keeps the first request open for the whole test.
    fakes.location.currentPosition = () => new Promise(() => undefined);
    await openPage();
    await load();
    expect(points()).toEqual([defaultPoint]);
  });

  it('asks for no fix at start without the permission; the locate button still sends the stored point and asks for one', async () => {
    fakes.permissions.states.location = 'denied';
    await openPage();
    await load();
    expect(fakes.location.requests).toBe(0);
    state.onLocate(true);
    await step();
    expect(fakes.location.requests).toBe(1);
    expect(points()[0]).toEqual(defaultPoint);
    expect(points()[1]).toEqual(defaultPoint);
    // The load and the tap each send the default point; the third send is the fix that the tap
    // asked for.
    expect(points()).toHaveLength(3);
    expect(fakes.toast.texts).toEqual([]);
  });

  it('does nothing on the locate button while the location switch is off', async () => {
    await openPage();
    await step();
    await load();
    state.onLocate(false);
    await step();
    expect(points()).toEqual([fixed]);
    expect(fakes.location.requests).toBe(1);
  });

  // Both readings count as unusable: null gives no position at all, and a latitude of 0 is refused
  // even with a valid longitude.
  it.each([
    ['no position', null],
    ['a zero latitude', { latitude: 0, longitude: 116.3975, accuracy: 5 }],
  ])('asks again a few times after a fix with %s, keeping the stored point', async (_what, unusable) => {
    // One more than the four requests expected, so a fifth request would also get an unusable
    // answer and show up in the count.
    fakes.location.positions.push(unusable, unusable, unusable, unusable, unusable);
    await openPage();
    await load();
    await step();
    await step(2000);
    await step(2000);
    await step(2000);
    // A long wait after the last retry shows that the series has ended and is not merely slow.
    await step(10000);
    // The first fix and three more.
    expect(fakes.location.requests).toBe(4);
    expect(points()).toEqual([defaultPoint]);
    // The last answer is kept even when it is not sent: 0 for the zero latitude, undefined on both
    // sides for null.
    expect(state.lastFix?.latitude).toBe(unusable?.latitude);

    // The locate button begins a new series, which ends at its first usable fix.
    fakes.location.positions.splice(0, fakes.location.positions.length, unusable);
    state.onLocate(true);
    await step();
    await step(2000);
    // Four from the first series, then the tap's unusable answer and one retry that succeeds: 4 +
    // 2 = 6.
    expect(fakes.location.requests).toBe(6);
    expect(points()).toEqual([defaultPoint, defaultPoint, fixed]);
  });
});

describe('_HomePageState dispose', () => {
  it('shuts the location client down for the home page only, and nothing runs after it', async () => {
    const trajectory = locationClient.startUp(standardLocationOptions(10000));
    trajectory.startLocation();
    // An empty first answer leaves a retry due, which is what dispose has to cancel.
    fakes.location.positions.push(null);
    await openPage();
    await load();
    await step();
    expect(fakes.location.requests).toBe(1);

    state.dispose();
    await step(10000);
    // No retry after dispose, and the trajectory page's updates go on.
    expect(fakes.location.requests).toBe(1);
    expect(fakes.location.watchers.size).toBe(1);
    trajectory.shutDown();
    // The home page's hold is gone: it can no longer start updates.
    state.location!.startLocation();
    expect(fakes.location.watchers.size).toBe(0);
  });

  it('drops a fix that arrives after dispose', async () => {
    // Assigned inside the promise executor, so it can be called only after the state has made its
    // request; the `step` before dispose sees to that.
    let answer!: (position: typeof device) => void;
    fakes.location.currentPosition = () => new Promise((resolve) => (answer = resolve));
    await openPage();
    await load();
    await step();
    state.dispose();
    answer(walked);
    await step();
    expect(state).toMatchObject({ latitude: 39.914271, longitude: 116.405131 });
    // The state holds a missing accuracy as undefined, while the page is sent null for it, as in
    // `defaultPoint`.
    expect(state.accuracy).toBeUndefined();
    expect(points()).toEqual([defaultPoint]);
  });

  it('keeps one hold on the location client when a locate tap comes before the permission is granted', async () => {
    let grant!: () => void;
    fakes.permissions.request = () => new Promise((resolve) => (grant = resolve));
    await openPage();
    state.onLocate(true);
    // The tap starts the client before the permission is answered. The grant must then reuse this
    // object, as a second start would leave a hold that dispose does not know of.
    const tapped = state.location;
    grant();
    await step();
    expect(tapped).toBeDefined();
    expect(state.location).toBe(tapped);
  });

  it('starts no location client when the permission is granted after dispose', async () => {
    let grant!: () => void;
    fakes.permissions.request = () => new Promise((resolve) => (grant = resolve));
    await openPage();
    // Dispose comes while the permission question is still open, so the late grant finds an
    // unmounted state.
    state.dispose();
    grant();
    await step();
    expect(state.location).toBeUndefined();
    expect(fakes.location.requests).toBe(0);
  });
});

describe('_HomePageState map', () => {
  it('sends ChangeBaseMap on every pick, the same one again included, and keeps the pick', async () => {
    await openPage();
    await load();
    state._clickMapBaseChange('td_img', '4');
    state._clickMapBaseChange('td_img', '4');
    expect(state.currentMapTypeId).toBe('4');
    expect(web.page.calls.filter((c) => c.name === 'ChangeBaseMap')).toEqual([
      { name: 'ChangeBaseMap', argument: 'td_img' },
      { name: 'ChangeBaseMap', argument: 'td_img' },
    ]);
  });

  it('keeps the map area clear of the panel: 168 before a slide, 26 closed, 138 open', async () => {
    await openPage();
    expect(state.mapInset).toBe(168);
    state.onPanelSlide(0);
    expect(state.mapInset).toBe(26);
    state.onPanelSlide(0.5);
    // After the first slide the inset grows in a straight line from 26 to 138: 26 + 0.5 × 112 =
    // 82.
    expect(state.mapInset).toBe(82);
    state.onPanelSlide(1);
    expect(state.mapInset).toBe(138);
    expect(lines.filter((line) => line.startsWith('pos'))).toEqual(['pos 0', 'pos 0.5', 'pos 1']);
  });
});
