/*
 * Drives a `_TrajectoryState` by hand against a fake web view, a fake location source and a
 * development server on loopback HTTP, and checks the messages the page receives, the segments the
 * server stores and the moments at which things happen. `openPage` builds the state and puts it
 * into the shared `state` and `web`, so it must run before a test touches either. From there a
 * test moves the device, posts messages as the page would, or advances fake time, then reads the
 * recorded calls. Timers and dates are fake while network replies take real time, so `step` serves
 * the first and `ioUntil` the second.
 */
import { act, render } from '@testing-library/react-native';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { basename, join } from 'path';

import { signInDemo, until, withDevServer } from '../../../devserver/testing';
import { Log } from '../../common/logger';
import { type FakeWebView, fakes } from '../../platform/fakes';
import { LocationOwner, toMapDatum } from '../../utils/location_client';
import { WebMapView } from '../../widgets/web_map_view';
import { _TrajectoryState } from './trajectory_page';

const area = { board_id: '1', area_location: '东城区测绘', area_id: '7' };
const device = { latitude: 39.9087, longitude: 116.3975, accuracy: 30 };
/**
 * The map receives converted coordinates, not the raw device ones, so the expectations compare
 * with the converted pair. Accuracy passes through unconverted.
 */
const fixed = toMapDatum(device.latitude, device.longitude);
const walked = { latitude: 39.9097, longitude: 116.3985, accuracy: 12 };
const walkedFix = toMapDatum(walked.latitude, walked.longitude);

const dev = withDevServer();
/**
 * Looked up afresh on each call because `beforeEach` clears the map; the key is the `board_id` of
 * `area`.
 */
const tracks = () => dev.server.state.tracks.get('1') ?? [];

// Replies travel over real loopback HTTP while the page's timers are fake: waits on the real clock.
const ioUntil = (condition: () => boolean) => until(condition, 2500, act);

let state: _TrajectoryState;
let web: FakeWebView;
let closes: number;
let lines: string[];

/**
 * Advances the fake clock and lets promise callbacks run between timers. `step(0)` moves no time
 * on: it lets work that is already due or resolved finish before the assertions.
 */
const step = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
const calls = () => web.page.calls;
const named = (name: string) => calls().filter((c) => c.name === name);
/**
 * Cuts and ends share the message name `stopRecord` and differ only in the argument: an empty
 * object cuts the track into a segment, `isRemoveLayer: true` ends it. Comparing the JSON text
 * keeps either from being counted as the other.
 */
const cuts = () => calls().filter((c) => c.name === 'stopRecord' && JSON.stringify(c.argument) === '{}').length;
const ends = () => calls().filter((c) => c.name === 'stopRecord' && JSON.stringify(c.argument) === '{"isRemoveLayer":true}').length;
const points = () => calls().filter((c) => c.name === 'startRecord');

/** The state over a web-map view of the fake layer, its page loaded and its first fix taken. */
async function openPage(beforeLoad: (web: FakeWebView) => void = () => undefined) {
  // Reset here and not in `beforeEach`, since the callback given to this state is what counts it
  // up.
  closes = 0;
  state = new _TrajectoryState(area, () => closes++);
  state.initState();
  // The area's (empty) collection has come before the page loads, so it sends nothing to the map.
  await ioUntil(() => state.collectionList.data !== undefined);
  await render(
    <WebMapView
      channels={state.channels}
      onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
      onPageFinished={() => state.onPageFinished()}
    />,
  );
  // The view exists but its page has not finished loading, so `beforeLoad` can still arrange
  // failures for the very first messages.
  web = fakes.webView.last();
  beforeLoad(web);
  await act(async () => web.finishLoad());
  // Lets the first fix resolve and its messages go out, so that tests start with the track already
  // begun.
  await step(0);
}

/** The device reports a position on the update stream. */
async function walk(position = walked) {
  fakes.location.move(position);
  await step(0);
}

beforeEach(() => {
  // The three functions left real are what Node's network I/O and pending promises need to
  // proceed. The fixed `now` makes record times predictable: 1,700,000,000,000 ms is sent as
  // 1,700,000,000 s.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: 1_700_000_000_000 });
  lines = [];
  signInDemo(dev.server);
  dev.server.state.tracks.clear();
  jest.spyOn(Log, 'print').mockImplementation((line) => void lines.push(line));
});

afterEach(() => {
  // Tests that dispose the state themselves are skipped here. This comes before the real timers
  // return, so the state's timers are cleared on the same fake clock that created them.
  if (state.mounted) state.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('_TrajectoryState start', () => {
  it('loads: hides the project list, clears the project layer, moves to the first fix and starts the track there', async () => {
    await openPage();
    expect(lines).toContain('页面加载调用完成:onPageFinished');
    // The whole list is compared, so both order and absence of further messages count. Coordinates
    // of a record point go longitude first, unlike the named fields of `setMapLocation`.
    expect(calls()).toEqual([
      { name: 'hideProjectList' },
      { name: 'clearSoutingProjectLayer' },
      {
        name: 'setMapLocation',
        argument: { latitude: fixed.latitude, longitude: fixed.longitude, accuracy: 30, isMove: true },
      },
      { name: 'startRecord', argument: { time: 1_700_000_000, coordinates: [fixed.longitude, fixed.latitude] } },
    ]);
    expect(state.recordLabel).toBe('停止记录');
    expect(fakes.location.watchers.size).toBe(1);
  });

  it('draws a collection it has on every load, then moves to the stored position', async () => {
    await openPage();
    state.collectionData = [{ id: '3', title: '照片', is_display: '"1"' }];
    // Empties the fake's own array in place, so that what follows sees only the second load.
    web.page.calls.splice(0);
    await act(async () => web.finishLoad());
    await step(0);
    expect(named('renderCollection')).toEqual([{ name: 'renderCollection', argument: state.collectionData }]);
    // One move belongs to the fix that each load takes; the other comes with drawing the
    // collection. The first load, without a collection, made just one.
    expect(named('setMapLocation')).toHaveLength(2);
  });

  it('a second page load starts the track again, with still one subscription', async () => {
    await openPage();
    const subscription = state.updateSubscription;
    await act(async () => web.finishLoad());
    await step(0);
    expect(named('hideProjectList')).toHaveLength(2);
    expect(named('clearSoutingProjectLayer')).toHaveLength(2);
    expect(points()).toHaveLength(2);
    // The same object, not merely an equal one: the second load keeps the running subscription. A
    // second one would turn the walk below into two more points, four instead of three.
    expect(state.updateSubscription).toBe(subscription);
    await walk();
    expect(points()).toHaveLength(3);
  });

  it('a first fix without a position sends nulls; a failed first point starts no updates', async () => {
    fakes.location.position = null;
    // The fake records a call even when it is set to throw, so the failed `startRecord` can still
    // be read from the list below.
    await openPage((page) => page.page.throwOn.add('startRecord'));
    expect(named('setMapLocation')[0].argument).toEqual({ latitude: null, longitude: null, accuracy: null, isMove: true });
    expect(points()[0].argument).toEqual({ time: 1_700_000_000, coordinates: [null, null] });
    expect(state.updateSubscription).toBeUndefined();
    expect(fakes.location.watchers.size).toBe(0);
  });
});

describe('_TrajectoryState recording', () => {
  it('sends every update as a later point and keeps its position', async () => {
    await openPage();
    await step(5000);
    await walk();
    // Later points carry `isRemoveLayer: false`, which the first point does not. The time follows
    // the fake clock: 5,000 ms after the start gives 1,700,000,005.
    expect(points()[1]).toEqual({
      name: 'startRecord',
      argument: { isRemoveLayer: false, time: 1_700_000_005, coordinates: [walkedFix.longitude, walkedFix.latitude] },
    });
    expect([state.latitude, state.longitude, state.accuracy]).toEqual([walkedFix.latitude, walkedFix.longitude, 12]);
    // The updates come at most every 10 s.
    await step(3000);
    // This move comes at 8 s, only 3 s after the update at 5 s, so no point goes out yet. The
    // third point appears at 15 s, when the 10 s are over.
    await walk({ ...walked, latitude: 39.91 });
    expect(points()).toHaveLength(2);
    await step(7000);
    expect(points()).toHaveLength(3);
  });

  it('a fix with only one coordinate sends no point and keeps the stored position; the countdown still starts', async () => {
    await openPage();
    // Neither partial fix may overwrite half of the stored position: the pair changes together or
    // not at all, and the accuracy of 5 is dropped as well.
    state._onLocationChanged({ latitude: 30 });
    state._onLocationChanged({ longitude: 120, accuracy: 5 });
    await step(0);
    expect(points()).toHaveLength(1);
    expect([state.latitude, state.longitude, state.accuracy]).toEqual([fixed.latitude, fixed.longitude, 30]);
    expect(state.countdownTimer).toBeDefined();
  });

  it('cuts exactly once 21.25 s after the first update, and not at 21.24 s', async () => {
    await openPage();
    await walk();
    // A countdown takes 21 s of one-second ticks and the cut follows 250 ms later. At 21.24 s the
    // counter is already back at 20, but the cut is still 10 ms away.
    await step(21_240);
    expect(cuts()).toBe(0);
    expect(state.segmentCountdown).toBe(20);
    await step(10);
    expect(cuts()).toBe(1);
    // The next countdown started with the cut.
    await step(21_240);
    expect(cuts()).toBe(1);
    await step(10);
    expect(cuts()).toBe(2);
  });

  it('an update in the first second of a countdown starts no second one', async () => {
    await openPage();
    await walk();
    await step(500);
    state._onLocationChanged({ ...walkedFix, accuracy: 9 });
    // 0.5 s + 20.75 s = 21.25 s, the moment due by the first update alone. The next cut is then
    // due at 42.5 s, which the last two steps approach to 1 ms and reach.
    await step(20_750);
    expect(cuts()).toBe(1);
    // A second countdown from 0.5 s would cut at 21.75 s.
    await step(500);
    expect(cuts()).toBe(1);
    await step(20_749);
    expect(cuts()).toBe(1);
    await step(1);
    expect(cuts()).toBe(2);
  });

  it('an update in the 250 ms gap starts the next countdown itself, and the delayed start adds none', async () => {
    await openPage();
    await walk();
    await step(21_100);
    // At 21.1 s the ticking has ended and the delayed cut has not yet run, so no countdown exists
    // and an update may start one.
    expect(state.countdownTimer).toBeUndefined();
    await walk({ ...walked, accuracy: 8 });
    expect(state.countdownTimer).toBeDefined();
    await step(150);
    expect(cuts()).toBe(1);
    // That countdown (from 21.1 s) cuts at 42.35 s; a second one would cut at 42.5 s.
    await step(21_099);
    expect(cuts()).toBe(1);
    await step(1);
    expect(cuts()).toBe(2);
    // The third cut is due 21.25 s after the second, so from here on the normal rhythm holds
    // again.
    await step(21_249);
    expect(cuts()).toBe(2);
    await step(1);
    expect(cuts()).toBe(3);
  });

  it('uploads each segment the page hands back, unchanged, for the project', async () => {
    await openPage();
    const segment = '{"type":"LineString","coordinates":[[116.4,39.9]]}';
    await act(async () => void web.page.post('stopRecord', segment));
    await ioUntil(() => tracks().length === 1);
    // The string arrives as it was posted: it is neither parsed nor rebuilt on the way.
    expect(tracks()).toEqual([segment]);
  });

  it('a segment the service did not take goes again, before the next one', async () => {
    await openPage();
    dev.server.state.faults = { fail500: { path: 'instant_location' } };
    await act(async () => void web.page.post('stopRecord', 'A'));
    await ioUntil(() => fakes.toast.texts.length === 1);
    // Its retries meanwhile fail as well.
    await step(4 * 60_000);
    dev.server.state.faults = {};
    await act(async () => void web.page.post('stopRecord', 'B'));
    await ioUntil(() => tracks().length === 2);
    expect(tracks()).toEqual(['A', 'B']);
  });

  it('segments an earlier run of the app left go first when the page opens', async () => {
    // Stored before `openPage`, because the state has to find it when it starts. Only the `survey`
    // text reaches the track list.
    fakes.keyValueStore.values.set('track_segments', JSON.stringify([{ board_id: '1', survey: 'left behind', user_id: '1' }]));
    await openPage();
    await act(async () => void web.page.post('stopRecord', 'new'));
    await ioUntil(() => tracks().length === 2);
    expect(tracks()).toEqual(['left behind', 'new']);
  });
});

describe('_TrajectoryState record button', () => {
  it('before any update: ends the track and closes the page 1 s later', async () => {
    await openPage();
    state.stopRecordTrajectory();
    await step(0);
    expect(ends()).toBe(1);
    // Stops 1 ms short of the second, so an early close would show.
    await step(999);
    expect(closes).toBe(0);
    await step(1);
    expect(closes).toBe(1);
  });

  it('two quick taps send one end and close once; later taps and updates do nothing', async () => {
    await openPage();
    await walk();
    // Keeps the first end unanswered while the second tap comes; the state must ignore that tap
    // without knowing yet whether the end succeeds.
    web.page.holdMessages = true;
    state.stopRecordTrajectory();
    state.stopRecordTrajectory();
    web.page.releaseMessages();
    await step(0);
    state.stopRecordTrajectory();
    await walk({ ...walked, latitude: 39.92 });
    // Long enough for the countdown begun by the walk to have cut at 21.25 s, so zero cuts shows
    // that the tap stopped it.
    await step(30_000);
    expect(ends()).toBe(1);
    expect(cuts()).toBe(0);
    expect(points()).toHaveLength(2);
    expect(closes).toBe(1);
  });

  it('a failed end keeps the page open and recording; a later tap tries again', async () => {
    await openPage();
    await walk();
    web.page.throwOn.add('stopRecord');
    state.stopRecordTrajectory();
    await step(5000);
    expect(closes).toBe(0);
    // The tap stops the countdown even though its end fails. Only a later update starts a new one,
    // as the steps below show.
    expect(state.countdownTimer).toBeUndefined();
    await walk({ ...walked, latitude: 39.92 });
    // The walk came 5 s after the previous update, so it is held back by the 10 s spacing; these 5
    // s bring it through.
    await step(5000);
    expect(state.countdownTimer).toBeDefined();
    expect(points()).toHaveLength(3);

    web.page.throwOn.delete('stopRecord');
    state.stopRecordTrajectory();
    await step(1000);
    // Two, because the failed attempt was recorded too.
    expect(ends()).toBe(2);
    expect(closes).toBe(1);
  });
});

describe('_TrajectoryState leaving', () => {
  it('holds the leaving until the last segment has come', async () => {
    await openPage();
    await walk();
    const left: string[] = [];
    // `true` tells the caller to wait for its callback. A second request replaces the first
    // callback and sends no further end, so only `second` is called.
    expect(state.holdLeaving(() => left.push('first'))).toBe(true);
    expect(state.holdLeaving(() => left.push('second'))).toBe(true);
    await step(0);
    expect(ends()).toBe(1);
    await step(300);
    expect(left).toEqual([]);
    await act(async () => void web.page.post('stopRecord', 'last'));
    expect(left).toEqual(['second']);
    // Let through from now on.
    expect(state.holdLeaving(() => left.push('third'))).toBe(false);
    await ioUntil(() => tracks().length === 1);
    expect(tracks()).toEqual(['last']);
  });

  it('a cut’s segment that comes after the end was sent does not let the leaving through', async () => {
    await openPage();
    await walk();
    web.page.holdMessages = true;
    // The cut goes out before the end, so the page owes two segments. The first to arrive belongs
    // to the cut, and only the second may release the leaving.
    state.cuttingRecordTrajectory();
    const left: string[] = [];
    state.holdLeaving(() => left.push('left'));
    web.page.releaseMessages();
    await step(0);
    await act(async () => void web.page.post('stopRecord', 'cut'));
    await step(300);
    expect(left).toEqual([]);
    await act(async () => void web.page.post('stopRecord', 'last'));
    expect(left).toEqual(['left']);
    await ioUntil(() => tracks().length === 2);
    expect(tracks()).toEqual(['cut', 'last']);
  });

  it('a cut that failed owes no segment', async () => {
    await openPage();
    await walk();
    web.page.throwOn.add('stopRecord');
    state.cuttingRecordTrajectory();
    await step(0);
    web.page.throwOn.delete('stopRecord');
    const left: string[] = [];
    state.holdLeaving(() => left.push('left'));
    await step(0);
    // If the failed cut still counted as owing a segment, this one would be taken for it and the
    // leaving would go on waiting.
    await act(async () => void web.page.post('stopRecord', 'last'));
    expect(left).toEqual(['left']);
  });

  // The last column is the wait in milliseconds: 1,000 after an answered end without a segment,
  // none when the end throws, 2,000 when the end gets no answer.
  it.each([
    ['no segment comes', () => undefined, 1000],
    ['the end fails', () => web.page.throwOn.add('stopRecord'), 0],
    ['the page never answers the end', () => (web.page.holdMessages = true), 2000],
  ])('lets the leaving through when %s', async (_name, arrange, after) => {
    await openPage();
    arrange();
    const left: number[] = [];
    state.holdLeaving(() => left.push(Date.now()));
    const start = Date.now();
    await step(5000);
    // `Date` is fake as well, so the moment is exact. A single entry after 5 s also shows that the
    // callback is not called again by a later timeout.
    expect(left).toEqual([start + after]);
  });

  it('a segment that comes after the leaving went through is still stored and sent', async () => {
    await openPage();
    await walk();
    web.page.holdMessages = true;
    const left: string[] = [];
    state.holdLeaving(() => left.push('left'));
    // The 2 s limit for an unanswered end lets the leaving through; the segment below arrives only
    // afterwards and must not be lost.
    await step(2000);
    expect(left).toEqual(['left']);
    await act(async () => void web.page.post('stopRecord', 'late'));
    web.page.releaseMessages();
    await ioUntil(() => tracks().length === 1);
    expect(tracks()).toEqual(['late']);
  });

  it('lets the leaving through at once after the record button’s end went through', async () => {
    await openPage();
    state.stopRecordTrajectory();
    await step(0);
    // `false` means nothing to wait for, although no segment has been posted: the button's end was
    // already answered.
    expect(state.holdLeaving(() => undefined)).toBe(false);
  });
});

describe('_TrajectoryState dispose', () => {
  it('ends the track, clears the collection, stops the updates, shuts the client down, then logs', async () => {
    await openPage();
    await walk();
    const order: string[] = [];
    jest.spyOn(LocationOwner.prototype, 'stopLocation').mockImplementation(function (this: LocationOwner) {
      // With the call list emptied before `dispose`, the last two names are the messages sent
      // before the updates were stopped.
      order.push(`stop after ${calls().map((c) => c.name).slice(-2).join(', ')}`);
    });
    jest.spyOn(LocationOwner.prototype, 'shutDown').mockImplementation(() => void order.push('shut down'));
    web.page.calls.splice(0);
    state.dispose();
    order.push(lines.at(-1)!);
    expect(calls()).toEqual([{ name: 'stopRecord', argument: { isRemoveLayer: true } }, { name: 'clearCollection' }]);
    expect(order).toEqual(['stop after stopRecord, clearCollection', 'shut down', 'trajectorypage dispose']);
    expect(state.updateSubscription).toBeUndefined();
    expect(state.countdownTimer).toBeUndefined();
  });

  it('sends the end again even when the record button sent it', async () => {
    await openPage();
    state.stopRecordTrajectory();
    await step(0);
    state.dispose();
    // The button's end and the one from `dispose`: disposing sends its own regardless of what went
    // before.
    expect(ends()).toBe(2);
    expect(fakes.location.watchers.size).toBe(0);
  });

  // Each row leaves something pending and disposes in the middle of it: 0.5 s into the 1 s close,
  // 5 s into the ticking, 21.1 s into the 250 ms gap, or before a requested fix is handled.
  it.each([
    ['the 1 s close', () => state.stopRecordTrajectory(), 500],
    ['a tick', () => fakes.location.move(walked), 5000],
    ['the 250 ms step', () => fakes.location.move(walked), 21_100],
    ['a fix', () => state.onPageFinished(), 0],
  ])('nothing after dispose: %s', async (_name, arrange, disposeAt) => {
    await openPage();
    arrange();
    if (disposeAt > 0) await step(disposeAt);
    const countdown = state.segmentCountdown;
    state.dispose();
    // Counted after `dispose`, which itself sends messages; only those that come later would be
    // wrong.
    const sent = calls().length;
    const position = [state.latitude, state.longitude];
    fakes.location.move({ ...walked, latitude: 39.95 });
    await step(60_000);
    expect(calls()).toHaveLength(sent);
    expect(closes).toBe(0);
    expect(state.segmentCountdown).toBe(countdown);
    expect([state.latitude, state.longitude]).toEqual(position);
  });
});

describe('_TrajectoryState untrusted addresses', () => {
  // The addresses end in ordinary file extensions, so a familiar extension does not get an address
  // opened when its scheme is unfit or absent.
  it.each([
    ['a local file', 'file:///data/data/app/shared_prefs/profile.pdf'],
    ['a script', 'javascript:alert(document.cookie)//a.mp4'],
    ['a content address', 'content://media/external/images/1.jpg'],
    ['no scheme', 'files/1/a.mp3'],
  ])('%s from the page or a record opens nothing and says so', async (_name, url) => {
    await openPage();
    // The map is itself a web view, so the check is that the number stays the same, not that it is
    // zero.
    const views = fakes.webView.views.length;
    web.page.post('previewFile', JSON.stringify({ resource_url: url, title: '标题', id: '1' }));
    await step(0);
    // The same address goes in both ways, through the page's message and through a direct call,
    // hence two toasts below.
    await state._pressedPreview(url, '标题', '1');
    expect(fakes.toast.texts).toEqual(['文件地址无效，无法打开', '文件地址无效，无法打开']);
    expect(fakes.webView.views).toHaveLength(views);
    expect(fakes.files.opened).toEqual([]);
    expect(state.previewLoading).toBe(false);
  });
});

describe('_TrajectoryState download names', () => {
  const dir = mkdtempSync(join(tmpdir(), 'named-'));
  // A file the stand-in serves under `name`; answers its address.
  function served(name: string): string {
    const id = dev.server.state.nextId();
    writeFileSync(join(dir, id), `body of ${name}`);
    // `body of ` has 8 characters and the names served here are ASCII, so the sum equals the
    // file's size in bytes.
    dev.server.state.uploads.set(id, { id, name, path: join(dir, id), size: 8 + name.length });
    return `${dev.server.url}/files/${id}/${encodeURIComponent(name)}`;
  }
  // 120 characters, each 3 bytes in UTF-8, so 360 bytes. The title is cut so that its extension
  // survives: 76 characters and `.pdf` make 232 bytes, 75 and `.xlsx` make 230, where a 76th
  // character would give 233.
  const long = '河道'.repeat(60);

  // A title's own extension wins over the address's, so `data.bin` is saved as `.csv`. A dot alone
  // is not enough: in `v1.2 方案` the text after it does not pass for an extension, and `.xlsx` is
  // added.
  it.each([
    ['a long PDF title keeps ".pdf"', 'plan.pdf', long, `${'河道'.repeat(38)}.pdf`],
    ['a long title of another kind keeps its extension', 'sheet.xlsx', long, `${'河道'.repeat(37)}河.xlsx`],
    ['a title with its own extension is the name alone', 'data.bin', '测量记录.csv', '测量记录.csv'],
    ['a title without one gets the address\'s', 'sheet.xlsx', '会议纪要', '会议纪要.xlsx'],
    ['a dotted title without an extension gets it too', 'sheet.xlsx', 'v1.2 方案', 'v1.2 方案.xlsx'],
  ])('%s', async (_name, file, title, name) => {
    await openPage();
    await act(() => state._pressedPreview(served(file), title, '3'));
    // The PDF viewer or the system's viewer gets this file.
    expect(readdirSync(fakes.files.documents)).toEqual([name]);
    expect(readFileSync(join(fakes.files.documents, name), 'utf8')).toBe(`body of ${file}`);
    // Only files other than PDFs are expected to reach the system's viewer, under the same name as
    // the saved file.
    if (!file.endsWith('.pdf')) expect(fakes.files.opened.map((o) => basename(o.path))).toEqual([name]);
  });
});
