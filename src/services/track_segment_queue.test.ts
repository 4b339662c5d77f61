import { captureLog, signInDemo, until, withDevServer } from '../../devserver/testing';
import type { Faults } from '../../devserver/state';
import { Global } from '../common/global';
import { User } from '../models/user';
import { fakes } from '../platform/fakes';
import { eventBus as loginBus, LoginEvent } from '../states/LoginEvent';
import { retryDelaysMs, TrackSegmentQueue } from './track_segment_queue';

const dev = withDevServer();
/**
 * What the server has accepted for a board, in order of arrival; a board it holds nothing for
 * reads as an empty list.
 */
const tracks = (board: string) => dev.server.state.tracks.get(board) ?? [];
/**
 * Reads the persisted JSON directly, not through the queue, so it shows what would survive a
 * restart; an absent key counts as empty.
 */
const stored = () => JSON.parse(fakes.keyValueStore.values.get('track_segments') ?? '[]') as unknown[];
const setAside = () => JSON.parse(fakes.keyValueStore.values.get('track_segments_refused') ?? '[]') as unknown[];
// Every try ends in one line of the queue (faulted requests do not reach the stand-in's record).
let lines: string[] = [];
/**
 * Counts tries by the queue's log lines, so changing the wording of those lines breaks these tests
 * even if the sending stays the same.
 */
const sent = () => lines.filter((l) => /^(轨迹上传|track segments: (set aside|board))/.test(l)).length;
const ioUntil = (condition: () => boolean) => until(condition, 2500);
/**
 * These three functions stay real because the requests to the development server need them to
 * progress; with them faked, a request would stall while only timers are advanced.
 */
const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
/**
 * Builds the stored form of a segment. The user is part of it, because a segment may only go out
 * under the user who recorded it.
 */
const seg = (board_id: string, survey: string, user_id = '1') => ({ board_id, survey, user_id });

beforeEach(async () => {
  signInDemo(dev.server);
  // Nothing left from the test before: no retry waits and the stores are empty.
  fakes.keyValueStore.values.clear();
  await TrackSegmentQueue.resume();
  dev.server.state.tracks.clear();
  // Capturing starts after the `resume` above, so `sent()` counts from zero in each test.
  lines = captureLog();
});
afterEach(() => {
  // A retry still pending would send into the next test; it is cancelled before the real timers
  // return, while the clock that may have created it is still installed.
  TrackSegmentQueue.cancelRetries();
  jest.useRealTimers();
});

test('segments reach the service unchanged and in order, and leave the store once accepted', async () => {
  const segment = '{"type":"LineString","coordinates":[[116.3975,39.9087],[116.398,39.909]]}';
  // The three adds start without waiting for one another, so the queue itself has to keep the call
  // order.
  await Promise.all([TrackSegmentQueue.add('1', segment), TrackSegmentQueue.add('1', 'B'), TrackSegmentQueue.add('1', 'C')]);
  expect(tracks('1')).toEqual([segment, 'B', 'C']);
  expect(stored()).toEqual([]);
});

// "2" is a second project that the stand-in does not know, so "refused" needs no switch for it.
const outcomes: [string, Faults, unknown[], unknown[]][] = [
  ['accepted', {}, [], []],
  ['refused', { reply: { path: 'instant_location', body: { code: '1', message: '项目不存在' } } }, [], [seg('1', 'A')]],
  ['lost to HTTP 500', { fail500: { path: 'instant_location' } }, [seg('1', 'A')], []],
  ['lost to a dropped connection', { drop: { path: 'instant_location' } }, [seg('1', 'A')], []],
  ['unreadable', { reply: { path: 'instant_location', body: 'busy' } }, [seg('1', 'A')], []],
];
// A failed segment stays stored for another try, while a refused one leaves the store and is set
// aside. Neither outcome may lead to a second try before `add` resolves.
test.each(outcomes)('a segment %s: stored or set aside as its outcome says, once', async (_name, faults, kept, asideNow) => {
  dev.server.state.faults = faults;
  await TrackSegmentQueue.add('1', 'A');
  expect(sent()).toBe(1);
  expect(stored()).toEqual(kept);
  expect(setAside()).toEqual(asideNow);
  expect(await TrackSegmentQueue.setAside()).toEqual(asideNow);
});

test('a failed segment is tried again after growing waits of seconds, then every 30 s while it waits', async () => {
  fakeClock();
  dev.server.state.faults = { fail500: { path: 'instant_location' } };
  await TrackSegmentQueue.add('1', 'A');
  const waits = [...retryDelaysMs, 30_000, 30_000, 30_000];
  const tries: number[] = [];
  for (const wait of waits) {
    await jest.advanceTimersByTimeAsync(wait - 1);
    tries.push(sent());
    await jest.advanceTimersByTimeAsync(1);
    await ioUntil(() => sent() === tries.length + 1);
  }
  // Each retry came only once its wait was over; the waits grow to 30 s and stay there.
  expect(tries).toEqual(waits.map((_w, i) => i + 1));
  expect([...retryDelaysMs].sort((a, b) => a - b)).toEqual(retryDelaysMs);
  expect(retryDelaysMs.at(-1)).toBe(30_000);

  dev.server.state.faults = {};
  await TrackSegmentQueue.add('1', 'B');
  expect(tracks('1')).toEqual(['A', 'B']);
  expect(stored()).toEqual([]);
});

test('a retry delivers the held project in order once the network is back', async () => {
  fakeClock();
  dev.server.state.faults = { drop: { path: 'instant_location' } };
  await TrackSegmentQueue.add('1', 'A');
  await TrackSegmentQueue.add('1', 'B');
  expect(tracks('1')).toEqual([]);
  dev.server.state.faults = {};
  // The delays never shrink, so advancing by the second one also covers the first, whichever of
  // them is pending after two failed adds.
  await jest.advanceTimersByTimeAsync(retryDelaysMs[1]);
  await ioUntil(() => tracks('1').length === 2);
  expect(tracks('1')).toEqual(['A', 'B']);
  // The server records a track before the app has handled the reply, so the store may empty
  // slightly later than the tracks fill.
  await ioUntil(() => stored().length === 0);
});

test('two projects: a refusal of one never holds the other, and the refused one is not sent again', async () => {
  await Promise.all([
    TrackSegmentQueue.add('no-such-board', 'X1'),
    TrackSegmentQueue.add('1', 'A'),
    TrackSegmentQueue.add('no-such-board', 'X2'),
    TrackSegmentQueue.add('1', 'B'),
  ]);
  expect(tracks('1')).toEqual(['A', 'B']);
  // One toast for each refused segment: the refusal of 'X1' does not stop 'X2' from being sent and
  // refused in turn.
  expect(fakes.toast.texts).toEqual(['项目不存在', '项目不存在']);
  expect(stored()).toEqual([]);
  expect(setAside()).toEqual([seg('no-such-board', 'X1'), seg('no-such-board', 'X2')]);
  const before = sent();
  await TrackSegmentQueue.resume();
  // Refused segments have left the store, so a resume finds nothing to send and the count does not
  // move.
  expect(sent()).toBe(before);
});

test('two projects: a failure of one holds only that project', async () => {
  dev.server.state.faults = { fail500: { path: 'instant_location' } };
  await TrackSegmentQueue.add('1', 'A');
  dev.server.state.faults = {};
  // Makes board '2' known to the server by copying the first project; otherwise 'P' would be
  // refused.
  dev.server.state.projects.push({ ...dev.server.state.projects[0], board_id: '2' });
  await TrackSegmentQueue.add('2', 'P');
  expect(tracks('2')).toEqual(['P']);
  // The add for board '2' also takes up the held segment of board '1', as the fault is gone by
  // then.
  expect(tracks('1')).toEqual(['A']);
});

// The queue's tries under way: their request has gone out and the queue has not logged how it ended.
const trying = () =>
  lines.filter((l) => l.startsWith('*** Request ***') && l.includes('instant_location')).length - sent();
// Moves the fake clock on in quarter seconds, each once the tries under way have ended (a try takes no
// time on the fake clock, however loaded the machine).
async function passTime(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 250) {
    await jest.advanceTimersByTimeAsync(250);
    await ioUntil(() => trying() === 0);
  }
}

test('a segment that keeps failing holds its project for one round of retries, then the later ones go past it', async () => {
  fakeClock();
  dev.server.state.faults = { fail500: { path: 'instant_location', body: 'POISON' } };
  for (const survey of ['P1', 'POISON', 'P3', 'P4']) await TrackSegmentQueue.add('1', survey);
  expect(tracks('1')).toEqual(['P1']);

  // Held at first (a passing fault is not worth a change of order)...
  await passTime(10_000);
  expect(tracks('1')).toEqual(['P1']);
  // ...for one round of the retry waits at most, counted from its first try.
  await passTime(retryDelaysMs.reduce((a, b) => a + b) - 10_000);
  await ioUntil(() => tracks('1').length === 3);
  expect(tracks('1')).toEqual(['P1', 'P3', 'P4']);
  expect(stored()).toEqual([seg('1', 'POISON')]);

  // It stays and is tried again, every 30 s.
  await passTime(60_000);
  expect(tracks('1')).toEqual(['P1', 'P3', 'P4']);
  expect(stored()).toEqual([seg('1', 'POISON')]);
  dev.server.state.faults = {};
  await passTime(30_000);
  await ioUntil(() => stored().length === 0);
  expect(tracks('1')).toEqual(['P1', 'P3', 'P4', 'POISON']);
  expect(setAside()).toEqual([]);
});

test('a 3-minute outage: one toast, and every segment arrives within a minute of the recovery, in order', async () => {
  fakeClock();
  dev.server.state.faults = { drop: { path: 'instant_location' } };
  // A minute of recording, then the user leaves the page while the network is still down.
  for (const survey of ['O1', 'O2', 'O3']) {
    void TrackSegmentQueue.add('1', survey);
    await passTime(20_000);
  }
  await passTime(120_000);
  expect(tracks('1')).toEqual([]);
  expect(fakes.toast.texts).toEqual(['服务网络请求异常']);

  dev.server.state.faults = {};
  await passTime(60_000);
  expect(tracks('1')).toEqual(['O1', 'O2', 'O3']);
  expect(stored()).toEqual([]);
  expect(fakes.toast.texts).toEqual(['服务网络请求异常']);
});

test('one toast per outage: a poisoned segment among good ones added meanwhile, and pages opened during it', async () => {
  fakeClock();
  if (!dev.server.state.projects.some((p) => p.board_id === '2')) dev.server.state.projects.push({ ...dev.server.state.projects[0], board_id: '2' });
  dev.server.state.faults = { fail500: { path: 'instant_location', body: 'POISON' } };
  await TrackSegmentQueue.add('1', 'POISON');
  for (const [board, survey] of [['2', 'G1'], ['1', 'G2'], ['2', 'G3']]) {
    await passTime(20_000);
    await TrackSegmentQueue.add(board, survey);
    // The trajectory page opens again.
    await TrackSegmentQueue.resume();
  }
  await passTime(3 * 60_000);
  expect([tracks('1'), tracks('2')]).toEqual([['G2'], ['G1', 'G3']]);
  expect(stored()).toEqual([seg('1', 'POISON')]);
  expect(fakes.toast.texts).toHaveLength(1);

  // Drained: the next outage has its toast.
  dev.server.state.faults = {};
  await passTime(30_000);
  await ioUntil(() => stored().length === 0);
  dev.server.state.faults = { drop: { path: 'instant_location' } };
  await TrackSegmentQueue.add('1', 'N1');
  expect(fakes.toast.texts).toHaveLength(2);
});

test('after the queue has drained, the next failure shows its toast again', async () => {
  dev.server.state.faults = { drop: { path: 'instant_location' } };
  await TrackSegmentQueue.add('1', 'T1');
  await TrackSegmentQueue.add('1', 'T2');
  expect(fakes.toast.texts).toEqual(['服务网络请求异常']);
  dev.server.state.faults = {};
  await TrackSegmentQueue.add('1', 'T3');
  dev.server.state.faults = { drop: { path: 'instant_location' } };
  await TrackSegmentQueue.add('1', 'T4');
  expect(tracks('1')).toEqual(['T1', 'T2', 'T3']);
  expect(fakes.toast.texts).toEqual(['服务网络请求异常', '服务网络请求异常']);
});

test('segments go out only while the user who recorded them is signed in', async () => {
  dev.server.state.faults = { drop: { path: 'instant_location' } };
  await TrackSegmentQueue.add('1', 'mine');
  dev.server.state.faults = {};
  // Another user signs in on the same phone (the stand-in takes any token of its own).
  Global.profile.user = new User({ id: '2' });
  await TrackSegmentQueue.add('1', 'theirs');
  expect(tracks('1')).toEqual(['theirs']);
  // 'mine' stays stored under user '1' although the connection is back and the other user's
  // segment has just gone through.
  expect(stored()).toEqual([seg('1', 'mine')]);

  Global.profile.user = undefined;
  // With nobody signed in, a resume sends nothing and the stored segment keeps waiting.
  await TrackSegmentQueue.resume();
  expect(tracks('1')).toEqual(['theirs']);

  Global.profile.user = new User({ id: '1' });
  await TrackSegmentQueue.resume();
  // Order holds within one user's segments: 'mine' was recorded first but arrives second, since it
  // had to wait for its owner.
  expect(tracks('1')).toEqual(['theirs', 'mine']);
  expect(stored()).toEqual([]);
});

test('a lost sign-in stops the retries until the next resume', async () => {
  fakeClock();
  dev.server.state.faults = { fail500: { path: 'instant_location' } };
  await TrackSegmentQueue.add('1', 'A');
  // The event drops the pending retry, so ten minutes later the count is still the 1 from the
  // first try. The segment itself stays stored, and the resume below delivers it.
  loginBus.fire(new LoginEvent('Login'));
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(sent()).toBe(1);
  dev.server.state.faults = {};
  await TrackSegmentQueue.resume();
  expect(tracks('1')).toEqual(['A']);
});

test('after a restart of the app the stored segments go first, in order', async () => {
  dev.server.state.faults = { fail500: { path: 'instant_location' } };
  await Promise.all([TrackSegmentQueue.add('1', 'A'), TrackSegmentQueue.add('1', 'B')]);
  // The text is taken from the outer store now, because the isolated modules below get a fake
  // device with a store of its own.
  const leftBehind = fakes.keyValueStore.values.get('track_segments')!;
  dev.server.state.faults = {};

  // A new run: fresh modules over a device store that kept what the last run wrote.
  await jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry takes require */
    const { fakes: device } = require('../platform/fakes') as typeof import('../platform/fakes');
    // These modules are loaded again inside the isolated registry, so nothing set on the outer
    // `Config`, `Global` or `DataUtil` applies to them; server address, tokens and user must all
    // be set anew before the queue can send.
    const { Config } = require('../common/config') as typeof import('../common/config');
    const { Global: global } = require('../common/global') as typeof import('../common/global');
    const { User: user } = require('../models/user') as typeof import('../models/user');
    const { DataUtil } = require('../utils/data_util') as typeof import('../utils/data_util');
    const { TrackSegmentQueue: queue } = require('./track_segment_queue') as typeof import('./track_segment_queue');
    /* eslint-enable @typescript-eslint/no-require-imports */
    device.keyValueStore.values.set('track_segments', leftBehind);
    Config.mapRoot = dev.server.url;
    // The pair arrives as one string, the access token before '__' and the refresh token after it.
    const [access, refresh] = dev.server.state.issuePair(dev.server.state.accounts[0].id).split('__');
    DataUtil.saveRefreshToken(refresh);
    DataUtil.saveAccessToken(access);
    global.profile.user = new user({ id: '1' });

    // Sends 'A' and 'B' from the store before 'C' is added. `tracks` still reads the same server
    // as the outer test, so it sees what the new run delivers.
    await queue.resume();
    await queue.add('1', 'C');
    expect(tracks('1')).toEqual(['A', 'B', 'C']);
    expect(device.keyValueStore.values.get('track_segments')).toBe('[]');
  });
});
