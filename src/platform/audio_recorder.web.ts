/*
 * Records microphone takes in the browser and keeps them as Blobs in `webTempFiles`. `start` opens
 * the stream, the recorder, an audio context for the level and the timers, and collects them in
 * one `Take`. `stop` ends that take, waits for its last data and stores the file; a take ended by
 * `release` or another `start` is not stored.
 */
import type { AudioRecorderFacility, RecordingSession, TakeOptions } from './audio_recorder';
import { RecordingSessionBase } from './recording_session_base';
import { webTempFiles, webTemporaryDirectory } from './web_temp_files';

// The browser's MediaRecorder. Where the browser encodes AAC it records AAC in MP4 (".m4a"); Debian's
// Chromium has no AAC encoder and records Opus in WebM (".webm"). The take is kept under the path with
// that extension in place of ".aac", so the file name of the upload says what it holds.
const _containers: { mimeType: string; extension: string }[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: '.m4a' },
  { mimeType: 'audio/webm;codecs=opus', extension: '.webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: '.ogg' },
];

/**
 * The first supported entry wins, so the list's order is the order of preference.
 */
function _container() {
  return _containers.find((c) => MediaRecorder.isTypeSupported(c.mimeType)) ?? { mimeType: '', extension: '.webm' };
}

interface Take {
  recorder: MediaRecorder;
  stream: MediaStream;
  context: AudioContext;
  path: string;
  chunks: Blob[];
  timers: ReturnType<typeof setInterval>[];
}

class BrowserRecordingSession extends RecordingSessionBase implements RecordingSession {
  private _take: Take | null = null;

  async start(path: string, options: TakeOptions) {
    if (this.released) throw new Error('recording session released');
    if (this._take) this._end(this._take);
    // Plain values are wishes to the browser, not demands: the stream may have another channel
    // count or sample rate.
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: options.numChannels, sampleRate: options.sampleRate },
    });
    // The session may have been released while the user was being asked for permission; the tracks
    // are stopped so that the microphone does not stay on.
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('recording session released');
    }
    const { mimeType, extension } = _container();
    const recorder = new MediaRecorder(stream, { mimeType: mimeType || undefined, audioBitsPerSecond: options.bitRate });
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    // The analyser is not connected to the speakers, so the microphone is measured but not heard.
    context.createMediaStreamSource(stream).connect(analyser);
    // "take.aac" becomes "take.webm" for WebM; a path without ".aac" stays as it is.
    const take: Take = { recorder, stream, context, path: path.replace(/\.aac$/, extension), chunks: [], timers: [] };
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) take.chunks.push(event.data);
    };
    // Started without a time slice, the recorder gathers the data until it is stopped.
    recorder.start();
    this._take = take;
    const startedAt = performance.now();
    take.timers.push(
      setInterval(() => {
        const report = { positionMs: performance.now() - startedAt };
        this.emitProgress(report);
      }, this.progressMs),
    );
    // Looked at once per take: without levels at the start, this take gets no level timer.
    if (this.levels) {
      const samples = new Float32Array(analyser.fftSize);
      take.timers.push(
        setInterval(() => {
          analyser.getFloatTimeDomainData(samples);
          // Samples all at 0.5 have a mean square of 0.25, which gives about -6 dB. Silence would
          // give minus infinity, so 1e-12 stands in and gives -120 dB.
          let sum = 0;
          for (const sample of samples) sum += sample * sample;
          // dBFS of the window's RMS, as devices meter it.
          const level = 10 * Math.log10(sum / samples.length || 1e-12);
          this.emitLevel(level);
        }, this.levelMs),
      );
    }
    return take.path;
  }

  async stop() {
    const take = this._take;
    if (!take) throw new Error('no take running');
    this._take = null;
    // Listens before `_end` stops the recorder. The last chunk arrives before the "stop" event, so
    // `chunks` is complete after the wait.
    const stopped = new Promise<void>((resolve) => take.recorder.addEventListener('stop', () => resolve(), { once: true }));
    this._end(take);
    await stopped;
    webTempFiles.write(take.path, new Blob(take.chunks, { type: take.recorder.mimeType }));
    return take.path;
  }

  async release() {
    if (!this.markReleased()) return;
    if (this._take) this._end(this._take);
    this._take = null;
  }

  /**
   * Ends what the take holds without storing anything. `splice(0)` also empties the timer list.
   */
  private _end(take: Take) {
    for (const timer of take.timers.splice(0)) clearInterval(timer);
    if (take.recorder.state !== 'inactive') take.recorder.stop();
    for (const track of take.stream.getTracks()) track.stop();
    void take.context.close();
  }
}

export const audioRecorder: AudioRecorderFacility = {
  // The browser has no audio session to set up.
  openPlaybackSession: async () => ({ setRecordingAudioSession: async () => {}, release: async () => {} }),
  openRecordingSession: async () => new BrowserRecordingSession(),
  temporaryDirectory: async () => webTemporaryDirectory,
};
