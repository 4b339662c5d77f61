import { AudioModule, setAudioModeAsync } from 'expo-audio';
import type {
  AudioRecorder as ExpoAudioRecorder,
  RecordingOptions,
  RecordingOptionsAndroid,
  RecordingOptionsIos,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { RecordingSessionBase } from './recording_session_base';

/**
 * The microphone as the recorder session uses it: a playback side that configures the app's audio
 * session, and recording sessions that record takes into files.
 */
export interface AudioRecorderFacility {
  /** The playback side; only used to set the audio session up for recording. */
  openPlaybackSession(): Promise<PlaybackSession>;
  /** A recording session; its slot is distinct from those of the other sessions open at the time. */
  openRecordingSession(): Promise<RecordingSession>;
  /** The temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
}

export interface PlaybackSession {
  /**
   * Sets the audio session up for recording: on iOS category play-and-record, mode default, option
   * default-to-speaker (others not ducked); on Android a request of audio focus gain.
   */
  setRecordingAudioSession(): Promise<void>;
  release(): Promise<void>;
}

/** The fixed parameters of a take. */
export interface TakeOptions {
  codec: 'aac';
  sampleRate: number;
  numChannels: number;
  bitRate: number;
}

/** A progress report; the position may be missing. */
export interface RecorderProgress {
  positionMs?: number;
}

export interface RecordingSession {
  readonly slot: number;
  setProgressInterval(ms: number): Promise<void>;
  setLevelInterval(ms: number): Promise<void>;
  setLevelReporting(on: boolean): Promise<void>;
  /**
   * Starts a take meant for `path`; answers the path the take is recorded to, which holds the whole
   * take once `stop` has answered (a layer may use another extension when it records another container).
   */
  start(path: string, options: TakeOptions): Promise<string>;
  /** Stops the running take; answers the path it was recorded to. */
  stop(): Promise<string>;
  onProgress(listener: (report: RecorderProgress) => void): () => void;
  onLevel(listener: (level: number) => void): () => void;
  /** Ends a running take and frees the slot. */
  release(): Promise<void>;
}

// Sample rate, channels and bit rate come from the caller's take options; the platform's own block
// is laid over the common values, as expo-audio's recording hook does.
function recordingOptions(options: TakeOptions): Partial<RecordingOptions> {
  const common = {
    extension: '.aac',
    sampleRate: options.sampleRate,
    numberOfChannels: options.numChannels,
    bitRate: options.bitRate,
    isMeteringEnabled: true,
    directory: 'cache' as const,
  };
  const platform: Partial<RecordingOptionsAndroid | RecordingOptionsIos> =
    Platform.OS === 'android'
      ? { outputFormat: 'default', audioEncoder: 'aac', audioSource: 'mic' }
      : { outputFormat: 'aac ', audioQuality: 32 };
  // The native recorder takes the flat form, which its type does not describe.
  return { ...common, ...platform } as Partial<RecordingOptions>;
}

// AudioModule is the native module object, which the import rule takes for a namespace.
// eslint-disable-next-line import/namespace
const { AudioRecorder } = AudioModule;

// expo-audio reports no progress of its own: the session polls the recorder's status at the interval
// it is given, and hands on the metering value at the level interval. The recorder writes into a file
// of its own naming; at the stop the file is moved over the take path.
class ExpoRecordingSession extends RecordingSessionBase implements RecordingSession {
  private _recorder: ExpoAudioRecorder | null = null;
  private _path: string | null = null;
  private _timers: ReturnType<typeof setInterval>[] = [];

  async start(path: string, options: TakeOptions) {
    if (this.released) throw new Error('recording session released');
    this._recorder?.release();
    const recorder = new AudioRecorder(recordingOptions(options));
    this._recorder = recorder;
    await recorder.prepareToRecordAsync();
    if (this.released) {
      recorder.release();
      throw new Error('recording session released');
    }
    recorder.record();
    this._path = path;
    this._timers.push(
      setInterval(() => {
        const status = recorder.getStatus();
        this.emitProgress({ positionMs: status.isRecording ? status.durationMillis : undefined });
      }, this.progressMs),
    );
    if (this.levels) {
      this._timers.push(
        setInterval(() => {
          const { metering } = recorder.getStatus();
          if (metering !== undefined) this.emitLevel(metering);
        }, this.levelMs),
      );
    }
    return path;
  }

  async stop() {
    const recorder = this._recorder;
    const path = this._path;
    if (!recorder || !path) throw new Error('no take running');
    this._endTimers();
    await recorder.stop();
    if (!recorder.uri) throw new Error('the recorder kept no file');
    await new File(recorder.uri).move(new File(path), { overwrite: true });
    return path;
  }

  async release() {
    if (!this.markReleased()) return;
    this._endTimers();
    const recorder = this._recorder;
    this._recorder = null;
    if (recorder) {
      if (recorder.isRecording) await recorder.stop();
      recorder.release();
    }
  }

  private _endTimers() {
    for (const timer of this._timers.splice(0)) clearInterval(timer);
  }
}

export const audioRecorder: AudioRecorderFacility = {
  openPlaybackSession: async () => ({
    // doNotMix: no mix-with-others or duck-others option on iOS, focus gain on Android; the speaker
    // rather than the earpiece is iOS's default-to-speaker. Without background recording Android pauses
    // every recorder when the activity leaves the foreground, as it does for the system camera.
    setRecordingAudioSession: () =>
      setAudioModeAsync({
        allowsRecording: true,
        allowsBackgroundRecording: true,
        playsInSilentMode: true,
        interruptionMode: 'doNotMix',
        shouldRouteThroughEarpiece: false,
      }),
    release: async () => {},
  }),
  openRecordingSession: async () => new ExpoRecordingSession(),
  // expo-file-system names no temporary folder of its own; the cache folder is the system's to empty.
  temporaryDirectory: async () => Paths.cache.uri.replace(/\/+$/, ''),
};
