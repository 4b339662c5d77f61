import { captureLog, signInDemo, until, withDevServer } from '../../devserver/testing';
import { fakes } from '../platform/fakes';
import { TrackSegmentQueue } from './track_segment_queue';

const dev = withDevServer();
const tracks = (board: string) => dev.server.state.tracks.get(board) ?? [];
const stored = () => JSON.parse(fakes.keyValueStore.values.get('track_segments') ?? '[]') as unknown[];
// Every upload that is not accepted shows the pipeline's or the service's toast.
const failedUploads = () => fakes.toast.texts.length;

const ioUntil = (condition: () => boolean) => until(condition, 2500);

const fakeClock = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
// How long an upload may stay unanswered before it counts as not accepted.
const answerWaitMs = 4 * 60_000;

beforeEach(() => {
  captureLog();
  signInDemo(dev.server);
  dev.server.state.tracks.clear();
});
afterEach(() => jest.useRealTimers());

test('segments reach the service unchanged and in order, and leave the store once accepted', async () => {
  const segment = '{"type":"LineString","coordinates":[[116.3975,39.9087],[116.398,39.909]]}';
  await Promise.all([TrackSegmentQueue.add('1', segment), TrackSegmentQueue.add('1', 'B'), TrackSegmentQueue.add('1', 'C')]);
  expect(tracks('1')).toEqual([segment, 'B', 'C']);
  expect(stored()).toEqual([]);
});

test.each([
  ['HTTP 500', { fail500: { path: 'instant_location' } }],
  ['a dropped connection', { drop: { path: 'instant_location' } }],
])('a segment lost to %s is kept and goes again before the next one', async (_name, faults) => {
  fakeClock();
  dev.server.state.faults = faults;
  const first = TrackSegmentQueue.add('1', 'A');
  await ioUntil(() => failedUploads() === 1);
  await jest.advanceTimersByTimeAsync(answerWaitMs);
  await first;
  expect(tracks('1')).toEqual([]);
  expect(stored()).toEqual([{ board_id: '1', survey: 'A' }]);

  dev.server.state.faults = {};
  const second = TrackSegmentQueue.add('1', 'B');
  await ioUntil(() => tracks('1').length === 2);
  await second;
  expect(tracks('1')).toEqual(['A', 'B']);
  expect(stored()).toEqual([]);
});

test('a project whose segment is refused holds only its own later segments', async () => {
  fakeClock();
  const done = Promise.all([
    TrackSegmentQueue.add('no-such-board', 'X1'),
    TrackSegmentQueue.add('1', 'A'),
    TrackSegmentQueue.add('no-such-board', 'X2'),
  ]);
  await ioUntil(() => failedUploads() === 1);
  expect(fakes.toast.texts).toEqual(['项目不存在']);
  await jest.advanceTimersByTimeAsync(answerWaitMs);
  await ioUntil(() => tracks('1').length === 1);
  await done;
  // X2 was not tried after X1.
  expect(failedUploads()).toBe(1);
  expect(stored()).toEqual([
    { board_id: 'no-such-board', survey: 'X1' },
    { board_id: 'no-such-board', survey: 'X2' },
  ]);
});

test('after a restart of the app the stored segments go first, in order', async () => {
  fakeClock();
  dev.server.state.faults = { fail500: { path: 'instant_location' } };
  const failed = Promise.all([TrackSegmentQueue.add('1', 'A'), TrackSegmentQueue.add('1', 'B')]);
  await ioUntil(() => failedUploads() === 1);
  await jest.advanceTimersByTimeAsync(answerWaitMs);
  await failed;
  const leftBehind = fakes.keyValueStore.values.get('track_segments')!;
  dev.server.state.faults = {};
  jest.useRealTimers();

  // A new run: fresh modules over a device store that kept what the last run wrote.
  await jest.isolateModulesAsync(async () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry takes require */
    const { fakes: device } = require('../platform/fakes') as typeof import('../platform/fakes');
    const { Config } = require('../common/config') as typeof import('../common/config');
    const { DataUtil } = require('../utils/data_util') as typeof import('../utils/data_util');
    const { TrackSegmentQueue: queue } = require('./track_segment_queue') as typeof import('./track_segment_queue');
    /* eslint-enable @typescript-eslint/no-require-imports */
    device.keyValueStore.values.set('track_segments', leftBehind);
    Config.mapRoot = dev.server.url;
    const [access, refresh] = dev.server.state.issuePair(dev.server.state.accounts[0].id).split('__');
    DataUtil.saveRefreshToken(refresh);
    DataUtil.saveAccessToken(access);

    await queue.resume();
    await queue.add('1', 'C');
    expect(tracks('1')).toEqual(['A', 'B', 'C']);
    expect(device.keyValueStore.values.get('track_segments')).toBe('[]');
  });
});
