/**
 * The audio-recording set-up that a recording view holds one of while it is shown: takes of AAC
 * (mono, 16000 Hz, 16000 bit/s) into `<temporary dir>/<slot>-sound_capture.aac`, every take of a
 * session over the same file, and the running time of the take as "HH:mm:ss". It knows nothing of what
 * its owner does with a take.
 *
 *   const session = new RecorderSession(owner);   // owner: RecorderOwner, see below
 *   void session.init();                          // from the owner's initialisation; not awaited
 *   void session.startRecorder();                 // never rejects; a failure toasts and closes the page
 *   await session.stopRecorder(async (answer) => {...}, { clearFlag: 'beforeStop' });
 *   session.cancelRecorderSubscriptions(); void session.releaseRecorderSession();  // owner's dispose
 *
 * While the recording flag is set, leaving the app asks first (`devices.leaveGuard`).
 *
 * Members: `recording` (a take runs), `takePath` (path of the latest take, null before the first),
 * `progressText` ("00:00:00" until the first report), `lastPosition` (ms of the latest report).
 *
 * `stopRecorder(continuation, { clearFlag })`: when no take runs, only `owner.refresh()`. Otherwise it
 * stops the recorder, cancels the subscriptions and runs `continuation(answer)` with the recorder's
 * answer (the path of the take). The recording flag is cleared and `owner.refresh()` called before the
 * stop (`clearFlag: 'beforeStop'`) or after the continuation or a failure ('afterContinuation', the
 * default). A stop failure is logged and the continuation does not run.
 *
 * A take whose start is still on its way when `stopRecorder` or `releaseRecorderSession` is called is
 * stopped as soon as it has started, and its continuation never runs: no take is left running after
 * the owner asked for its end. A start asked for again before the recorder has answered takes that take
 * on as its own, a stop between them notwithstanding. A start asked for while the recorder still stops
 * the previous take begins once that stop has ended.
 */
import { Log } from '../common/logger';
import type { PlaybackSession, RecorderProgress, RecordingSession, TakeOptions } from '../platform/audio_recorder';
import { devices } from '../platform/devices';

export interface RecorderOwner {
  /** Each progress report that carries a position: the running time text and the position in ms. */
  onProgress(text: string, positionMs: number): void;
  /** The recording flag changed: the owner shows it. */
  refresh(): void;
  /** A take could not start: the owner pops its page without a result. */
  closePage(): void;
}

export type Codec = 'aac';

/** How a start ended: the take runs, its end was asked for before it began, or it failed (shown already). */
export type TakeStart = 'started' | 'ended' | 'failed';

export interface StopOptions {
  clearFlag?: 'beforeStop' | 'afterContinuation';
}

/** 10 ms between progress reports, 0.8 s between level reports. */
const _progressIntervalMs = 10;
const _levelIntervalMs = 800;
const _dayMs = 24 * 60 * 60 * 1000;

/** The time of day `ms` after the epoch in UTC, "HH:mm:ss": the running time, wrapping at 24 hours. */
export function recorderTimeText(ms: number): string {
  const ofDay = ((Math.trunc(ms) % _dayMs) + _dayMs) % _dayMs;
  const seconds = Math.floor(ofDay / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

export class RecorderSession {
  codec: Codec = 'aac';
  progressText = '00:00:00';
  lastPosition = 0;
  private _playback: PlaybackSession | null = null;
  private _recordingSession: RecordingSession | null = null;
  private _takePath: string | null = null;
  private _recording = false;
  // While a take runs, leaving the app (a reload of the web build) asks first.
  private _leaveHold: (() => void) | null = null;
  private _progressSubscription: (() => void) | null = null;
  private _levelSubscription: (() => void) | null = null;
  // A start on its way, and whether its end has been asked for meanwhile.
  private _starting = false;
  private _started: Promise<TakeStart> = Promise.resolve('ended');
  private _endWhenStarted = false;
  private _released = false;
  // A stop under way: the recorder's stop, and with 'afterContinuation' also the continuation.
  private _ending = false;
  // The recorder's latest stop; the next take starts after it.
  private _stopped: Promise<void> = Promise.resolve();

  constructor(private readonly _owner: RecorderOwner) {}

  get recording(): boolean {
    return this._recording;
  }

  get takePath(): string | null {
    return this._takePath;
  }

  /** Opens the session; a failure is only logged (a later start then fails). */
  async init(): Promise<void> {
    try {
      const recorder = devices.audioRecorder;
      this._playback = await recorder.openPlaybackSession();
      this._recordingSession = await recorder.openRecordingSession();
      if (this._released) {
        await this._releaseSessions();
        return;
      }
      await this._recordingSession.setProgressInterval(_progressIntervalMs);
      // The time text is formatted by hand in UTC; there is no locale data to load.
      void this.setCodec('aac');
      void this.setDuck();
      await this._recordingSession.setLevelInterval(_levelIntervalMs);
      await this._recordingSession.setLevelReporting(true);
    } catch (e) {
      Log.print(`recorder init: ${String(e)}`);
    }
  }

  async setCodec(codec: Codec): Promise<void> {
    this.codec = codec;
  }

  /** Play-and-record to the speaker on iOS, audio focus gain on Android; nothing elsewhere. */
  async setDuck(): Promise<void> {
    try {
      await this._playback?.setRecordingAudioSession();
    } catch (e) {
      Log.print(`setDuck: ${String(e)}`);
    }
  }

  /** Starts a take; a start on its way is this one. */
  startRecorder(): Promise<TakeStart> {
    if (this._recording) return Promise.resolve('started');
    if (this._released) return Promise.resolve('ended');
    if (this._starting) {
      this._endWhenStarted = false;
      return this._started;
    }
    this._started = this._start();
    return this._started;
  }

  private async _start(): Promise<TakeStart> {
    this._starting = true;
    this._endWhenStarted = false;
    try {
      // The recorder starts nothing while it still stops the previous take.
      await this._stopped;
      if (this._endWhenStarted || this._released) {
        this._starting = false;
        this._owner.refresh();
        return 'ended';
      }
      const session = this._recordingSession;
      if (!session) throw new Error('recorder session not open');
      const directory = await devices.audioRecorder.temporaryDirectory();
      const options: TakeOptions = { codec: this.codec, sampleRate: 16000, numChannels: 1, bitRate: 16000 };
      const path = await session.start(`${directory}/${session.slot}-sound_capture.aac`, options);
      this._starting = false;
      if (this._endWhenStarted || this._released) {
        Log.print(`startRecorder: ${path} ended at once`);
        await this._stopUnwanted(session);
        return 'ended';
      }
      Log.print(`startRecorder: ${path}`);
      this._takePath = path;
      this.progressText = '00:00:00';
      this.lastPosition = 0;
      this._progressSubscription = session.onProgress((report) => this._onProgress(report));
      this._levelSubscription = session.onLevel((level) => Log.print(`got update -> ${level}`));
      this._setRecording(true);
      this._owner.refresh();
      return 'started';
    } catch (e) {
      this._starting = false;
      Log.print(`startRecorder error: ${String(e)}`);
      this._setRecording(false);
      this.cancelRecorderSubscriptions();
      // An owner that has gone has no page left to close.
      if (this._released) return 'failed';
      this._owner.refresh();
      devices.toast.show('录音准备错误，请重新试一下', 'short');
      this._owner.closePage();
      return 'failed';
    }
  }

  async stopRecorder(continuation: (answer: string) => Promise<void> | void, { clearFlag = 'afterContinuation' }: StopOptions = {}): Promise<void> {
    if (!this._recording) {
      if (this._starting) this._endWhenStarted = true;
      this._owner.refresh();
      return;
    }
    if (this._ending) return;
    const session = this._recordingSession!;
    this._ending = true;
    if (clearFlag === 'beforeStop') this._clearFlag();
    try {
      const answer = await this._stop(session);
      Log.print(`stopRecorder: ${answer}`);
      // The take is where the recorder has left it.
      this._takePath = answer;
      this.cancelRecorderSubscriptions();
      // The recorder is free for the next take while the continuation runs.
      if (clearFlag === 'beforeStop') this._ending = false;
      await continuation(answer);
    } catch (e) {
      Log.print(`stopRecorder error: ${String(e)}`);
    } finally {
      this._ending = false;
      if (clearFlag === 'afterContinuation' && !this._released) this._clearFlag();
    }
  }

  cancelRecorderSubscriptions(): void {
    this._progressSubscription?.();
    this._progressSubscription = null;
    this._levelSubscription?.();
    this._levelSubscription = null;
  }

  /** Releases the playback and the recording session; a running take ends with it. */
  async releaseRecorderSession(): Promise<void> {
    this._released = true;
    this._setRecording(false);
    await this._releaseSessions();
  }

  private async _releaseSessions() {
    try {
      await this._playback?.release();
      this._playback = null;
      await this._recordingSession?.release();
      this._recordingSession = null;
    } catch (e) {
      Log.print('Released unsuccessful');
      Log.print(String(e));
    }
  }

  private _onProgress(report: RecorderProgress) {
    if (report.positionMs === undefined || report.positionMs === null) return;
    const ms = Math.trunc(report.positionMs);
    this.progressText = recorderTimeText(ms);
    this.lastPosition = ms;
    this._owner.onProgress(this.progressText, ms);
  }

  // The recorder's stop, which the next start waits for.
  private _stop(session: RecordingSession): Promise<string> {
    const stop = session.stop();
    this._stopped = stop.then(
      () => {},
      () => {},
    );
    return stop;
  }

  private _setRecording(on: boolean) {
    this._recording = on;
    if (on) this._leaveHold ??= devices.leaveGuard.hold();
    else {
      this._leaveHold?.();
      this._leaveHold = null;
    }
  }

  private _clearFlag() {
    this._setRecording(false);
    this._owner.refresh();
  }

  // A take that started after its end was asked for; a released session has ended it already.
  private async _stopUnwanted(session: RecordingSession) {
    if (this._released) return;
    try {
      await this._stop(session);
    } catch (e) {
      Log.print(`stopRecorder error: ${String(e)}`);
    }
    this._owner.refresh();
  }
}
