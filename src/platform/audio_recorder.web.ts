import { Log } from '../common/logger';
import type { AudioRecorderFacility, RecordingSession, TakeOptions } from './audio_recorder';
import { ffmpeg } from './ffmpeg.web';
import { RecordingSessionBase } from './recording_session_base';
import { webTemporaryDirectory, webTempFiles } from './web_temp_files';

// The browser's MediaRecorder records in a container of the browser's choosing (Opus in WebM in
// Chromium); at the stop ffmpeg.wasm turns the take into AAC (ADTS) with the take's parameters, so the
// take at its ".aac" path is what the phone records.

interface Take {
  recorder: MediaRecorder;
  stream: MediaStream;
  context: AudioContext;
  path: string;
  options: TakeOptions;
  chunks: Blob[];
  timers: ReturnType<typeof setInterval>[];
}

class BrowserRecordingSession extends RecordingSessionBase implements RecordingSession {
  private _take: Take | null = null;

  async start(path: string, options: TakeOptions) {
    if (this.released) throw new Error('recording session released');
    if (this._take) this._end(this._take);
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: options.numChannels, sampleRate: options.sampleRate },
    });
    if (this.released) {
      for (const track of stream.getTracks()) track.stop();
      throw new Error('recording session released');
    }
    const recorder = new MediaRecorder(stream);
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    context.createMediaStreamSource(stream).connect(analyser);
    const take: Take = { recorder, stream, context, path, options, chunks: [], timers: [] };
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) take.chunks.push(event.data);
    };
    recorder.start();
    this._take = take;
    const startedAt = performance.now();
    take.timers.push(
      setInterval(() => {
        const report = { positionMs: performance.now() - startedAt };
        this.emitProgress(report);
      }, this.progressMs),
    );
    if (this.levels) {
      const samples = new Float32Array(analyser.fftSize);
      take.timers.push(
        setInterval(() => {
          analyser.getFloatTimeDomainData(samples);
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
    const stopped = new Promise<void>((resolve) => take.recorder.addEventListener('stop', () => resolve(), { once: true }));
    this._end(take);
    await stopped;
    const recording = new Blob(take.chunks, { type: take.recorder.mimeType });
    try {
      await _writeAac(recording, take.path, take.options);
      return take.path;
    } catch (e) {
      // Without FFmpeg the take is kept as the browser recorded it: it is not lost, only not AAC.
      Log.print(`web recorder: ${String(e)}`);
      const path = take.path.replace(/\.aac$/, _extensionOf(recording.type));
      await webTempFiles.write(path, recording);
      return path;
    }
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

// The recording, read by FFmpeg from an object address, written at `path` as AAC.
async function _writeAac(recording: Blob, path: string, options: TakeOptions) {
  const source = URL.createObjectURL(recording);
  try {
    const args = ['-y', '-i', source, '-vn', '-c:a', 'aac', '-ac', `${options.numChannels}`, '-ar', `${options.sampleRate}`, '-b:a', `${options.bitRate}`, path];
    const code = await ffmpeg.execute(args);
    if (code !== 0) throw new Error(`the take could not be made AAC (ffmpeg ${code})`);
  } finally {
    URL.revokeObjectURL(source);
  }
}

// The extension of the browser's own container, for a take that could not be made AAC.
function _extensionOf(mimeType: string): string {
  if (mimeType.startsWith('audio/mp4')) return '.m4a';
  if (mimeType.startsWith('audio/ogg')) return '.ogg';
  return '.webm';
}

export const audioRecorder: AudioRecorderFacility = {
  // The browser has no audio session to set up.
  openPlaybackSession: async () => ({ setRecordingAudioSession: async () => {}, release: async () => {} }),
  openRecordingSession: async () => new BrowserRecordingSession(),
  temporaryDirectory: async () => webTemporaryDirectory,
};
