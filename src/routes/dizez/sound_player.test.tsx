/*
 * Follows an interview's sound through the page that continues it: download, a recorded take, the
 * join of both by FFmpeg, the upload, and the record that then points at the joined file. A
 * development server stands in for the backend and fakes stand in for the recorder, files and
 * toasts. Most tests drive `_SoundPlayerState` directly with `open` and `take`, while the group
 * about leaving renders `SoundPlayer` in the navigator. The file and its record must exist on the
 * server before the page opens. Progress is read from the FFmpeg runs, the server's requests, the
 * upload queue and the events on the bus.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { execFileSync } from 'child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';
import { Text } from 'react-native';

import { captureLog, signInDemo, until, withDevServer } from '../../../devserver/testing';
import { fakes } from '../../platform/fakes';
import { CaptureUploadQueue } from '../../services/capture_upload';
import { DizezService } from '../../services/dizez_service';
import { eventBus as soundSourceBus, type UpdateSoundSourceEvent } from '../../states/UpdateSoundSource';
import { closeAllDialogs, navigationRef, pushRoute } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { _SoundPlayerState, SoundPlayer } from './sound_player';

const dev = withDevServer();
const uploadDir = mkdtempSync(join(tmpdir(), 'interviews-'));

/** A tone of `seconds` as an AAC file, made by the same FFmpeg runner the page joins with. */
async function tone(path: string, seconds: number): Promise<void> {
  const code = await fakes.ffmpeg.execute(['-y', '-f', 'lavfi', '-i', `sine=frequency=330:duration=${seconds}`, '-ac', '1', '-ar', '16000', '-c:a', 'aac', '-f', 'adts', path]);
  // A failed encode stops the test here instead of showing up later as a broken download or join.
  expect(code).toBe(0);
}

/** A file kept by the stand-in; answers its id and download address. */
function served(name: string, write: (path: string) => void | Promise<void>): Promise<{ id: string; url: string }> {
  const id = dev.server.state.nextId();
  const path = join(uploadDir, id);
  // `Promise.resolve` lets `write` be synchronous or not; the size is read once it has finished,
  // since the file is not complete before that.
  return Promise.resolve(write(path)).then(() => {
    dev.server.state.uploads.set(id, { id, name, path, size: readFileSync(path).length });
    return { id, url: `${dev.server.url}/files/${id}/${encodeURIComponent(name)}` };
  });
}

/** An interview of the collection whose sound is `sound`; answers the record. */
function interview(sound: { id: string; url: string }): Record<string, unknown> {
  // The tests keep the returned record and read its `resource_id` again later, which is how they
  // notice that the page's update has reached the server.
  return dev.server.state.addCollection('1', { title: '村口访谈', target: 'aac', resource_id: sound.id, resource_url: sound.url });
}

/**
 * The length in ms of an AAC file, from ffprobe's count of its frames (1024 samples each): a bare AAC
 * stream has no stated length, and a probe of its format only estimates one from the bit rate.
 */
function durationOf(path: string): number {
  const args = ['-v', 'error', '-count_packets', '-select_streams', 'a:0', '-show_entries', 'stream=nb_read_packets,sample_rate', '-of', 'json', path];
  const [stream] = (JSON.parse(execFileSync('/usr/bin/ffprobe', args, { encoding: 'utf8' })) as { streams: { nb_read_packets: string; sample_rate: string }[] }).streams;
  // ffprobe gives both values as strings. For example, 32 frames at 16000 Hz are 32 × 1024 × 1000
  // / 16000 = 2048 ms.
  return (Number(stream.nb_read_packets) * 1024 * 1000) / Number(stream.sample_rate);
}
// One encoder frame of delay and one of padding at 16 kHz.
const codecSlackMs = 2 * 64 + 10;

/** The FFmpeg runs of the page's joins. */
const joins = () => fakes.ffmpeg.runs.filter((args) => args.includes('-filter_complex'));

let state: _SoundPlayerState;
let closed: number;
let events: UpdateSoundSourceEvent[];

function open(url: string, id: string): _SoundPlayerState {
  // The second argument is what the state calls to close its page; here it just counts, so a test
  // can check that the page closed without a navigator.
  state = new _SoundPlayerState({ sound_url: url, collection_id: id }, () => (closed += 1));
  state.initState();
  return state;
}

/** One take of `ms`, from the box's tap to the stop; answers once the take's join has been asked for. */
async function take(ms: number): Promise<void> {
  // Counting first lets this work for a second take too, when an earlier join is already in the
  // list.
  const runs = joins().length;
  state._continueRecording();
  // Both conditions matter: progress reported before `offset` is known leaves the box at 00:00:00,
  // so a test that reads the time text would see the wrong value.
  await until(() => state.session.recording && state.offset !== undefined);
  fakes.audioRecorder.report(ms);
  state._continueRecording();
  // Returns when the join has been started, not when it has finished; callers go on to wait for
  // the new path, the queue or the record.
  await until(() => joins().length > runs);
}

const uploads = () => dev.server.state.requests.filter((r) => r.url.includes('/map/file/upload')).length;

beforeEach(() => {
  closed = 0;
  events = [];
  signInDemo(dev.server);
  dev.server.state.collections.splice(0);
  dev.server.state.requests.splice(0);
  const off = soundSourceBus.on((event) => events.push(event));
  // `afterEachOff` is declared further down, but this callback runs after the whole module has
  // been evaluated, so the array exists by then.
  afterEachOff.push(off);
});

const afterEachOff: (() => void)[] = [];
afterEach(() => {
  afterEachOff.splice(0).forEach((off) => off());
  // A test that renders the page never calls `open`, so `state` may be unset or be one that an
  // earlier test has already disposed.
  if (state?.mounted) state.dispose();
  jest.restoreAllMocks();
});

describe('continuing an interview', () => {
  it('joins each take to the latest sound with the exact arguments, uploads the join and puts it in the record', async () => {
    const lines = captureLog();
    // Two joins in one second still write two files.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const sound = await served('访谈.aac', (path) => tone(path, 2));
    const record = interview(sound);
    open(sound.url, String(record.id));
    await until(() => state.localSoundPath !== undefined);
    const downloaded = join(fakes.files.documents, '123.aac');
    expect(state.localSoundPath).toBe(downloaded);
    expect(readFileSync(downloaded)).toEqual(readFileSync(join(uploadDir, sound.id)));

    await take(3_000);
    const takePath = fakes.audioRecorder.session!.takes[0].path;
    // Both lengths are measured from the files themselves, because encoding works in whole frames
    // and the tone is therefore not exactly 2 seconds long.
    const parts = durationOf(downloaded) + durationOf(takePath);
    // The running time counts on from the old sound's length, for the panel's box.
    expect(state.offset).toBeGreaterThan(1_900);
    expect(events[0].newSoundPath).toBe(downloaded);
    // The old sound is a little over 2 000 ms and the take reports 3 000 ms; the sum of just over
    // 5 000 ms is cut down to 5 seconds.
    expect(events[0].timeText).toBe('00:00:05');
    // The name is the fixed clock in whole seconds: 1 700 000 000 000 ms / 1000 = 1700000000.
    const first = join(fakes.files.documents, 'media', '1700000000.aac');
    expect(joins().at(-1)).toEqual([
      '-y', '-i', downloaded, '-i', takePath, '-filter_complex', '[0:0][1:0]concat=n=2:v=0:a=1[out]', '-map', '[out]', first,
    ]);
    // The id changes at the last step, after join, upload and update, so this one wait covers the
    // whole chain.
    await until(() => String(record.resource_id) !== sound.id, 8000);
    expect(lines).toContain('合并成功...');
    expect(state.localSoundPath).toBe(first);
    expect(events.at(-1)).toMatchObject({ newSoundPath: first, timeText: '0:00:00' });
    // The record now points at the uploaded join, which is the old sound and the take, one after the other.
    const uploaded = dev.server.state.uploads.get(String(record.resource_id))!;
    expect(readFileSync(uploaded.path)).toEqual(readFileSync(first));
    expect(parts).toBeGreaterThan(5_000);
    // A frame of 1024 samples at 16 kHz is 64 ms, so the joined file may differ from the sum of
    // its parts by less than 2 × 64 + 10 = 138 ms.
    expect(Math.abs(durationOf(first) - parts)).toBeLessThan(codecSlackMs);

    await take(1_000);
    // The second take is recorded to the same path as the first, so its length has to be measured
    // again now; `parts` belongs to the earlier take.
    const parts2 = durationOf(first) + durationOf(takePath);
    // The clock still gives the same second, so a suffix keeps the name apart. Without it FFmpeg's
    // `-y` would overwrite the first join while reading it as an input.
    const second = join(fakes.files.documents, 'media', '1700000000-1.aac');
    expect(joins().at(-1)?.slice(2, 5)).toEqual([first, '-i', takePath]);
    expect(joins().at(-1)?.at(-1)).toBe(second);
    // The record no longer holds the original id after the first join, so this waits for a
    // different uploaded file instead.
    await until(() => dev.server.state.uploads.get(String(record.resource_id))?.path !== uploaded.path, 8000);
    expect(Math.abs(durationOf(second) - parts2)).toBeLessThan(codecSlackMs);
    expect(existsSync(first)).toBe(true);
  });

  // The sum is cut to whole seconds and wraps at a day: 3 598 000 + 3 000 ms gives 01:00:01, 999
  // ms gives 00:00:00, and 86 399 000 + 2 000 ms is one second past 86 400 000.
  it.each([
    ['59:58 and 3 s', 3_598_000, 3_000.9, '01:00:01'],
    ['nothing and under a second', 0, 999, '00:00:00'],
    ['past a day, wrapping', 86_399_000, 2_000, '00:00:01'],
  ])('the box reads the old sound plus the take: %s', (_name, offset, position, text) => {
    open('http://127.0.0.1:1/none.aac', '1');
    // The address refuses connections, so the path is set by hand to give the state a sound
    // without a download.
    state.localSoundPath = '/documents/123.aac';
    state.onProgress('', Math.trunc(position));
    expect(state.progressText).toBe('00:00:00');
    state.offset = offset;
    state.onProgress('', Math.trunc(position));
    expect(state.progressText).toBe(text);
  });

  it('a download that fails or answers an error status keeps no sound, and the box says the sound is missing', async () => {
    const lines = captureLog();
    // One address reaches the server and gets an error status, the other gets no connection at
    // all; both must end the same way.
    for (const url of [`${dev.server.url}/files/none/gone.aac`, 'http://127.0.0.1:1/refused.aac']) {
      // `lines` keeps growing over both rounds, so each round looks only at what was logged after
      // its own start; otherwise the first failure would satisfy the second wait.
      const failed = lines.length;
      open(url, '1');
      await until(() => lines.slice(failed).some((l) => l.startsWith('下载失败')));
      expect(state.localSoundPath).toBeUndefined();
      // An error answer has a body too; it must not be left on disk as if it were the sound.
      expect(existsSync(join(fakes.files.documents, '123.aac'))).toBe(false);
      state._continueRecording();
      expect(state.isContinueRecording).toBe(false);
      expect(fakes.toast.texts.at(-1)).toBe('录音还未下载完成，请稍后再试');
      state.dispose();
    }
    expect(fakes.audioRecorder.sessions.flatMap((s) => s.takes)).toEqual([]);
  });

  it('after a failed download a tap fetches the sound again and shows the not-downloaded toast while that runs', async () => {
    const sound = await served('访谈.aac', (path) => tone(path, 1));
    const kept = dev.server.state.uploads.get(sound.id)!;
    // Taking the file out of the server's list makes the first download fail; it is put back
    // before the taps, so the next attempt can succeed.
    dev.server.state.uploads.delete(sound.id);
    const downloads = jest.spyOn(fakes.files, 'download');
    const lines = captureLog();
    open(sound.url, '1');
    await until(() => lines.some((l) => l.startsWith('下载失败')));
    dev.server.state.uploads.set(sound.id, kept);
    state._continueRecording();
    state._continueRecording();
    expect(fakes.toast.texts).toEqual(['录音还未下载完成，请稍后再试', '录音还未下载完成，请稍后再试']);
    // One download came from opening the page and one from the first tap. The second tap finds
    // that one still running and adds only a toast.
    expect(downloads).toHaveBeenCalledTimes(2);
    expect(state.isContinueRecording).toBe(false);
    await until(() => state.localSoundPath !== undefined);
    expect(readFileSync(state.localSoundPath!)).toEqual(readFileSync(kept.path));
    state._continueRecording();
    await until(() => state.session.recording);
    expect(state.isContinueRecording).toBe(true);
  });

  it('a failed join keeps both recordings, says so, and the next tap joins the same take again', async () => {
    const lines = captureLog();
    // Not audio: probe and join both fail on it.
    const sound = await served('坏.aac', (path) => writeFileSync(path, 'not a sound'));
    const record = interview(sound);
    open(sound.url, String(record.id));
    await until(() => state.localSoundPath !== undefined);
    state._continueRecording();
    await until(() => state.session.recording);
    fakes.audioRecorder.report(500);
    state._continueRecording();
    // `retry` is set once the join has failed; it is what makes the next tap join again instead of
    // starting a take.
    await until(() => state.retry !== undefined, 8000);
    expect(lines).toContain('合并失败... 1');
    expect(fakes.toast.texts.at(-1)).toBe('录音合并失败，原录音和新录音都已保留，点击继续录音可再次合并');
    const takePath = fakes.audioRecorder.session!.takes[0].path;
    expect(existsSync(takePath)).toBe(true);
    expect(state.localSoundPath).toBe(join(fakes.files.documents, '123.aac'));
    expect(record.resource_id).toBe(sound.id);

    state._continueRecording();
    expect(state.isContinueRecording).toBe(false);
    await until(() => joins().length === 2);
    // The arguments are equal down to the output path, so the second attempt works on the same two
    // recordings; the take count below shows that nothing new was recorded.
    expect(joins()[1]).toEqual(joins()[0]);
    expect(fakes.audioRecorder.session!.takes).toHaveLength(1);
    expect(uploads()).toBe(0);
  });

  it('an update that fails after the join went up waits in the queue with the file\'s id, and is put again without a second upload', async () => {
    const lines = captureLog();
    const sound = await served('访谈.aac', (path) => tone(path, 1));
    const record = interview(sound);
    open(sound.url, String(record.id));
    await until(() => state.localSoundPath !== undefined);
    // The fault hits the update of the record alone. The file upload before it succeeds, so the
    // queue gets a file id to keep.
    dev.server.state.faults = { fail500: { path: '/map/collection', method: 'PUT' } };
    await take(500);
    await until(() => lines.some((l) => l.startsWith('上传失败')), 8000);
    const joined = state.localSoundPath!;
    expect(joined).toMatch(/\/media\/\d+(-\d+)?\.aac$/);
    // The stored `file_resource_id` is what spares a second upload: on the next attempt the queue
    // has only the record left to update.
    expect(CaptureUploadQueue.shared.captures()).toEqual([
      expect.objectContaining({ request: { file: joined, boardId: '', collectionId: String(record.id) }, file_resource_id: expect.any(String) }),
    ]);
    expect(record.resource_id).toBe(sound.id);

    dev.server.state.faults = {};
    // No tap happens here; once the fault is gone the queue tries again by itself.
    await until(() => record.resource_id !== sound.id);
    expect(readFileSync(dev.server.state.uploads.get(String(record.resource_id))!.path)).toEqual(readFileSync(joined));
    expect(uploads()).toBe(1);
    // `retry` concerns failed joins. A failed update belongs to the queue, so the box stays free
    // for another take.
    expect(state.retry).toBeUndefined();
  });
});

describe('while a join runs', () => {
  it('no new take starts; leaving lets the join finish, and the joined sound still reaches the record, without an event', async () => {
    const sound = await served('访谈.aac', (path) => tone(path, 1));
    const record = interview(sound);
    open(sound.url, String(record.id));
    await until(() => state.localSoundPath !== undefined);
    let release!: () => void;
    // Set after `served`, because the tone is made by the same runner and would be held as well.
    // The join stays unfinished until `release` is called.
    fakes.ffmpeg.gate = new Promise((resolve) => (release = resolve));
    await take(500);
    expect(state.joining).toBe(true);

    state._continueRecording();
    expect(state.isContinueRecording).toBe(false);
    expect(fakes.toast.texts.at(-1)).toBe('正在合并录音，请稍候');
    expect(fakes.audioRecorder.session!.takes).toHaveLength(1);

    state.dispose();
    // Counted after `dispose` and before the join is let go, so any event sent by the finished
    // join would show up as a difference.
    const heard = events.length;
    release();
    const output = joins()[0].at(-1)!;
    await until(() => record.resource_id !== sound.id, 8000);
    expect(readFileSync(dev.server.state.uploads.get(String(record.resource_id))!.path)).toEqual(readFileSync(output));
    expect(events).toHaveLength(heard);
    expect(dirname(output)).toBe(join(fakes.files.documents, 'media'));
  });
});

describe('a tap on the box while the stopped take is still being stopped', () => {
  it('starts no take that would not record, and says the join is on its way; the stopped take is joined', async () => {
    const sound = await served('访谈.aac', (path) => tone(path, 1));
    open(sound.url, '1');
    await until(() => state.localSoundPath !== undefined);
    state._continueRecording();
    await until(() => state.session.recording && state.offset !== undefined);
    fakes.audioRecorder.report(500);
    // Two taps with no wait between them: the first stops the take, and the second arrives before
    // that stop has finished. `take` cannot be used here because it waits for the join.
    state._continueRecording();
    state._continueRecording();
    expect(state.isContinueRecording).toBe(false);
    expect(fakes.toast.texts.at(-1)).toBe('正在合并录音，请稍候');
    await until(() => joins().length === 1);
    expect(fakes.audioRecorder.session!.takes).toHaveLength(1);
    // The join goes on to the queue (here for a record the stand-in does not have).
    await until(() => CaptureUploadQueue.shared.captures().some((c) => c.refused === '采集记录不存在'), 8000);
  });
});

describe('taps on the box before the recorder has started the take', () => {
  // Each tap flips what is wanted, so three taps end in recording and two end stopped, although
  // the recorder has not answered any of them yet.
  it.each([
    ['start, stop, start', 3, true],
    ['start, stop', 2, false],
  ])('%s: a take runs with the recording look, or neither', async (_name, taps, recording) => {
    const sound = await served('访谈.aac', (path) => tone(path, 1));
    open(sound.url, '1');
    await until(() => state.localSoundPath !== undefined);
    fakes.audioRecorder.holdStarts = true;
    for (let tap = 0; tap < taps; tap++) {
      state._continueRecording();
      // Lets the promise work begun by this tap run before the next one, so the taps arrive one by
      // one and not as a single burst.
      await new Promise((resolve) => setImmediate(resolve));
    }
    fakes.audioRecorder.releaseStarts();
    const recorder = fakes.audioRecorder.session!;
    // Exactly one take may exist even after start, stop, start, and the recorder and the session
    // must agree on whether it runs.
    await until(() => recorder.takes.length === 1 && recorder.running === recording && state.session.recording === recording);
    expect(state.isContinueRecording).toBe(recording);
    if (!recording) return;
    // The take is the page's own: the next tap stops and joins it.
    await until(() => state.offset !== undefined);
    fakes.audioRecorder.report(800);
    state._continueRecording();
    await until(() => joins().length === 1);
    expect(state.isContinueRecording).toBe(false);
    // The join goes on to the queue and ends there (no such record), not in the next test's queue.
    await until(() => CaptureUploadQueue.shared.captures().some((c) => c.refused === '采集记录不存在'), 8000);
  });
});

describe('a take recorded while the previous join is still on its way up', () => {
  it.each([
    ['fails', true],
    ['goes through', false],
  ])('only the later join, which holds both takes, goes on to the record when the earlier upload %s', async (_name, fails) => {
    const sound = await served('访谈.aac', (path) => tone(path, 1));
    const record = interview(sound);
    open(sound.url, String(record.id));
    await until(() => state.localSoundPath !== undefined);
    // The first join's upload gets its answer, which is held back until the second join is queued.
    const upload = DizezService.postMapVoiceUpload.bind(DizezService);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    // The real upload runs first and only its answer is held, so the server has already accepted
    // or refused the file while the queue still waits. `mockImplementationOnce` leaves the second
    // join's upload unheld.
    jest.spyOn(DizezService, 'postMapVoiceUpload').mockImplementationOnce((path) =>
      upload(path).then(async (outcome) => {
        answered = true;
        await held;
        return outcome;
      }),
    );
    const put = jest.spyOn(DizezService, 'putMapFileCollection');
    if (fails) dev.server.state.faults = { fail500: { path: '/map/file/upload' } };
    await take(500);
    await until(() => answered, 8000);
    // Cleared before the second take, so that the fault touches the first upload alone.
    dev.server.state.faults = {};
    const firstJoin = state.localSoundPath!;

    await take(500);
    // Waits until the second join exists and the first has left the queue, which must happen
    // before the held answer is released for this case to be tested.
    await until(() => state.localSoundPath !== firstJoin && CaptureUploadQueue.shared.captures().every((c) => c.request.file !== firstJoin), 8000);
    const secondJoin = state.localSoundPath!;
    release();
    await until(() => record.resource_id !== sound.id && CaptureUploadQueue.shared.captures().length === 0, 8000);

    // A single update means that the first join was never put in the record, even in the row where
    // its upload succeeded.
    expect(put).toHaveBeenCalledTimes(1);
    expect(readFileSync(dev.server.state.uploads.get(String(record.resource_id))!.path)).toEqual(readFileSync(secondJoin));
    expect(state.localSoundPath).toBe(secondJoin);
    // Nothing is kept to be sent again, and the next tap starts a take.
    expect(state.retry).toBeUndefined();
    state._continueRecording();
    expect(state.isContinueRecording).toBe(true);
  });
});

describe('leaving the page', () => {
  // A dialog left open by a test goes with it.
  afterEach(() => act(() => closeAllDialogs()));

  const leaveText = '续录的录音还没有上传，离开将放弃它。';
  // Hands `act` to `until`, since the rendered page changes its state while the test waits.
  const ioUntil = (condition: () => boolean, ms = 8000) => until(condition, ms, act);
  // Each way is a function because `screen` has nothing to find when this table is built.
  const ways = [
    ['its back glyph', () => fireEvent.press(screen.getByLabelText('返回'))],
    ['the system back', () => act(async () => navigationRef.goBack())],
  ] as const;

  /** The page over a screen "below", its sound downloaded; answers the record and the push's result. */
  async function openPage() {
    const sound = await served('访谈.aac', (path) => tone(path, 1));
    const record = interview(sound);
    // The spy still calls through; its recorded result is the promise the page itself waits for,
    // which is awaited below inside `act` so that the page has rendered with its sound.
    const download = jest.spyOn(fakes.files, 'download');
    jest.spyOn(DizezService, 'putMapFileCollection');
    await render(<RootNavigator first={() => <Text>below</Text>} />);
    await screen.findByText('below');
    let result: Promise<unknown> | undefined;
    await act(async () => {
      // The promise settles when the page is left, so it is stored and not awaited here; awaiting
      // it would hang the test.
      result = pushRoute(() => <SoundPlayer url={sound.url} collectionId={String(record.id)} />);
    });
    await ioUntil(() => download.mock.results.length === 1);
    await act(async () => void (await download.mock.results[0].value));
    return { sound, record, result: result! };
  }

  /** One take from the box, stopped. */
  async function takeStopped() {
    await fireEvent.press(screen.getByText('继续录音'));
    await ioUntil(() => fakes.audioRecorder.session?.running === true);
    await act(async () => fakes.audioRecorder.report(500));
    await fireEvent.press(screen.getByTestId('stop_button'));
  }

  it.each(ways)('left by %s while the update of a joined take fails, leaves at once; the queue puts it later without a second upload', async (_name, leave) => {
    const lines = captureLog();
    const { sound, record, result } = await openPage();
    dev.server.state.faults = { fail500: { path: '/map/collection', method: 'PUT' } };
    await takeStopped();
    await ioUntil(() => lines.some((l) => l.startsWith('上传失败')));
    await leave();
    // The result settles while the update is still failing, so leaving neither waits for the queue
    // nor opens the dialog.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText(leaveText)).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();

    dev.server.state.faults = {};
    await ioUntil(() => record.resource_id !== sound.id);
    expect(uploads()).toBe(1);
  });

  /** Holds one step of the join and upload of a stopped take: whether it has been reached, and its release. */
  type Hold = () => { reached: () => boolean; release: () => void };
  // The run is listed in `joins` before the gate opens, which is how `reached` can be true while
  // the join is still held.
  const holdJoin: Hold = () => {
    let release!: () => void;
    fakes.ffmpeg.gate = new Promise((resolve) => (release = resolve));
    return { reached: () => joins().length === 1, release };
  };
  const holdUpload: Hold = () => {
    const upload = DizezService.postMapVoiceUpload.bind(DizezService);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds before the real upload is called, so the server has received nothing until `release`.
    const spy = jest.spyOn(DizezService, 'postMapVoiceUpload').mockImplementationOnce((path) => held.then(() => upload(path)));
    return { reached: () => spy.mock.calls.length === 1, release };
  };

  it.each([
    ['the join', holdJoin],
    ['the upload', holdUpload],
  ])('left while %s of a stopped take runs, leaves at once; the joined take still reaches the record', async (_name, hold) => {
    const { sound, record, result } = await openPage();
    // Taken after `openPage`, whose tone needs FFmpeg to run freely, and before the take whose
    // join or upload it has to catch.
    const step = hold();
    await takeStopped();
    await ioUntil(step.reached);
    await fireEvent.press(screen.getByLabelText('返回'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText(leaveText)).toBeNull();
    step.release();
    await ioUntil(() => record.resource_id !== sound.id);
    expect(uploads()).toBe(1);
  });

  it('left with a failed join kept, asks: staying keeps it, "放弃并离开" leaves without it', async () => {
    // `openPage` serves a real tone, which would join without error, so this test sets up the page
    // itself around a file that FFmpeg cannot read.
    const sound = await served('坏.aac', (path) => writeFileSync(path, 'not a sound'));
    const record = interview(sound);
    await render(<RootNavigator first={() => <Text>below</Text>} />);
    await screen.findByText('below');
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = pushRoute(() => <SoundPlayer url={sound.url} collectionId={String(record.id)} />);
    });
    await ioUntil(() => existsSync(join(fakes.files.documents, '123.aac')));
    await takeStopped();
    await ioUntil(() => fakes.toast.texts.includes('录音合并失败，原录音和新录音都已保留，点击继续录音可再次合并'));
    await fireEvent.press(screen.getByLabelText('返回'));
    // Staying returns to the page with the kept recording, and the next back press asks again
    // instead of leaving.
    await fireEvent.press(screen.getByText('继续上传'));
    expect(screen.getByText('文件')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('返回'));
    await fireEvent.press(screen.getByText('放弃并离开'));
    await expect(result!).resolves.toBeUndefined();
    expect(record.resource_id).toBe(sound.id);
  });

  it('leaves at once with nothing kept', async () => {
    const { result } = await openPage();
    await fireEvent.press(screen.getByLabelText('返回'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText(leaveText)).toBeNull();
  });
});

describe('takes that cannot be made', () => {
  it('where FFmpeg is not available the box says so and records nothing', async () => {
    // The tone is still made with this set, so the flag does not stop the fake runner; the page
    // reads it at the tap and refuses before anything is recorded.
    fakes.ffmpeg.unavailable = '浏览器中暂不支持录音合并';
    const sound = await served('访谈.aac', (path) => tone(path, 1));
    open(sound.url, '1');
    await until(() => state.localSoundPath !== undefined);
    state._continueRecording();
    expect(fakes.toast.texts).toEqual(['浏览器中暂不支持录音合并']);
    expect(state.isContinueRecording).toBe(false);
  });

  it('a recorder that refuses to start closes the page with the toast; nothing is joined', async () => {
    const sound = await served('访谈.aac', (path) => tone(path, 1));
    open(sound.url, '1');
    await until(() => state.localSoundPath !== undefined);
    fakes.audioRecorder.startFailure = new Error('busy');
    state._continueRecording();
    // With no navigator here, the close callback passed by `open` is what shows that the page
    // asked to be closed.
    await until(() => closed === 1);
    expect(fakes.toast.texts).toContain('录音准备错误，请重新试一下');
    expect(joins()).toEqual([]);
  });

  it('leaving while a take runs drops it: no join, no upload, the session released', async () => {
    const sound = await served('访谈.aac', (path) => tone(path, 1));
    open(sound.url, '1');
    await until(() => state.localSoundPath !== undefined);
    state._continueRecording();
    await until(() => state.session.recording);
    // Unlike leaving during a join, leaving during a recording gives the take up. The wait for
    // `released` lets the clean-up finish before the checks for a join and an upload.
    state.dispose();
    await until(() => fakes.audioRecorder.session!.released);
    expect(joins()).toEqual([]);
    expect(uploads()).toBe(0);
  });
});
