/*
 * Drives RecorderSession against the fake recorder, toast and leave guard, so every outcome is
 * checked without a device. A test opens a session, then steers the fake: reports and levels are
 * pushed by hand, held starts and stops stay pending until let go, and the failure fields make a
 * call reject. Checks look at both ends, the session's flag, path and texts as well as the takes
 * and calls the fake has recorded. Expected values such as slot 0 or an empty toast list count
 * from fakes in their initial state.
 */
import { readFile, stat } from 'fs/promises';

import { captureLog, until } from '../../devserver/testing';
import { fakes } from '../platform/fakes';
import { RecorderSession, recorderTimeText, type RecorderOwner } from './recorder_session';

function owner() {
  // The tests keep this very object and the hooks change it in place, so a count read later
  // includes calls made since. The cast gives the empty array its element type.
  const seen = { progress: [] as [string, number][], refreshes: 0, closes: 0 };
  const hooks: RecorderOwner = {
    onProgress: (text, ms) => void seen.progress.push([text, ms]),
    refresh: () => void (seen.refreshes += 1),
    closePage: () => void (seen.closes += 1),
  };
  return { seen, hooks };
}

/** Whatever the steps under way would do without waiting has been done. */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `init` logs its failures instead of rejecting, so a session comes back even when opening failed.
 * It also does not wait for the audio set-up, which may still be under way here.
 */
async function openSession() {
  const { seen, hooks } = owner();
  const session = new RecorderSession(hooks);
  await session.init();
  return { session, seen };
}

describe('recorderTimeText', () => {
  // Traced: 83456 ms is 83 whole seconds, so 1 minute 23. A full day wraps to zero, and 90061000
  // less 86400000 leaves 3661 seconds, so 01:01:01.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [59_999, '00:00:59'],
    [83_456, '00:01:23'],
    [3_600_000, '01:00:00'],
    [86_400_000, '00:00:00'],
    [90_061_000, '01:01:01'],
  ])('%d ms reads %s', (ms, text) => {
    expect(recorderTimeText(ms)).toBe(text);
  });
});

describe('RecorderSession', () => {
  it('opens with 10 ms progress, 0.8 s levels and the recording audio session', async () => {
    await openSession();
    const recording = fakes.audioRecorder.session!;
    expect([recording.progressIntervalMs, recording.levelIntervalMs, recording.levelReporting]).toEqual([10, 800, true]);
    // `init` starts `setDuck` without awaiting it, so the set-up count has to be polled for.
    await until(() => fakes.audioRecorder.playbackSessions[0]?.audioSessionSetUps === 1);
  });

  it('records every take of a session over one AAC file in the temporary folder', async () => {
    const { session, seen } = await openSession();
    const temporary = await fakes.audioRecorder.temporaryDirectory();
    // The leading 0 is the recording session's slot, this one being the first opened.
    const path = `${temporary}/0-sound_capture.aac`;

    await session.startRecorder();
    expect(session.recording).toBe(true);
    expect(session.takePath).toBe(path);
    expect(fakes.audioRecorder.session!.takes[0].options).toEqual({ codec: 'aac', sampleRate: 16000, numChannels: 1, bitRate: 16000 });
    fakes.audioRecorder.report(3000);
    const answers: string[] = [];
    await session.stopRecorder((answer) => void answers.push(answer));
    // Read before the next take starts, since that take goes to the same path and overwrites it.
    const first = await readFile(path);

    await session.startRecorder();
    fakes.audioRecorder.report(400);
    await session.stopRecorder((answer) => void answers.push(answer));
    expect(answers).toEqual([path, path]);
    expect(session.takePath).toBe(path);
    // The short second take replaced the long first one.
    expect((await stat(path)).size).toBeLessThan(first.length);
    expect(session.recording).toBe(false);
    // Two per take: one when the start succeeds, one when the flag is cleared after the
    // continuation.
    expect(seen.refreshes).toBe(4);
  });

  // Neither session is released in between, so both slots are taken at once and the slot number
  // keeps the file names apart.
  it('gives sessions open at the same time files of their own', async () => {
    const first = await openSession();
    const second = await openSession();
    await first.session.startRecorder();
    await second.session.startRecorder();
    expect(first.session.takePath).toMatch(/\/0-sound_capture\.aac$/);
    expect(second.session.takePath).toMatch(/\/1-sound_capture\.aac$/);
  });

  it('hands each report with a position to the owner and ignores the others; logs the levels', async () => {
    const lines = captureLog();
    const { session, seen } = await openSession();
    await session.startRecorder();
    fakes.audioRecorder.report(83_456.7);
    // A report without a position returns before the text and the position are touched, so it
    // leaves no entry below.
    fakes.audioRecorder.report(undefined);
    fakes.audioRecorder.report(999);
    fakes.audioRecorder.session!.level(-32.5);
    expect(seen.progress).toEqual([
      ['00:01:23', 83_456],
      ['00:00:00', 999],
    ]);
    // 999 ms is less than a whole second, so the text falls back to zero while `lastPosition`
    // keeps the milliseconds.
    expect([session.progressText, session.lastPosition]).toEqual(['00:00:00', 999]);
    expect(lines).toContain('got update -> -32.5');

    await session.stopRecorder(() => {});
    // Sent straight to the recording session after the stop: the subscription was cancelled there,
    // so the count stays at two.
    fakes.audioRecorder.session!.report(5000);
    expect(seen.progress).toHaveLength(2);
  });

  // Both rows end in the same catch branch of the start: one by the recorder's rejection, the
  // other because there is no recording session to start on.
  it.each([
    ['the recorder refuses', async (s: RecorderSession) => {
      fakes.audioRecorder.startFailure = new Error('mic busy');
      await s.init();
    }],
    ['init has not opened the session', async () => {}],
  ])('a start fails when %s: toast, the page closes', async (_case, prepare) => {
    const lines = captureLog();
    const { seen, hooks } = owner();
    const session = new RecorderSession(hooks);
    await prepare(session);
    await session.startRecorder();
    expect([session.recording, fakes.leaveGuard.held]).toEqual([false, 0]);
    expect(fakes.toast.shown).toEqual([{ text: '录音准备错误，请重新试一下', length: 'short' }]);
    expect([seen.refreshes, seen.closes]).toEqual([1, 1]);
    expect(lines.some((l) => l.startsWith('startRecorder error: '))).toBe(true);
  });

  it.each([
    ['a stop that clears the flag first', (s: RecorderSession) => s.stopRecorder(() => {}, { clearFlag: 'beforeStop' })],
    ['a stop that clears the flag after its continuation', (s: RecorderSession) => s.stopRecorder(() => {})],
    [
      'a stop that fails',
      (s: RecorderSession) => {
        fakes.audioRecorder.stopFailure = new Error('stop failed');
        return s.stopRecorder(() => {});
      },
    ],
    ['the release', (s: RecorderSession) => s.releaseRecorderSession()],
  ])('a running take holds the app against leaving until %s', async (_case, end) => {
    const { session } = await openSession();
    await session.startRecorder();
    expect(fakes.leaveGuard.held).toBe(1);
    await end(session);
    expect(fakes.leaveGuard.held).toBe(0);
    await session.startRecorder();
    // A released session answers 'ended' and records nothing, so the guard stays free; after the
    // other three ends a new take runs and holds it again.
    expect(fakes.leaveGuard.held).toBe(session.recording ? 1 : 0);
  });

  it('stopping with no take running only refreshes the owner', async () => {
    const { session, seen } = await openSession();
    const continuation = jest.fn();
    await session.stopRecorder(continuation);
    expect(continuation).not.toHaveBeenCalled();
    expect(seen.refreshes).toBe(1);
  });

  it.each(['beforeStop', 'afterContinuation'] as const)('clears the flag %s', async (clearFlag) => {
    const { session } = await openSession();
    await session.startRecorder();
    let during: boolean | undefined;
    await session.stopRecorder(() => void (during = session.recording), { clearFlag });
    // Had the continuation not run, `during` would still be undefined and match neither expected
    // value.
    expect(during).toBe(clearFlag === 'afterContinuation');
    expect(session.recording).toBe(false);
  });

  it('a stop that fails logs and skips the continuation', async () => {
    const lines = captureLog();
    const { session } = await openSession();
    await session.startRecorder();
    fakes.audioRecorder.stopFailure = new Error('stop failed');
    const continuation = jest.fn();
    await session.stopRecorder(continuation);
    expect(continuation).not.toHaveBeenCalled();
    // The flag is cleared in the `finally` block, so a failed stop does not leave the session
    // stuck as recording.
    expect(session.recording).toBe(false);
    expect(lines).toContain('stopRecorder error: Error: stop failed');
  });

  it('a take whose start completes after its stop was asked for is stopped at once', async () => {
    const { session } = await openSession();
    fakes.audioRecorder.holdStarts = true;
    const started = session.startRecorder();
    const continuation = jest.fn();
    // The start marks itself as on its way before its first await, so this stop finds no running
    // take but a pending start, and asks for its end.
    await session.stopRecorder(continuation);
    fakes.audioRecorder.releaseStarts();
    await started;
    expect(fakes.audioRecorder.session!.running).toBe(false);
    expect(session.recording).toBe(false);
    expect(continuation).not.toHaveBeenCalled();
    expect(fakes.toast.shown).toEqual([]);
  });

  it('a start asked for again before the recorder answers takes that take on, a stop between them notwithstanding', async () => {
    const { session } = await openSession();
    fakes.audioRecorder.holdStarts = true;
    const first = session.startRecorder();
    // Lets the first start get past its check for an asked-for end. Without this, the stop below
    // would end it there and it would answer 'ended'.
    await flush();
    await session.stopRecorder(jest.fn());
    // Withdraws the asked-for end and returns the promise of the first start, which is why both
    // answer 'started' with a single take.
    const again = session.startRecorder();
    fakes.audioRecorder.releaseStarts();
    expect(await Promise.all([first, again])).toEqual(['started', 'started']);
    expect(session.recording).toBe(true);
    const recording = fakes.audioRecorder.session!;
    expect([recording.takes.length, recording.running]).toEqual([1, true]);
    // It is an ordinary take: the next stop ends it and runs the continuation.
    const continuation = jest.fn();
    await session.stopRecorder(continuation);
    expect([recording.running, continuation.mock.calls.length]).toEqual([false, 1]);
  });

  describe('a start asked for while the recorder still stops the previous take', () => {
    async function startDuringStop() {
      const { session } = await openSession();
      await session.startRecorder();
      fakes.audioRecorder.report(1500);
      fakes.audioRecorder.holdStops = true;
      const continuation = jest.fn();
      // Clearing the flag first matters: with it still set, the start below would answer 'started'
      // at once for the old take.
      const stopped = session.stopRecorder(continuation, { clearFlag: 'beforeStop' });
      const started = session.startRecorder();
      // Gives the start every chance to run ahead, so a take count of one afterwards shows that it
      // really waits for the stop.
      await flush();
      return { session, continuation, stopped, started, recording: fakes.audioRecorder.session! };
    }

    it('begins its take once that stop has answered', async () => {
      const { session, continuation, stopped, started, recording } = await startDuringStop();
      expect(recording.takes).toHaveLength(1);
      fakes.audioRecorder.releaseStops();
      await stopped;
      expect(await started).toBe('started');
      expect(continuation).toHaveBeenCalledTimes(1);
      // The finished stop leaves the flag alone, having cleared it beforehand, so it cannot wipe
      // out the new take's flag.
      expect([recording.takes.length, recording.running, session.recording]).toEqual([2, true, true]);
    });

    it('starts nothing when its own end is asked for before that stop has answered', async () => {
      const { session, stopped, started, recording } = await startDuringStop();
      // No take is flagged as running, so this only marks the pending start, which checks the mark
      // after its wait and before it reaches the recorder.
      await session.stopRecorder(jest.fn(), { clearFlag: 'beforeStop' });
      fakes.audioRecorder.releaseStops();
      await stopped;
      expect(await started).toBe('ended');
      expect([recording.takes.length, recording.running, session.recording]).toEqual([1, false, false]);
      expect(fakes.toast.shown).toEqual([]);
    });
  });

  it('a start that completes after the release leaves nothing running and closes no page', async () => {
    const { session, seen } = await openSession();
    fakes.audioRecorder.holdStarts = true;
    const started = session.startRecorder();
    // The release sets its mark before its first await. The start sees it and answers 'ended', a
    // result that neither toasts nor closes the page.
    await session.releaseRecorderSession();
    fakes.audioRecorder.releaseStarts();
    await started;
    expect(fakes.audioRecorder.session!.running).toBe(false);
    expect([session.recording, seen.closes, fakes.toast.shown.length]).toEqual([false, 0, 0]);
  });

  it('release ends a running take and frees the slot; a failing release is logged', async () => {
    const lines = captureLog();
    const { session } = await openSession();
    await session.startRecorder();
    // No separate stop is asked of the recorder: the flag is cleared and the sessions are
    // released, which ends the take.
    await session.releaseRecorderSession();
    const first = fakes.audioRecorder.sessions[0];
    expect([first.running, first.released, fakes.audioRecorder.playbackSessions[0].released]).toEqual([false, true, true]);
    const again = await openSession();
    expect(fakes.audioRecorder.session!.slot).toBe(0);

    fakes.audioRecorder.releaseFailure = new Error('busy');
    await again.session.releaseRecorderSession();
    // The failure is caught inside the release, so the await above resolves and the two lines are
    // its only trace.
    expect(lines.slice(-2)).toEqual(['Released unsuccessful', 'Error: busy']);
  });
});
