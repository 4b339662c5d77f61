import { Camera as ExpoCamera, CameraView, type CameraMountError } from 'expo-camera';
import { File } from 'expo-file-system';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { type Camera, CameraException, type CameraPreviewProps, ControllerBase } from './camera_base';

// expo-camera's view owns the device camera: the controller drives the view that its preview mounts.
// Android binds still pictures and video recording in separate modes, so a recording switches the
// view to video mode and back.
class ExpoCameraController extends ControllerBase {
  view: CameraView | null = null;
  readonly attachView = (view: CameraView | null): void => {
    this.view = view;
  };
  mode: 'picture' | 'video' = 'picture';
  muted = false;
  private _recording: { path: string; done: Promise<{ uri: string } | undefined> } | null = null;
  private _modeReady: (() => void) | null = null;

  private _view(): CameraView {
    if (!this.view || !this.isInitialized) throw new CameraException('CameraNotReady', 'the camera is not initialised');
    return this.view;
  }

  onCameraReady(): void {
    this._modeReady?.();
    this._modeReady = null;
    // The full-screen preview fills the page: its picture keeps the portrait 3:4 of the medium preset.
    this.ready(3 / 4);
  }

  async takePicture(path: string): Promise<void> {
    const picture = await this._view().takePictureAsync({ quality: 0.8, shutterSound: true });
    await new File(picture.uri).move(new File(path));
  }

  async startVideoRecording(path: string): Promise<void> {
    const view = this._view();
    if (this.mode !== 'video') {
      // Sound needs the microphone permission; without it the video is recorded silent.
      this.muted = !this.options.audio || !(await ExpoCamera.getMicrophonePermissionsAsync()).granted;
      const switched = new Promise<void>((resolve) => {
        this._modeReady = resolve;
        setTimeout(resolve, 1000);
      });
      this.mode = 'video';
      this.notify();
      await switched;
    }
    this.isRecordingVideo = true;
    this._recording = { path, done: view.recordAsync({ maxDuration: 120 }) };
    this.notify();
  }

  async stopVideoRecording(): Promise<void> {
    const recording = this._recording;
    if (!recording) return;
    this._recording = null;
    this.view?.stopRecording();
    try {
      const video = await recording.done;
      if (!video?.uri) throw new CameraException('VideoRecordingFailed', 'no video was written');
      await new File(video.uri).move(new File(recording.path));
    } finally {
      this.isRecordingVideo = false;
      this.mode = 'picture';
      this.notify();
    }
  }

  async dispose(): Promise<void> {
    if (this._recording) this.view?.stopRecording();
    this._recording = null;
    this.view = null;
    await super.dispose();
  }
}

function ExpoPreview({ controller, style }: CameraPreviewProps) {
  const expo = controller as ExpoCameraController;
  const attach = useCallback((view: CameraView | null) => expo.attachView(view), [expo]);
  return (
    <CameraView
      ref={attach}
      style={style ?? StyleSheet.absoluteFill}
      facing={expo.description.lensDirection}
      mode={expo.mode}
      mute={expo.muted}
      videoQuality="480p"
      onCameraReady={() => expo.onCameraReady()}
      onMountError={(e: CameraMountError) => expo.failed('CameraMountError', e.message)}
    />
  );
}

export const camera: Camera = {
  // Phones have a back and a front camera; a device without any reports it when the view mounts.
  availableCameras: async () => [
    { id: 'back', name: 'back', lensDirection: 'back' },
    { id: 'front', name: 'front', lensDirection: 'front' },
  ],
  open: (description, options) => new ExpoCameraController(description, options),
  Preview: ExpoPreview,
  // expo-camera plays the platform's shutter sound with every picture (shutterSound above).
  playClickSound: () => undefined,
};
