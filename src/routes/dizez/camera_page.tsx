/*
 * Shows a full-screen camera on which a tap takes a photo and a long press records a video, and
 * uploads a capture once its memo is saved. The state object holds the camera, the recording ring
 * and the upload flags; the components draw from it and pass gestures back. A finished capture
 * sets the file and its label and opens the memo card, and saving the card hands the file to the
 * upload queue. When an upload lands, the page closes with the upload result as soon as nothing
 * else is under way. A recording's stop waits for its start, so a release during start-up still
 * ends it.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { argbColor, TesselTextSizeFont } from '../../common/global';
import { Log } from '../../common/logger';
import type { Release } from '../../common/screen_state';
import { type CameraController, type CameraDescription, CameraException } from '../../platform/camera_base';
import { devices } from '../../platform/devices';
import type { UploadLocation } from '../../services/dizez_service';
import { ToolUtils } from '../../utils/tool_util';
import { CustomNavigationbar } from '../../widgets/custom_navigationbar';
import { iconfont } from '../../widgets/icon_font';
import { Progress, RecordingProgressWidget } from '../../widgets/recording_progress';
import { UploadFailedBar } from '../../widgets/upload_failed_bar';
import type { MemoMap } from '../../widgets/upload_notes';
import { useHeldLeaving } from '../../widgets/use_held_leaving';
import { useScreenState } from '../../widgets/use_screen_state';
import { VideoTimer, type VideoTimerState } from '../../widgets/video_timer';
import { popRoute } from '../../widgets/navigation';
import { CaptureMemoCard, CapturePageState, cameraUploadLocation, uploadAreaTypeId, uploadResult, uploadTitle } from './capture_place';
import { PageSpinner } from './resource_preview';
import type { AreaData } from '../../models/area_data';

// The ring's look: a green arc over a grey ring.
const _arcColor = 0xff00b95a;
const _ringColor = 0xffc8c8c8;
// A long press records for at most this many ring ticks; the tick after the last stops it.
const _ringTicks = 60;
// A long press starts recording this long after it began, so a quick release records nothing.
const _videoStartDelayMs = 250;

/**
 * Owns the controller, its listener and the ring timer, and lets go of them in dispose. The base
 * class supplies the place, the memo flags, the upload queue and the one-time close.
 */
export class CameraScreenState extends CapturePageState {
  /**
   * Undefined until the camera list arrives, and also after listing failed. An empty list means
   * there is no camera to open; the start spinner stays in both cases.
   */
  cameras: CameraDescription[] | undefined;
  /**
   * Undefined before the first camera opens and again while one camera is exchanged for the other.
   */
  controller: CameraController | undefined;
  /**
   * True from the start of a long press until its release or the ring's end. startVideoRecording
   * reads it to learn whether the press still holds.
   */
  videoMode = false;
  /** The time badge's state while it is shown. */
  badge: VideoTimerState | null = null;
  /** Reaches the badge to start its timer. */
  readonly badgeKey = (badge: VideoTimerState | null): void => {
    // React passes the badge when it mounts and null when it unmounts, so the timer is only
    // reached while the badge is on screen.
    this.badge = badge;
  };
  hintShown = true;
  /**
   * Set just before the recorder starts and copied to filePath only after a successful stop, so an
   * unfinished video is not taken for the upload.
   */
  videoPath: string | undefined;
  /**
   * The filled share of the ring, from 0 to 1.
   */
  ringValue = 0.0;
  /**
   * Stops the running ring timer; undefined when no ring runs.
   */
  ringTimer: Release | undefined;
  filePath: string | undefined;
  fileLabel = '图片';

  private _ringCount = 0;
  // An upload has gone through: the page closes once nothing else of the user's is under way on it.
  private _uploadAccepted = false;
  /**
   * A count and not a flag: when two photos overlap, the first to finish must not report the page
   * idle while the second is still being taken.
   */
  private _capturing = 0;
  private _releaseListener: (() => void) | undefined;
  /**
   * Set while a switch awaits the old camera's disposal and the new one's opening, so a second tap
   * cannot start another switch in between.
   */
  private _switching = false;
  // The start of a video recording while it is under way, so a stop waits for it.
  private _starting: Promise<void> = Promise.resolve();

  initState(): void {
    super.initState();
    // Not awaited, so the camera and the location fix start side by side and neither holds up the
    // other.
    void this._initCamera();
    this._startLocation();
  }

  async _initCamera(): Promise<void> {
    let cameras: CameraDescription[];
    try {
      cameras = await devices.camera.availableCameras();
    } catch (e) {
      this._showCameraException(e);
      return;
    }
    // The page may have been left while the list was loading; opening a camera then would leave it
    // without an owner.
    if (!this.mounted) return;
    this.cameras = cameras;
    if (cameras.length > 0) await this._open(cameras[0]);
  }

  /** The bar's right button. */
  clickRightBtnIcon(): void {
    void this._onCameraSwitch();
  }

  /**
   * Toggles between the first two cameras of the list: with cameras A, B and C, A leads to B, and
   * B leads back to A. Without an open controller it opens the first.
   */
  async _onCameraSwitch(): Promise<void> {
    const cameras = this.cameras ?? [];
    if (cameras.length < 2 || this._switching) return;
    this._switching = true;
    try {
      const next = this.controller?.description.id === cameras[0].id ? cameras[1] : cameras[0];
      const open = this.controller;
      // The listener goes first, so the outgoing controller no longer refreshes the page. The
      // controller then leaves the state before its disposal, so the preview is not drawn from a
      // disposed camera.
      this._releaseListener?.();
      this.setState(() => (this.controller = undefined));
      // Awaited so that the old camera has finished closing before the next is opened.
      await open?.dispose();
      if (this.mounted) await this._open(next);
    } finally {
      this._switching = false;
    }
  }

  // Opens a controller at medium resolution with sound; it refreshes the page as it changes.
  private async _open(description: CameraDescription): Promise<void> {
    const controller = devices.camera.open(description, { resolution: 'medium', audio: true });
    // Stored before it is initialised: the preview layer mounts at once but stays transparent
    // until the controller is ready.
    this.setState(() => (this.controller = controller));
    this._releaseListener = controller.addListener((error) => {
      if (error !== undefined) Log.print(`Camera error ${error}`);
      // An empty update is enough, because the page reads the controller's flags afresh at each
      // redraw.
      this.setState();
    });
    try {
      await controller.initialize();
    } catch (e) {
      this._showCameraException(e);
    }
    this.setState();
  }

  /** A tap on the shutter: a photo. */
  onShutterTap(): void {
    this.setState(() => (this.hintShown = false));
    void this._captureImage();
  }

  async _captureImage(): Promise<void> {
    Log.print('_captureImage');
    const controller = this.controller;
    if (!controller?.isInitialized) return;
    devices.camera.playClickSound();
    // Counted before the first await, so an earlier upload that lands during this capture does not
    // close the page over it.
    this._capturing += 1;
    try {
      const path = `${await devices.files.mediaFolder()}/${this._timestamp()}.jpeg`;
      Log.print(`Image===path===: ${path}`);
      await controller.takePicture(path);
      this.setState(() => {
        this.filePath = path;
        this.fileLabel = '图片';
      });
      // The card opens before the count drops in the finally block; the settle check there then
      // finds it open and leaves the page up.
      this._showMemo();
    } catch (e) {
      Log.print(`_captureImage: ${String(e)}`);
    } finally {
      this._capturing -= 1;
      // After a failed photo this may be the last thing that held back a close, so the check has
      // to run here too.
      this._closeWhenSettled();
    }
  }

  /** A long press on the shutter begins: the badge and the ring start, the recording 250 ms later. */
  onLongPressStart(): void {
    this._cancelRing();
    this._ringCount = 0;
    this.setState(() => {
      this.hintShown = false;
      this.videoMode = true;
      this.ringValue = 0;
    });
    // The ticks come once a second: the first 60 fill the ring and the 61st stops the recording,
    // about 61 seconds after the press began.
    this.ringTimer = this.periodic(1000, () => this._ringTick());
    this.delay(_videoStartDelayMs, () => {
      // Kept so that a stop can wait for it. After a release within the delay, this call finds
      // videoMode false and returns without recording.
      this._starting = this.startVideoRecording();
    });
  }

  /**
   * Catches its own failures, so a stop that awaits this promise goes on and simply finds no
   * recording running.
   */
  async startVideoRecording(): Promise<void> {
    Log.print('startVideoRecording');
    const controller = this.controller;
    if (!controller?.isInitialized || !this.videoMode) return;
    this.badge?.startTimer();
    try {
      const path = `${await devices.files.mediaFolder()}/${this._timestamp()}.mp4`;
      Log.print(`video===${path}`);
      // Released while the folder was made: nothing to record.
      if (!this.videoMode || controller.isRecordingVideo) return;
      this.videoPath = path;
      await controller.startVideoRecording(path);
    } catch (e) {
      this._showCameraException(e);
    }
  }

  private _ringTick(): void {
    if (this._ringCount < _ringTicks) {
      this._ringCount += 1;
      // Tick 15, for example, sets the ring to 15 / 60 = 0.25, and tick 60 sets it to 1.
      this.setState(() => (this.ringValue = this._ringCount / _ringTicks));
      return;
    }
    this._cancelRing();
    this.setState(() => {
      this.videoMode = false;
      this.ringValue = 0;
    });
    // The finger may still be down here. Its later release runs onLongPressEnd, which stops
    // nothing more once this recording has ended.
    void this.onStopVideoRecording();
  }

  /** The long press ends. */
  onLongPressEnd(): void {
    this.setState(() => {
      this.videoMode = false;
      this.ringValue = 0;
    });
    this._cancelRing();
    void this.onStopVideoRecording();
  }

  async onStopVideoRecording(): Promise<void> {
    // A release can come while the recorder is still starting. Without this wait, isRecordingVideo
    // could still read false and the recording would run on after the release.
    await this._starting;
    if (!(await this.stopVideoRecording()) || !this.mounted) {
      // No video came of the press, so no card opens; a close that the press had held back can
      // happen now.
      this._closeWhenSettled();
      return;
    }
    Log.print(`Video recorded to: ${this.videoPath}`);
    this.setState(() => {
      this.filePath = this.videoPath;
      this.fileLabel = '视频';
    });
    this._showMemo();
  }

  /** Stops the running recording; answers whether one was stopped. */
  async stopVideoRecording(): Promise<boolean> {
    const controller = this.controller;
    // False when the press was too short or the start failed, which tells the caller to show no
    // memo card.
    if (!controller?.isRecordingVideo) return false;
    try {
      await controller.stopVideoRecording();
      return true;
    } catch (e) {
      this._showCameraException(e);
      return false;
    }
  }

  private _showMemo(): void {
    this.setState(() => {
      // Fixes the card's starting place from the page's current one before the card is drawn,
      // since the card reads memoStart.
      this.place.openMemo();
      this.memoShown = true;
    });
  }

  /**
   * Hides the card and sends the capture without waiting for the result; success comes back
   * through onCaptureLanded. A memo with neither coordinate sends an empty location, and one
   * without a name is titled with the local time.
   */
  _saveUploadNotes(memo: MemoMap): void {
    this.setState(() => (this.memoShown = false));
    const location = cameraUploadLocation(memo, this.place);
    void this._postMapFileUpload(location, uploadTitle(memo.describe), memo.remark_voice_id ?? null);
  }

  _postMapFileUpload(location: UploadLocation, title: string, remarkVoiceId: string | null): Promise<unknown> {
    // Without a capture there is nothing to send, and the call resolves at once.
    if (this.filePath === undefined) return Promise.resolve();
    return this.uploads.send({
      file: this.filePath,
      boardId: this.areaData.board_id ?? '',
      areaTypeId: uploadAreaTypeId(this.areaData),
      collectType: '2',
      label: this.fileLabel,
      describe: '',
      location,
      content: '',
      newFileName: title,
      remarkVoiceId,
    });
  }

  /** Sends the refused captures again. */
  retryUploads(): void {
    void this.uploads.retry();
  }

  /** The user lets the refused captures go; a page whose upload went through then closes. */
  dismissUploads(): void {
    // The check waits for the dismissal, because refused captures still in the failed list would
    // keep the page open.
    void this.uploads.dismiss().then(() => this._closeWhenSettled());
  }

  override closeUploadNotes(): void {
    super.closeUploadNotes();
    // The open card may have been all that kept the page after an earlier upload landed.
    this._closeWhenSettled();
  }

  protected override onCaptureLanded(): void {
    this._uploadAccepted = true;
    this._closeWhenSettled();
  }

  // Closes with the upload result after an upload went through, but never over a capture being taken,
  // an open memo card, or an upload still on its way or refused.
  private _closeWhenSettled(): void {
    // Callers run this check whenever something that held the page ends, so returning early only
    // puts the close off until the next such moment.
    if (!this.mounted || !this._uploadAccepted) return;
    const busy = this._capturing > 0 || this.videoMode || this.controller?.isRecordingVideo === true || this.memoShown;
    if (busy || this.uploads.running > 0 || this.uploads.failed.length > 0) return;
    this._closeOnce(uploadResult);
  }

  _timestamp(): string {
    return ToolUtils.getStamp();
  }

  /**
   * Reduces any thrown value to a code and a description and writes both to the log. A
   * CameraException gives its own two, another Error its name and message, and a thrown string "x"
   * gives "Error" and "x".
   */
  _showCameraException(e: unknown): void {
    const code = e instanceof CameraException ? e.code : e instanceof Error ? e.name : 'Error';
    const description = e instanceof CameraException ? e.description : e instanceof Error ? e.message : String(e);
    this.logError(code, description);
    Log.print(`Error错误: ${code}\n${description}`);
  }

  logError(code: string, message: string): void {
    Log.print(`Error错误1: ${code} ===Error Message: ${message}`);
  }

  private _cancelRing(): void {
    this.ringTimer?.();
    this.ringTimer = undefined;
  }

  dispose(): void {
    // Removed before the controller is disposed, so that its closing does not refresh a page that
    // is going away.
    this._releaseListener?.();
    void this.controller?.dispose();
    this._location?.shutDown();
    this._cancelRing();
    this.uploads.close();
    Log.print('camera_page dispose');
    super.dispose();
  }
}

/** The full-screen camera: a tap takes a photo, a long press records a video. */
export function CameraScreen({ areaData }: { areaData: AreaData }) {
  const navigation = useNavigation();
  // The closer pops only while this screen has the focus; otherwise it would take away whichever
  // screen lies on top.
  const state = useScreenState(
    () => new CameraScreenState(areaData, (result) => navigation.isFocused() && popRoute(result)),
  );
  // Every way out closes at once; the uploads go on from the queue.
  useHeldLeaving(state);
  // Keeps one identity across redraws. React calls a changed ref callback with null and then with
  // the badge again, which an inline function would cause at each redraw.
  const attachBadge = useCallback((badge: VideoTimerState | null) => state.badgeKey(badge), [state]);
  const controller = state.controller;
  // Gates the bar, the badge and the shutter, so no gesture reaches the state before the camera is
  // initialised.
  const ready = controller?.isInitialized === true;
  return (
    <View style={styles.page}>
      {state.cameras === undefined || (controller === undefined && state.cameras.length === 0) ? (
        <View style={styles.centre}>
          <ActivityIndicator testID="camera-starting" style={styles.startSpinner} size="small" color="#ffffff" />
        </View>
      ) : null}
      {controller && <CameraPreviewLayer controller={controller} visible={ready} />}
      {ready && (
        <>
          <View style={styles.bar}>
            <CustomNavigationbar rightBtn icon={iconfont(0xe721)} clickRightBtnIcon={() => state.clickRightBtnIcon()} />
          </View>
          {state.videoMode && (
            <View style={styles.badge}>
              <VideoTimer ref={attachBadge} />
            </View>
          )}
          <ShutterGroup state={state} />
        </>
      )}
      {state.memoShown && (
        <CaptureMemoCard page={state} close={() => state.closeUploadNotes()} save={(memo) => state._saveUploadNotes(memo)} />
      )}
      <UploadFailedBar failed={state.uploads.failed} retry={() => state.retryUploads()} dismiss={() => state.dismissUploads()} />
      {state.uploading && <PageSpinner />}
    </View>
  );
}

// The preview covers the page: drawn at the camera's aspect ratio and scaled up until no edge shows.
function CameraPreviewLayer({ controller, visible }: { controller: CameraController; visible: boolean }) {
  // On a 400 by 800 page with an aspect ratio of 0.75, the preview is 533 high, so the scale is
  // 800 / 533 = 1.5. It then measures 600 by 800, and the 100 on either side is clipped. A preview
  // already taller than the page keeps scale 1.
  const { width, height } = useWindowDimensions();
  const Preview = devices.camera.Preview;
  const previewHeight = width / controller.aspectRatio;
  const scale = Math.max(1, height / previewHeight);
  return (
    <View style={[styles.previewBox, { opacity: visible ? 1 : 0 }]}>
      <View style={{ width, height: previewHeight, transform: [{ scale }] }}>
        <Preview controller={controller} />
      </View>
    </View>
  );
}

/**
 * Turns one press into either a tap or a hold: once onLongPress has fired, Pressable leaves out
 * onPress, so a recording does not also take a photo.
 */
function ShutterGroup({ state }: { state: CameraScreenState }) {
  // A ref, because the release must see the value at once and a change needs no redraw.
  const longPressing = useRef(false);
  return (
    <View style={styles.shutterGroup}>
      {state.hintShown && <Text style={styles.hint}>轻触拍照，按住摄像</Text>}
      {state.hintShown && <View style={styles.hintGap} />}
      <Pressable
        testID="shutter"
        accessibilityRole="button"
        accessibilityLabel="轻触拍照，按住摄像"
        onPress={() => state.onShutterTap()}
        onLongPress={() => {
          longPressing.current = true;
          state.onLongPressStart();
        }}
        onPressOut={() => {
          // onPressOut also follows a plain tap, which must not run the recording's stop.
          if (!longPressing.current) return;
          longPressing.current = false;
          state.onLongPressEnd();
        }}
      >
        <RecordingProgressWidget
          progress={new Progress(state.ringValue, _arcColor, _ringColor, 40, 4)}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  startSpinner: { width: 32, height: 32 },
  previewBox: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  bar: { position: 'absolute', top: 52, left: 0, right: 0 },
  badge: { position: 'absolute', top: 32, left: 0, right: 0, alignItems: 'center' },
  shutterGroup: { position: 'absolute', bottom: 80, width: 200, alignSelf: 'center', alignItems: 'center' },
  hint: {
    fontSize: TesselTextSizeFont.size_font_16,
    fontWeight: '600',
    color: argbColor(0xd9ffffff),
    textAlign: 'center',
  },
  hintGap: { height: 16 },
});
