import { useLayoutEffect, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { argbColor, DeviceInformation, TesselTextSizeFont, TesselThemeColors } from '../common/global';
import { signedOutText } from '../common/http_request';
import { Log } from '../common/logger';
import { ScreenState } from '../common/screen_state';
import type { PlaceData } from '../models/place_data';
import { devices } from '../platform/devices';
import { ResourcesSignRoute } from '../routes/lazy_screens';
import { PageOpener, popRoute } from './navigation';
import { DizezService } from '../services/dizez_service';
import { PermissionService } from '../services/permission_service';
import { eventBus as updateLocationBus } from '../states/UpdateLocation';
import { RecorderSession, type TakeStart } from '../utils/recorder_session';
import { Icon, iconfont, materialIcon } from './icon_font';
import { useScreenState } from './use_screen_state';
import { VoiceAnimationImage } from './voice_animation_image';

/** What the card hands to its host when it is saved; the keys in this order. */
export type MemoMap = {
  /**
   * Latitude and longitude are both null after the place was cleared, while `site_name` then
   * carries the text shown on the bar.
   */
  latitude: number | null;
  longitude: number | null;
  site_name: string;
  describe: string;
  /**
   * Null when no take has been uploaded successfully while the card was open.
   */
  remark_voice_id: string | null;
};

export interface UploadNotesProps {
  /** The place name shown when the card opens: the host's current street. */
  siteName?: string | null;
  /** The host's own current fix, which the card starts with. */
  latitude?: number | null;
  longitude?: number | null;
  closeUploadNotes: () => void;
  /**
   * Called after the wait for notes in progress; the card does not close itself, so that is left
   * to the host.
   */
  saveUploadNotes: (memo: MemoMap) => void;
  /** Told when a save starts and ends waiting for the voice notes in progress. */
  savingChanged?: (saving: boolean) => void;
}

/**
 * The frames run downwards, from `voice_volume_7.png` to `voice_volume_1.png`.
 */
const _voiceFrames = [7, 6, 5, 4, 3, 2, 1].map((n) => `assets/voice_volume_${n}.png`);

const _pressDebounceMs = 2000;
const _startDelayMs = 250;
const _stopDelayMs = 500;
const _shortestTakeMs = 1000;
const _tooShortText = '录音时间过短';
const _uploadFailedText = '语音上传失败，请重新录音';
const _savedWithoutNoteText = '语音上传失败，本次保存不含这条语音';

/**
 * The memo card's state: name, place and voice note. Each accepted press on the microphone is a voice
 * note in progress until its take has been stopped and uploaded (or has come to nothing); a save made
 * meanwhile waits for the notes in progress and then hands over the latest uploaded note's id.
 */
export class UploadNotesState extends ScreenState {
  name = '';
  siteName = '无';
  latitude: number | null = null;
  longitude: number | null = null;
  voiceNoteId: string | null = null;
  previousPress: number | null = null;
  overlayHidden = true;
  animating = false;
  frames: string[] = [];
  /** Waiting for voice notes before saving. */
  saving = false;
  readonly recorder: RecorderSession;
  private readonly _placePage = new PageOpener(this);
  private _pressAccepted = false;
  private _notesInProgress = 0;
  private _notesDone: (() => void)[] = [];
  private _noteLostWhileSaving = false;
  // Takes are numbered; an upload's id counts only when no later take's id has come.
  private _takes = 0;
  private _idTake = 0;

  /** `props` answers the card's latest props; `closePage` pops the host page. */
  constructor(
    private readonly _props: () => UploadNotesProps,
    closePage: () => void,
  ) {
    super();
    this.recorder = new RecorderSession({
      // The card shows no time: the session keeps the text and the position, nothing re-renders.
      onProgress: () => {},
      // Overlay and animation are both derived from the recorder's own flag here, so they cannot
      // disagree with each other.
      refresh: () =>
        this.setState(() => {
          this.overlayHidden = !this.recorder.recording;
          this.animating = this.recorder.recording;
        }),
      closePage,
    });
    // The first view already shows the host's place.
    const { siteName, latitude, longitude } = _props();
    // A null or empty name keeps the default "无".
    if (siteName) this.siteName = siteName;
    // `??` replaces only null and undefined, so a coordinate of 0 is kept.
    this.latitude = latitude ?? null;
    this.longitude = longitude ?? null;
  }

  override initState(): void {
    super.initState();
    // A location event replaces the whole place, including one the person has picked or cleared
    // before.
    this.own(
      updateLocationBus.on((event) =>
        this.setState(() => {
          this.latitude = event.latitude;
          this.longitude = event.longitude;
          this.siteName = event.street;
        }),
      ),
    );
    void this.recorder.init();
    this.frames = [..._voiceFrames];
  }

  /**
   * Neither recorder call is awaited, so asynchronous work may still finish after this; that is
   * why the callbacks below check `mounted` before they touch the recorder or the state.
   */
  override dispose(): void {
    this.recorder.cancelRecorderSubscriptions();
    void this.recorder.releaseRecorderSession();
    super.dispose();
    Log.print('uoload_notes dispose');
  }

  /**
   * Sets the field without `setState`, so typing does not redraw the card.
   */
  setName(name: string): void {
    this.name = name;
  }

  clearLocation(): void {
    Log.print('清除位置信息...');
    this.setState(() => {
      this.latitude = null;
      this.longitude = null;
      this.siteName = '位置已清除';
    });
  }

  /** Opens the pick-a-place page (one at a time); the place it hands back becomes the card's. */
  pickPlace(): void {
    this._placePage.open<PlaceData>(() => <ResourcesSignRoute />, {
      closed: (place) => {
        if (!place) return;
        this.setState(() => {
          this.siteName = String(place.address);
          this.latitude = place.latitude;
          this.longitude = place.longitude;
        });
      },
    });
  }

  onPointerDown(): void {
    Log.print('手指按下...');
    const now = Date.now();
    const previous = this.previousPress;
    this.previousPress = now;
    this._pressAccepted = !this.saving && (previous === null || now - previous > _pressDebounceMs);
    if (!this._pressAccepted) return;
    const press = { lifted: false };
    this._press = press;
    this._notesInProgress += 1;
    let startDone = false;
    let stopDone = false;
    const ended = () => {
      if (startDone && stopDone) this._noteEnded();
    };
    this._stopScheduled = () => {
      stopDone = true;
      ended();
    };
    this.delay(_startDelayMs, () => {
      void this._requestAndStart(press).finally(() => {
        startDone = true;
        ended();
      });
    });
  }

  onPointerUp(): void {
    Log.print('手指抬起...');
    if (!this._pressAccepted) return;
    this._pressAccepted = false;
    this._press.lifted = true;
    const done = this._stopScheduled;
    this.delay(_stopDelayMs, () => {
      void this.stopRecorder().finally(done);
    });
  }

  /** Stops the take; a long enough one is uploaded and its id becomes the voice note id. */
  stopRecorder(): Promise<void> {
    // The callback returns the upload's promise, so the stop can last until the upload has ended,
    // which is what a waiting save relies on.
    return this.recorder.stopRecorder(() => this._uploadTake(), { clearFlag: 'beforeStop' });
  }

  /** Saves with `describe` as the name, once the voice notes in progress have ended. */
  async save(describe: string): Promise<void> {
    // The disabled button is not enough to prevent a second save: the name field can still submit
    // while one waits.
    if (this.saving) return;
    if (this._notesInProgress > 0) {
      this.setState(() => {
        // Also makes `onPointerDown` refuse new presses, so the number of notes can only fall
        // during the wait.
        this.saving = true;
        // Reset here so that only a note lost during this wait is reported at its end.
        this._noteLostWhileSaving = false;
      });
      this._props().savingChanged?.(true);
      await new Promise<void>((resolve) => this._notesDone.push(resolve));
      // A card removed during the wait hands nothing over.
      if (!this.mounted) return;
      this.setState(() => (this.saving = false));
      this._props().savingChanged?.(false);
      if (this._noteLostWhileSaving) devices.toast.show(_savedWithoutNoteText, 'short');
    }
    // The map is built after the wait, so place and voice note id are those of this moment, while
    // `describe` is the text from when the save was asked for.
    this._props().saveUploadNotes(this.memoMap(describe));
  }

  /**
   * `describe` is a parameter because a keyboard submit brings its own text, which is preferred to
   * `name`.
   */
  memoMap(describe: string): MemoMap {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      site_name: this.siteName,
      describe,
      remark_voice_id: this.voiceNoteId,
    };
  }

  // Set by each accepted press: marks its release's stop as done.
  private _stopScheduled: () => void = () => {};
  // The latest accepted press, and whether its finger has lifted.
  private _press = { lifted: false };

  // A permission answered after the finger has lifted starts nothing; a take whose hold ended before it
  // began (the recorder was still stopping the previous one) says so.
  private async _requestAndStart(press: { lifted: boolean }) {
    let started: Promise<TakeStart> | undefined;
    await PermissionService.requestPermissionMicrophone({
      successCall: () => {
        if (this.mounted && !press.lifted) started = this.recorder.startRecorder();
      },
    });
    if ((await started) === 'ended' && this.mounted) devices.toast.show(_tooShortText, 'short');
  }

  private async _uploadTake() {
    if (!this.mounted) return;
    if (this.recorder.lastPosition <= _shortestTakeMs) {
      devices.toast.show(_tooShortText, 'short');
      return;
    }
    const take = ++this._takes;
    const outcome = await DizezService.postMapImageUpload(this.recorder.takePath!, {
      successCall: (reply) => {
        if (!this.mounted || take < this._idTake) return;
        this._idTake = take;
        this.voiceNoteId = String((reply.data as { file_resource_id: string }).file_resource_id);
      },
    });
    if (outcome.kind === 'accepted' || !this.mounted) return;
    if (this.saving) this._noteLostWhileSaving = true;
    // A refusal has shown the service's message already; an expired sign-in says so (its screen follows).
    else if (outcome.kind === 'failed') devices.toast.show(outcome.message === signedOutText ? signedOutText : _uploadFailedText, 'short');
  }

  private _noteEnded() {
    this._notesInProgress -= 1;
    if (this._notesInProgress > 0) return;
    // `splice(0)` empties the list as it hands over the resolvers, so none is called again for a
    // later note.
    for (const resolve of this._notesDone.splice(0)) resolve();
  }
}

/** The memo card over the whole host page: name, place, a voice note held on the microphone, save. */
export function UploadNotes(props: UploadNotesProps) {
  // The state is built with a function reading this ref rather than with the props, so it calls
  // the callbacks of the latest render and not those of the first.
  const latest = useRef(props);
  // Without a dependency list this runs after every commit of the card.
  useLayoutEffect(() => {
    latest.current = props;
  });
  const navigation = useNavigation();
  // The page is popped only while it has the focus; otherwise the pop would take away a page lying
  // on top of it, such as the place page.
  const state = useScreenState(() => new UploadNotesState(() => latest.current, () => navigation.isFocused() && popRoute()));
  const screen = useWindowDimensions();
  // The outer view claims touches that no control inside takes, so they do not pass on to a
  // touchable around the card.
  return (
    <View
      style={[styles.barrier, { width: DeviceInformation.getScreenWidth(screen), height: DeviceInformation.getScreenHeight(screen) }]}
      onStartShouldSetResponder={() => true}
    >
      <View style={styles.column}>
        <RecordingOverlay hidden={state.overlayHidden} animating={state.animating} frames={state.frames} />
        <View style={styles.card}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>备忘</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="关闭" style={styles.close} onPress={props.closeUploadNotes}>
              <Icon icon={iconfont(0xe601)} size={16} color={argbColor(TesselThemeColors.color000x4_1)} />
            </Pressable>
          </View>
          <LocationBar state={state} />
          <NameField state={state} />
          <View style={styles.microphone}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="按住录音"
              style={styles.microphoneControl}
              onPressIn={() => state.onPointerDown()}
              onPressOut={() => state.onPointerUp()}
            >
              <View style={styles.microphoneIcon}>
                <Icon icon={iconfont(0xe70d)} size={32} color={_blue} />
              </View>
              <Text style={styles.microphoneText}>按住录音</Text>
            </Pressable>
          </View>
          <View style={styles.gap} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="保存"
            accessibilityState={{ busy: state.saving, disabled: state.saving }}
            disabled={state.saving}
            style={styles.save}
            onPress={() => void state.save(state.name)}
          >
            {state.saving ? (
              <ActivityIndicator testID="saveBusy" size="small" color={argbColor(TesselThemeColors.color255x4_1)} />
            ) : (
              <Text style={styles.saveText}>保存</Text>
            )}
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The outer area keeps its 250 by 250 size while the box is hidden, so the card below does not
 * move when a recording starts or ends.
 */
function RecordingOverlay({ hidden, animating, frames }: { hidden: boolean; animating: boolean; frames: string[] }) {
  return (
    <View style={styles.overlayArea}>
      {!hidden && (
        <View testID="recordingOverlay" style={styles.overlayBox}>
          <VoiceAnimationImage frames={frames} width={100} height={100} animating={animating} />
        </View>
      )}
    </View>
  );
}

function LocationBar({ state }: { state: UploadNotesState }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="选择位置" style={styles.locationBar} onPress={() => state.pickPlace()}>
      <View style={styles.pin}>
        <Icon icon={materialIcon('location-on')} size={14} color={_blue} />
      </View>
      <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail">
        {state.siteName}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="清除位置" style={styles.clear} onPress={() => state.clearLocation()}>
        <Icon icon={iconfont(0xe601)} size={12} color={_blue} />
      </Pressable>
    </Pressable>
  );
}

// The field keeps its own text; typing re-renders only the field.
function NameField({ state }: { state: UploadNotesState }) {
  const [text, setText] = useState(state.name);
  return (
    <TextInput
      style={styles.name}
      placeholder="命一个名字吧"
      placeholderTextColor={argbColor(TesselThemeColors.color000000_25)}
      value={text}
      onChangeText={(value) => {
        state.setName(value);
        setText(value);
      }}
      multiline
      submitBehavior="submit"
      // The web build submits a multi-line field only with this; on devices submitBehavior decides.
      blurOnSubmit
      keyboardType="default"
      textAlignVertical="top"
      onSubmitEditing={(event) => void state.save(event.nativeEvent.text ?? state.name)}
    />
  );
}

/**
 * The components above read this only when they render, but the style sheet below reads it while
 * the module loads, so it has to stay before the sheet.
 */
const _blue = argbColor(TesselThemeColors.color_blue);

/**
 * The card is 300 high and the name field's `flex: 1` gives it whatever height the fixed rows
 * leave over.
 */
const styles = StyleSheet.create({
  barrier: {
    position: 'absolute',
    left: 0,
    top: 0,
    backgroundColor: argbColor(TesselThemeColors.color000000_85),
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { width: 250, alignItems: 'center' },
  overlayArea: { width: 250, height: 250, alignItems: 'center', justifyContent: 'center' },
  overlayBox: {
    width: 160,
    height: 160,
    borderRadius: 20,
    backgroundColor: 'rgba(158, 158, 158, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: 250,
    height: 300,
    borderRadius: 6,
    backgroundColor: argbColor(TesselThemeColors.color255x4_1),
    paddingHorizontal: 12,
    paddingBottom: 16,
    alignItems: 'stretch',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 6 },
  title: { fontSize: TesselTextSizeFont.size_font_20, fontWeight: '600', color: argbColor(TesselThemeColors.color000x4_1) },
  close: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  locationBar: {
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: argbColor(TesselThemeColors.color000000_06),
    marginTop: 6,
    paddingLeft: 8,
  },
  pin: { marginRight: 4 },
  place: { flex: 1, fontSize: TesselTextSizeFont.size_font_14, color: _blue },
  clear: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  name: {
    flex: 1,
    fontSize: TesselTextSizeFont.size_font_14,
    fontWeight: '500',
    paddingVertical: 8,
    color: argbColor(TesselThemeColors.color000000_85),
  },
  microphone: { alignItems: 'center' },
  microphoneControl: { alignItems: 'center' },
  microphoneIcon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  microphoneText: { color: _blue, fontSize: TesselTextSizeFont.size_font_14 },
  gap: { height: 20 },
  save: {
    alignSelf: 'center',
    width: 124,
    height: 36,
    borderRadius: 18,
    backgroundColor: _blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: argbColor(TesselThemeColors.color255x4_1), fontSize: TesselTextSizeFont.size_font_14 },
});
