/*
 * Opens a browser camera stream, shows it in a video element, and writes JPEG photos and recorded
 * videos to the web file layer. The stream and the element arrive independently, and the
 * controller joins them once it holds both; the video's metadata then makes it ready. Photos read
 * the element's current frame, while recordings read the stream itself. Disposing stops the
 * stream's tracks, which ends the capture.
 */
import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type Camera,
  type CameraDescription,
  CameraException,
  type CameraPreviewProps,
  ControllerBase,
} from './camera_base';
import { webTempFiles } from './web_temp_files';

// The browser's cameras through getUserMedia: the preview is a <video> of the stream, a photo is a
// frame drawn on a canvas, a video is what a MediaRecorder makes of the stream. The files are kept by
// the web file layer under the paths they are given.
class BrowserCameraController extends ControllerBase {
  stream: MediaStream | null = null;
  video: HTMLVideoElement | null = null;
  private _recorder: { recorder: MediaRecorder; path: string; chunks: Blob[]; stopped: Promise<void> } | null = null;

  initialize(): Promise<void> {
    // The base's promise is taken before the opening starts and returned without awaiting _open,
    // which catches its own errors and hands them to failed().
    const waiting = super.initialize();
    if (!this.stream) void this._open();
    return waiting;
  }

  private async _open(): Promise<void> {
    const { deviceId, lensDirection } = this.description as CameraDescription & { deviceId: string };
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        // Medium: 720 lines at most.
        video: { ...(deviceId ? { deviceId: { exact: deviceId } } : { facingMode: lensDirection === 'front' ? 'user' : 'environment' }), height: { ideal: 720 } },
        audio: this.options.audio,
      });
      // The permission prompt can outlast the controller. A stream granted after disposal is held
      // by nobody, so its tracks are stopped here or the camera would stay on.
      if (this._disposed) {
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      this.stream = stream;
      this.notify();
      this._attach();
    } catch (e) {
      // A DOMException's name serves as the error code, for instance NotAllowedError when the user
      // refuses the camera.
      this.failed(e instanceof DOMException ? e.name : 'CameraError', e instanceof Error ? e.message : String(e));
    }
  }

  /** The preview's <video> element arrived or went. */
  setVideo(video: HTMLVideoElement | null): void {
    this.video = video;
    this._attach();
  }

  /**
   * Called from both sides, by _open with the stream and by setVideo with the element; whichever
   * comes second does the joining. The frame size is known only once the metadata has loaded, so
   * the aspect ratio is computed there: 1280 by 720 gives about 1.78, and a missing size gives 1.
   */
  private _attach(): void {
    const { video, stream } = this;
    if (!video || !stream || video.srcObject === stream) return;
    video.srcObject = stream;
    video.onloadedmetadata = () => {
      void video.play().catch(() => undefined);
      this.ready(video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1);
    };
  }

  private _liveVideo(): HTMLVideoElement {
    if (!this.isInitialized || !this.video || !this.stream) {
      throw new CameraException('CameraNotReady', 'the camera is not initialised');
    }
    return this.video;
  }

  async takePicture(path: string): Promise<void> {
    const video = this._liveVideo();
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new CameraException('CaptureFailed', 'the picture could not be encoded');
    await webTempFiles.write(path, blob);
  }

  async startVideoRecording(path: string): Promise<void> {
    // Called only for its check: it throws unless a stream is present, which the non-null
    // assertion below relies on.
    this._liveVideo();
    if (this._recorder) return;
    // Chromium writes MP4 where it can, WebM otherwise; the file keeps the name it is given.
    const mimeType = ['video/mp4', 'video/webm'].find((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(this.stream!, mimeType ? { mimeType } : undefined);
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    this._recorder = { recorder, path, chunks, stopped };
    // Delivers a chunk about every second; the chunks form one playable file only when joined in
    // order.
    recorder.start(1000);
    this.isRecordingVideo = true;
    this.notify();
  }

  async stopVideoRecording(): Promise<void> {
    const recording = this._recorder;
    if (!recording) return;
    // Cleared before the wait, so a second call meanwhile returns at once.
    this._recorder = null;
    recording.recorder.stop();
    // The recorder hands over its last chunk before its stop event, so the Blob must not be built
    // earlier.
    await recording.stopped;
    this.isRecordingVideo = false;
    await webTempFiles.write(recording.path, new Blob(recording.chunks, { type: recording.recorder.mimeType || 'video/mp4' }));
    this.notify();
  }

  async dispose(): Promise<void> {
    if (this._recorder?.recorder.state === 'recording') this._recorder.recorder.stop();
    this._recorder = null;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    await super.dispose();
  }
}

function BrowserPreview({ controller, style }: CameraPreviewProps) {
  const browser = controller as BrowserCameraController;
  const ref = useRef<HTMLVideoElement | null>(null);
  // The element exists only after mounting, hence an effect; the cleanup makes the controller let
  // go of it on unmount.
  useEffect(() => {
    browser.setVideo(ref.current);
    return () => browser.setVideo(null);
  }, [browser]);
  return (
    <View style={style ?? StyleSheet.absoluteFill}>
      {createElement('video', {
        ref,
        autoPlay: true,
        muted: true,
        playsInline: true,
        'data-testid': 'camera-preview',
        style: { width: '100%', height: '100%', objectFit: 'cover', background: '#000' },
      })}
    </View>
  );
}

export const camera: Camera = {
  availableCameras: async () => {
    const inputs = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Browsers may leave ids and labels empty until permission is given. The first such camera
    // becomes "camera 1", counts as a back camera, and is opened by facing mode because its
    // deviceId is empty.
    return inputs.map((input, i) => ({
      id: input.deviceId || `camera ${i + 1}`,
      name: input.label || `camera ${i + 1}`,
      lensDirection: /front|user|facetime/i.test(input.label) ? 'front' : 'back',
      deviceId: input.deviceId,
    }));
  },
  open: (description, options) =>
    new BrowserCameraController({ deviceId: '', ...description } as CameraDescription & { deviceId: string }, options),
  Preview: BrowserPreview,
  // A short click through the Web Audio API.
  playClickSound: () => {
    try {
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = 1800;
      gain.gain.setValueAtTime(0.2, audio.currentTime);
      // An exponential ramp cannot reach zero, so it fades to 0.001 over the tone's 50 ms.
      gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.05);
      tone.connect(gain).connect(audio.destination);
      tone.start();
      tone.stop(audio.currentTime + 0.05);
      tone.onended = () => void audio.close();
    } catch {
      // no sound on this browser
    }
  },
};
