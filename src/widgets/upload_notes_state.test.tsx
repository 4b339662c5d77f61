/*
 * Drives the memo card's state directly, with no rendering, and checks when presses become takes,
 * when takes are uploaded and what a save hands over. Time moves through fake timers, so press,
 * start, stop and debounce delays are walked to the exact millisecond. The platform fakes hold or
 * fail a recorder or permission step at a chosen moment, while the dev server keeps the uploads
 * and injects network faults. A test opens a card, lets its start-up settle, plays presses and
 * releases, waits for the stops to end, and then reads the card, the server and the toasts.
 */
import { until } from '../../devserver/testing';
import { fakes } from '../platform/fakes';
import { eventBus as updateLocationBus, UpdateLocationEvent } from '../states/UpdateLocation';
import { type MemoMap, type UploadNotesProps, UploadNotesState } from './upload_notes';
import { withCardServer } from './upload_notes_testing';

/**
 * Called at module level because it registers the beforeEach that installs the fake timers, signs
 * in and clears the uploads.
 */
const dev = withCardServer();
/**
 * The async form lets promise callbacks run between timers, which the start and stop chains need.
 * It also moves Date.now, which the press debounce compares. With 0 it just lets pending work
 * settle.
 */
const step = (ms: number) => jest.advanceTimersByTimeAsync(ms);

const opened: UploadNotesState[] = [];

/**
 * Given props override the defaults, so passing saveUploadNotes would leave `saved` empty.
 */
function openCard(props: Partial<UploadNotesProps> = {}) {
  const saved: MemoMap[] = [];
  const closes = { count: 0 };
  const state = new UploadNotesState(
    () => ({ closeUploadNotes: () => {}, saveUploadNotes: (memo) => void saved.push(memo), ...props }),
    () => void (closes.count += 1),
  );
  // No component mounts the state here, so its start-up is called by hand. The recorder's init is
  // not awaited inside it, which is why tests step(0) before the first press.
  state.initState();
  opened.push(state);
  // The spy still calls the real method and keeps each returned promise, so a test can both count
  // the stops and wait for them.
  const stops = jest.spyOn(state, 'stopRecorder');
  /** Until every stop so far has ended (its upload included). */
  const stopped = () => Promise.all(stops.mock.results.map((r) => r.value));
  return { state, saved, closes, stops, stopped };
}

/** Holds the microphone, the take reaches `ms`, lets go; resolves once the stop (and upload) has ended. */
async function record(card: ReturnType<typeof openCard>, ms: number) {
  card.state.onPointerDown();
  // Exactly the start delay; a shorter step would leave the recorder idle and fail the check
  // below.
  await step(250);
  expect(card.state.recorder.recording).toBe(true);
  // Sets the position that is later compared with the shortest take length; the fake clock alone
  // does not decide whether a take is uploaded.
  fakes.audioRecorder.report(ms);
  card.state.onPointerUp();
  await step(500);
  await card.stopped();
  // The next press is more than 2 s later.
  await step(2001);
}

afterEach(() => {
  // Cards a test has already disposed of are skipped, and splice empties the list for the next
  // test. Disposal comes before real timers return.
  for (const state of opened.splice(0)) if (state.mounted) state.dispose();
  jest.useRealTimers();
});

describe('UploadNotesState', () => {
  it('accepts a press more than 2 s after the previous one, accepted or ignored; an ignored press stops nothing', async () => {
    const card = openCard();
    await step(0);
    const accepted: boolean[] = [];
    const start = Date.now();
    // Presses at 0, 2 s, 4 s and 6.001 s, each let go 100 ms later.
    for (const at of [0, 2000, 4000, 6001]) {
      // Steps to an absolute time, since each round itself uses 600 ms: for the press at 2000 the
      // clock stands at 600, so it advances 1400.
      await step(start + at - Date.now());
      const before = fakes.permissions.requested.length;
      card.state.onPointerDown();
      await step(100);
      card.state.onPointerUp();
      await step(500);
      // An accepted press asks for the permission after 250 ms, well within the 600 ms of the
      // round, so a grown request list means it was accepted.
      accepted.push(fakes.permissions.requested.length > before);
      await card.stopped();
    }
    // Ignored presses also restart the wait: 4000 is measured from 2000, and a gap of exactly 2000
    // is not enough, while 6001 - 4000 = 2001 is.
    expect(accepted).toEqual([true, false, false, true]);
    expect(card.stops).toHaveBeenCalledTimes(2);
  });

  it('asks for the microphone 250 ms after the press and stops 500 ms after the release', async () => {
    const card = openCard();
    await step(0);
    card.state.onPointerDown();
    await step(249);
    expect(fakes.permissions.requested).toEqual([]);
    await step(1);
    expect(fakes.permissions.requested).toEqual(['microphone']);
    expect([card.state.recorder.recording, card.state.overlayHidden, card.state.animating]).toEqual([true, false, true]);

    card.state.onPointerUp();
    await step(499);
    expect(card.stops).not.toHaveBeenCalled();
    await step(1);
    expect(card.stops).toHaveBeenCalledTimes(1);
    expect([card.state.recorder.recording, card.state.overlayHidden, card.state.animating]).toEqual([false, true, false]);
  });

  it.each([
    [1000, false],
    [1001, true],
  ])('a take of %d ms is uploaded: %s', async (ms, uploaded) => {
    const card = openCard();
    await step(0);
    await record(card, ms);
    expect(dev.server.state.uploads.size).toBe(uploaded ? 1 : 0);
    expect(fakes.toast.texts).toEqual(uploaded ? [] : ['录音时间过短']);
    expect(card.state.voiceNoteId !== null).toBe(uploaded);
  });

  it('hands over the memo map in its key order after location events, a clear and two voice notes', async () => {
    const card = openCard({ siteName: '东长安街', latitude: 39.9, longitude: 116.4 });
    await step(0);
    const memo = () => card.state.memoMap('name');
    // Key order needs its own check because toEqual ignores it.
    expect(Object.keys(memo())).toEqual(['latitude', 'longitude', 'site_name', 'describe', 'remark_voice_id']);
    expect(memo()).toEqual({ latitude: 39.9, longitude: 116.4, site_name: '东长安街', describe: 'name', remark_voice_id: null });

    card.state.clearLocation();
    expect(memo()).toMatchObject({ latitude: null, longitude: null, site_name: '位置已清除' });
    updateLocationBus.fire(new UpdateLocationEvent(31.2, 121.5, '南京东路'));
    await step(0);
    expect(memo()).toMatchObject({ latitude: 31.2, longitude: 121.5, site_name: '南京东路' });

    await record(card, 3000);
    const first = card.state.voiceNoteId;
    await record(card, 2000);
    const second = card.state.voiceNoteId;
    expect(first).not.toBeNull();
    expect(second).not.toBe(first);
    expect(dev.server.state.uploads.get(second!)).toBeDefined();
    expect(memo().remark_voice_id).toBe(second);
  });

  it('a card without a place reads "无"', () => {
    expect(openCard().state.memoMap('')).toEqual({ latitude: null, longitude: null, site_name: '无', describe: '', remark_voice_id: null });
  });

  it('a take whose start completes after the release is stopped at once and not uploaded', async () => {
    const card = openCard();
    await step(0);
    // The permission is granted before the finger lifts, so the lifted check does not prevent this
    // start. The stop runs while the start is still pending, and the take has to be ended once it
    // finally begins.
    fakes.audioRecorder.holdStarts = true;
    card.state.onPointerDown();
    await step(250);
    card.state.onPointerUp();
    await step(500);
    await card.stopped();
    fakes.audioRecorder.releaseStarts();
    await until(() => fakes.audioRecorder.session!.takes.length === 1 && !fakes.audioRecorder.session!.running);
    await step(0);
    expect([card.state.recorder.recording, card.state.overlayHidden]).toEqual([false, true]);
    expect(dev.server.state.uploads.size).toBe(0);
  });

  it('a microphone permission answered after the finger has lifted starts no take', async () => {
    const card = openCard();
    await step(0);
    // Here the answer itself is late: the finger is already marked as lifted when it comes, so the
    // recorder is never asked to start.
    fakes.permissions.holdRequests = true;
    card.state.onPointerDown();
    await step(250);
    card.state.onPointerUp();
    await step(500);
    await card.stopped();
    fakes.permissions.releaseRequests();
    await step(0);
    await until(() => fakes.permissions.requested.length === 1);
    // Leaves time for a late start to show itself before the takes are checked.
    await step(1000);
    expect(fakes.audioRecorder.session!.takes).toEqual([]);
    expect([card.state.recorder.recording, card.state.overlayHidden, card.state.animating]).toEqual([false, true, false]);
  });

  describe('a hold that begins while the previous take is still being stopped', () => {
    /** A first take stopped with the recorder's stop held; a second press 2.001 s after the first. */
    async function pressDuringStop() {
      const card = openCard();
      await step(0);
      card.state.onPointerDown();
      await step(250);
      fakes.audioRecorder.report(1500);
      fakes.audioRecorder.holdStops = true;
      card.state.onPointerUp();
      // The first press was at 0 and its release at 250, so 250 + 1751 = 2001 just clears the
      // debounce. The first stop began at 750 and is still held.
      await step(1751);
      card.state.onPointerDown();
      await step(250);
      return card;
    }

    it('records its own take once the stop has ended, and uploads it', async () => {
      const card = await pressDuringStop();
      expect(card.state.overlayHidden).toBe(true);
      fakes.audioRecorder.releaseStops();
      await until(() => card.state.recorder.recording);
      expect(card.state.overlayHidden).toBe(false);
      fakes.audioRecorder.report(2500);
      card.state.onPointerUp();
      await step(500);
      await card.stopped();
      expect(fakes.audioRecorder.session!.takes).toHaveLength(2);
      // Both takes count, the first with 1500 ms and the second with 2500 ms.
      expect(dev.server.state.uploads.size).toBe(2);
      expect(fakes.toast.texts).toEqual([]);
    });

    it('let go before the stop has ended, records nothing and says the take was too short', async () => {
      const card = await pressDuringStop();
      card.state.onPointerUp();
      await step(500);
      fakes.audioRecorder.releaseStops();
      await card.stopped();
      await until(() => fakes.toast.texts.length > 0);
      expect(fakes.toast.texts).toEqual(['录音时间过短']);
      expect(fakes.audioRecorder.session!.takes).toHaveLength(1);
      expect([card.state.recorder.recording, card.state.overlayHidden]).toEqual([false, true]);
      // The one upload is the first take's; the second hold never became a take.
      expect(dev.server.state.uploads.size).toBe(1);
    });
  });

  it('removing the card while a take runs ends the take through the release; nothing is uploaded', async () => {
    const card = openCard();
    await step(0);
    card.state.onPointerDown();
    await step(250);
    // The finger is still down, so the release arrives on a disposed state and must do no harm.
    card.state.dispose();
    card.state.onPointerUp();
    await step(1000);
    expect(fakes.audioRecorder.session!.running).toBe(false);
    expect(fakes.audioRecorder.session!.released).toBe(true);
    expect(dev.server.state.uploads.size).toBe(0);
  });

  it('a start that fails toasts and closes the host page', async () => {
    const card = openCard();
    await step(0);
    fakes.audioRecorder.startFailure = new Error('busy');
    card.state.onPointerDown();
    await step(250);
    expect(fakes.toast.texts).toEqual(['录音准备错误，请重新试一下']);
    // The recorder session was given the card's closePage, so a failed start reaches the host
    // through it.
    expect(card.closes.count).toBe(1);
  });

  describe('saving while a voice note is on its way', () => {
    it('waits for the upload, busy, and saves with its id', async () => {
      dev.server.state.faults.delay = { path: '/file/upload', ms: 300 };
      const card = openCard();
      await step(0);
      card.state.onPointerDown();
      await step(250);
      fakes.audioRecorder.report(2500);
      card.state.onPointerUp();
      // The note counts as in progress from the accepted press, so this save waits even though the
      // stop is still 500 ms away. It must not be awaited before the clock is stepped, or the stop
      // would never run.
      const saving = card.state.save('桥');
      // Can be read at once, as save sets the flag before its first await.
      expect(card.state.saving).toBe(true);
      expect(card.saved).toEqual([]);
      await step(500);
      await saving;
      expect(card.state.saving).toBe(false);
      expect(card.saved).toHaveLength(1);
      expect(card.saved[0].remark_voice_id).toBe(card.state.voiceNoteId);
      expect(dev.server.state.uploads.get(card.saved[0].remark_voice_id!)).toBeDefined();
    });

    it('saves without a note whose upload failed, and says so', async () => {
      const card = openCard();
      await step(0);
      await record(card, 1500);
      const kept = card.state.voiceNoteId;
      dev.server.state.faults.fail500 = { path: '/file/upload' };
      card.state.onPointerDown();
      await step(250);
      fakes.audioRecorder.report(2500);
      card.state.onPointerUp();
      const saving = card.state.save('');
      await step(500);
      await saving;
      // The id changes on an accepted upload alone, so the earlier note is still handed over.
      expect(card.saved.map((m) => m.remark_voice_id)).toEqual([kept]);
      // While a save waits, the loss is reported once by the save, in place of the usual request
      // to record again.
      expect(fakes.toast.texts).toEqual(['语音上传失败，本次保存不含这条语音']);
    });
  });

  // An expired sign-in that cannot be renewed says so; every other failure asks for a new take.
  it.each([
    ['a dropped connection', () => (dev.server.state.faults.drop = { path: '/file/upload' }), '语音上传失败，请重新录音'],
    [
      'an expired sign-in renewed without a connection',
      () => {
        // Tokens can be expired here because beforeEach has already signed in. The renewal then
        // gets no answer, which is treated as an ordinary failure and not as a lost sign-in.
        dev.server.state.expireAllTokens();
        dev.server.state.faults.drop = { path: '/refreshToken' };
      },
      '语音上传失败，请重新录音',
    ],
    [
      'an expired sign-in whose renewal is refused',
      () => {
        dev.server.state.expireAllTokens();
        dev.server.state.refuseRefresh = true;
      },
      '登录已失效，请重新登录',
    ],
  ])('a voice upload that fails with no save waiting (%s) says so', async (_case, arrange, text) => {
    arrange();
    const card = openCard();
    await step(0);
    await record(card, 1500);
    expect(card.state.voiceNoteId).toBeNull();
    expect(fakes.toast.texts).toEqual([text]);
  });
});
