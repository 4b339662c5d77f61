import { type NavigationAction, useNavigation } from '@react-navigation/native';
import { memo, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { Constants } from '../../common/constants';
import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../../common/global';
import type { Reply } from '../../common/http_request';
import { Log } from '../../common/logger';
import { ScreenState } from '../../common/screen_state';
import { devices } from '../../platform/devices';
import { type ImageSize, loadedImageSize, localImageAddress } from '../../platform/local_image';
import { CommonService } from '../../services/common_service';
import { CaptureUploadQueue, CaptureUploads, type CaptureUploadRequest } from '../../services/capture_upload';
import { DizezService, type UploadLocation } from '../../services/dizez_service';
import { PermissionService } from '../../services/permission_service';
import { TrackSegmentQueue } from '../../services/track_segment_queue';
import { eventBus as updateLocationBus, UpdateLocationEvent } from '../../states/UpdateLocation';
import { type LocationOwner, locationClient, standardLocationOptions } from '../../utils/location_client';
import { RecorderSession } from '../../utils/recorder_session';
import { type MapType, type WebMapCall, WebMapBridge } from '../../utils/web_map_bridge';
import type { WebMapController } from '../../utils/web_map_controller';
import { CustomNavigationbar } from '../../widgets/custom_navigationbar';
import { Icon, type IconData, iconfont, materialIcon } from '../../widgets/icon_font';
import { MaterialIcons } from '../../widgets/icon_sets';
import { changeBaseMap, clickMapBaseChange, MapPageShell } from '../../widgets/map_page_shell';
import { DragHandle } from '../../widgets/sliding_up_panel';
import { UploadFailedBar } from '../../widgets/upload_failed_bar';
import { AskedLeaving, isBack, useHeldLeaving } from '../../widgets/use_held_leaving';
import { useScreenState } from '../../widgets/use_screen_state';
import { WebMapView } from '../../widgets/web_map_view';
import { popRoute } from '../../widgets/navigation';
import { uploadAreaTypeId, uploadResult, uploadTitle } from './capture_place';
import { PageSpinner } from './resource_preview';
import { SoundSign, type SoundSignType, soundSignsContent } from './sound_sign';
import type { AreaData } from '../../models/area_data';

/** "0" takes a photo mark, "1" adds a text mark. */
export type MarkButtonType = '0' | '1';

const _hint = argbColor(TesselThemeColors.color000000_25);
const _photoFailedText = '照片上传失败，请重新拍照';

/**
 * The recorder time text, apart from the page's state: its reports (every 10 ms) refresh only the
 * views that show it, never the map or the marks list.
 */
export class RecorderTimeText {
  private _value = '00:00:00';
  private readonly _listeners = new Set<() => void>();

  get value(): string {
    return this._value;
  }

  set(value: string): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): string => this._value;
}

export class _SoundRecordingState extends ScreenState {
  readonly areaData: AreaData;
  mapController: WebMapController | undefined;
  latitude: number | undefined = Constants.defaultLatitude;
  longitude: number | undefined = Constants.defaultLongitude;
  accuracy: number | undefined;
  placeText = '无';
  /** `mapId` of the base map picked last. */
  chosenMapId: string | undefined;
  readonly maxPanelHeight = 500.0;
  readonly minPanelHeight = 56.0;
  readonly recorderTime = new RecorderTimeText();
  readonly recorder: RecorderSession;
  /** Newest first. */
  marks: readonly SoundSign[] = [];
  /** The local photo of each photo mark, by the mark's id, for its cell. */
  readonly photos = new Map<number, string>();
  /** The take's upload, through the app's queue; a refused one is kept with its marks, and the stop button sends it again. */
  readonly uploads = new CaptureUploads(
    () => this.setState(),
    () => this._uploaded(),
  );

  readonly channels = {
    stopRecord: (message: string) => this._stopRecord(message),
  };

  private _location: LocationOwner | undefined;
  /** A fix with coordinates has come; until then marks have no place, and that fix becomes theirs. */
  private _located = false;
  private readonly _unplaced: SoundSign[] = [];
  private readonly _leaving = new AskedLeaving(
    { message: '录音还没有上传，离开将放弃这段录音和它的标记。', keep: '继续录音', giveUp: '放弃并离开' },
    () => this.recorder.recording,
    () => this.mounted,
  );
  private _closing = false;

  /** `closePage` pops this page with the result (none: closed without one), and never another screen. */
  constructor(
    areaData: AreaData,
    readonly isRecordingTrajectory: boolean,
    private readonly _closePage: (result?: unknown) => void,
  ) {
    super();
    this.areaData = { ...areaData };
    this.recorder = new RecorderSession({
      onProgress: (text) => this.recorderTime.set(text),
      refresh: () => this.setState(),
      closePage: () => this._closePage(),
    });
  }

  initState(): void {
    super.initState();
    // Captures that are still on their way, of this page or an earlier one, go out now.
    void CaptureUploadQueue.shared.resume();
    this._location = locationClient.startUp(standardLocationOptions(10000));
    void this.recorder.init().then(() => {
      if (this.mounted) void this.recorder.startRecorder();
    });
    this.marks = [this._startMark()];
  }

  onWebViewCreated(controller: WebMapController): void {
    this.mapController = controller;
  }

  onPageFinished(): void {
    this._hideProjectList();
    this._getCurrentLocation();
  }

  _hideProjectList(): void {
    void this._call(WebMapBridge.hideProjectList());
  }

  _getCurrentLocation(): void {
    void this._location?.getLocation().then((fix) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.latitude = fix.latitude;
        this.longitude = fix.longitude;
        this.accuracy = fix.accuracy;
        this.placeText = fix.street ?? '';
      });
      if (fix.latitude !== undefined && fix.longitude !== undefined) {
        this._placeUnplaced(fix.latitude, fix.longitude);
        updateLocationBus.fire(new UpdateLocationEvent(fix.latitude, fix.longitude, fix.street ?? ''));
      }
      this.delay(250, () => this._setMapLocaion());
    });
  }

  _setMapLocaion(): void {
    void this._call(WebMapBridge.setMapLocation(this.latitude, this.longitude, this.accuracy));
  }

  _changeBaseMap(): void {
    changeBaseMap(this);
  }

  _clickMapBaseChange(mapType: MapType, mapId: string): void {
    clickMapBaseChange(this, mapType, mapId);
  }

  /** Adds a mark at the top of the list, at the page position; a photo mark also keeps its local photo. */
  _addSign(time: string, type: SoundSignType, description: string, photo?: string): SoundSign {
    const sign = this._newSign(time, description, type);
    this.setState(() => {
      if (photo !== undefined) this.photos.set(sign.id, photo);
      this.marks = [sign, ...this.marks];
    });
    return sign;
  }

  /** Takes out exactly this mark, whatever values the others hold. */
  _deleteSign(sign: SoundSign): void {
    Log.print('删除标记...');
    this.setState(() => {
      this.marks = this.marks.filter((m) => m !== sign);
      this.photos.delete(sign.id);
    });
  }

  /** A cell's field writes its whole text into its own mark, without a rebuild. */
  _editSign(sign: SoundSign, field: 'title' | 'description', text: string): void {
    sign[field] = text;
  }

  /** A mark button: "1" a text mark at once, "0" a photo mark once its photo is uploaded. */
  _ckickOtherBotton(type: MarkButtonType): void {
    if (type === '1') {
      this._addSign(this.recorderTime.value, 'text', '');
    } else if (type === '0') {
      void PermissionService.requestPermissionCamera({
        successCall: (answer) => {
          if (answer === Constants.isGranted && this.mounted) void this._takePhotoMark();
        },
      });
    }
  }

  /** The upload spinner shows. */
  get uploading(): boolean {
    return this.uploads.running > 0;
  }

  /** A stopped take that the map service has not taken. */
  get uploadFailed(): boolean {
    return this.uploads.failed.length > 0;
  }

  /** The stop button: stops the take and uploads it with its marks; after a failed upload, sends the same upload again. */
  stopRecorder(): void {
    if (this.uploading) return;
    if (this.uploadFailed) {
      void this.uploads.retry();
      return;
    }
    // No take runs yet: the one being started goes on, and a later tap stops it.
    if (!this.recorder.recording) {
      this.setState();
      return;
    }
    void this.recorder.stopRecorder((take) => this._postMapFileUpload(take));
  }

  /**
   * Leaving by the back glyph or the system back. While the take runs the page asks first and runs
   * `leave` only when the user gives it up; once the take is on its way (or refused, kept in the queue)
   * the page closes at once with the upload result. Answers whether it holds the leaving.
   */
  holdLeaving(leave: () => void, action: NavigationAction): boolean {
    if (this._closing || !isBack(action)) return false;
    if (this._leaving.hold(leave, action)) return true;
    if (!this.uploads.sent) return false;
    this._uploaded();
    return true;
  }

  dispose(): void {
    this.uploads.close();
    this.recorder.cancelRecorderSubscriptions();
    void this.recorder.releaseRecorderSession();
    // Opened from the trajectory page, the client goes on serving that page's track.
    if (this.isRecordingTrajectory) {
      this._location?.stopLocation();
      this._location?.shutDown();
    }
    Log.print('SoundRecordingRoute dispose');
    super.dispose();
  }

  /** The location map of the upload: {} while the page position lacks a coordinate. */
  _uploadLocation(): UploadLocation {
    if (this.latitude === undefined || this.longitude === undefined) return {};
    return { latitude: this.latitude, longitude: this.longitude, site_name: this.placeText };
  }

  // A segment of the track that the web map hands back: kept until the map service has it.
  private _stopRecord(message: string): void {
    Log.print(`stopRecord： ${message}`);
    void TrackSegmentQueue.add(this.areaData.board_id ?? '', message);
  }

  private _startMark(): SoundSign {
    return this._newSign('00:00:00', '', 'text');
  }

  // A mark at the page position once a fix has come; before, without a place until the first fix.
  private _newSign(time: string, description: string, type: SoundSignType): SoundSign {
    if (this._located) return new SoundSign(time, '', description, { latitude: this.latitude, longitude: this.longitude, site_name: '' }, type);
    const sign = new SoundSign(time, '', description, { latitude: undefined, longitude: undefined, site_name: '' }, type);
    this._unplaced.push(sign);
    return sign;
  }

  private _placeUnplaced(latitude: number, longitude: number): void {
    if (this._located) return;
    this._located = true;
    for (const sign of this._unplaced.splice(0)) sign.location = { latitude, longitude, site_name: '' };
  }

  // The mark's time is the recorder time when its photo's upload succeeded.
  private async _takePhotoMark(): Promise<void> {
    let photo;
    try {
      photo = await CommonService.getImageFromCamera();
    } catch (e) {
      Log.print(`camera: ${String(e)}`);
      return;
    }
    if (!photo || !this.mounted) return;
    const path = photo.path;
    const outcome = await DizezService.postMapImageUpload(path, {
      successCall: (reply) => {
        const preview = _previewUrl(reply);
        if (!this.mounted || preview === undefined) return;
        this._addSign(this.recorderTime.value, 'image', preview, path);
      },
    });
    // A refusal has shown the service's message already.
    if (outcome.kind === 'failed' && this.mounted) devices.toast.show(_photoFailedText, 'short');
  }

  private async _postMapFileUpload(take: string): Promise<void> {
    await this.uploads.send(this._uploadRequest(take));
  }

  /** The upload of the take: the marks as JSON content, the page position, the title of the oldest mark. */
  _uploadRequest(take: string): CaptureUploadRequest {
    const marks = this.marks;
    const oldest = marks[marks.length - 1]?.title ?? '';
    return {
      file: take,
      boardId: this.areaData.board_id ?? '',
      areaTypeId: uploadAreaTypeId(this.areaData),
      collectType: '3',
      label: '语音',
      describe: '',
      location: this._uploadLocation(),
      content: soundSignsContent(marks),
      newFileName: uploadTitle(oldest),
      remarkVoiceId: '',
    };
  }

  private _uploaded(): void {
    if (!this.mounted || this._closing) return;
    this._closing = true;
    this._closePage(uploadResult);
  }

  private _call(call: WebMapCall): Promise<boolean> {
    return this.mapController?.call(call) ?? Promise.resolve(false);
  }
}

function _previewUrl(reply: Reply): string | undefined {
  const data = reply.data as { preview_url?: unknown } | null | undefined;
  return typeof data?.preview_url === 'string' ? data.preview_url : undefined;
}

/**
 * The interview page: records from the moment it opens, over the project's web map, with photo and text
 * marks in its panel; the stop button uploads the take with its marks.
 */
export function SoundRecordingRoute({ areaData, isRecordingTrajectory }: { areaData: AreaData; isRecordingTrajectory?: boolean }) {
  const navigation = useNavigation();
  const state = useScreenState(
    () =>
      new _SoundRecordingState(areaData, isRecordingTrajectory ?? false, (result) => {
        if (navigation.isFocused()) popRoute(result);
      }),
  );

  // A running take is given up only when the user says so; one on its way goes on from the queue.
  useHeldLeaving(state);

  return (
    <MapPageShell
      maxPanelHeight={state.maxPanelHeight}
      minPanelHeight={state.minPanelHeight}
      map={<SoundMap state={state} />}
      panel={<SoundPanel state={state} marks={state.marks} />}
      bar={<CustomNavigationbar rightBtn icon={materialIcon('layers')} clickRightBtnIcon={() => state._changeBaseMap()} />}
    >
      {!state.uploading && (
        <UploadFailedBar failed={state.uploads.failed} retry={() => state.stopRecorder()} dismiss={() => void state.uploads.dismiss()} />
      )}
      {state.uploading && <PageSpinner />}
    </MapPageShell>
  );
}

// The web map never rebuilds with the page.
const SoundMap = memo(function SoundMap({ state }: { state: _SoundRecordingState }) {
  return (
    <WebMapView
      channels={state.channels}
      onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
      onPageFinished={() => state.onPageFinished()}
    />
  );
});

/** The panel's content: the control row, and the marks list below it. */
function SoundPanel({ state, marks }: { state: _SoundRecordingState; marks: readonly SoundSign[] }) {
  const { width } = useWindowDimensions();
  return (
    <Pressable testID="sound-panel" accessible={false} style={styles.panel} onPress={() => Keyboard.dismiss()}>
      <View style={styles.handleGap}>
        <DragHandle />
      </View>
      <View style={styles.controls}>
        <View style={styles.group}>
          <Pressable accessibilityRole="button" accessibilityLabel="停止" onPress={() => state.stopRecorder()}>
            <MaterialIcons name="stop" size={28} color={argbColor(TesselThemeColors.color_red)} />
          </Pressable>
          <View style={styles.timePill}>
            <MaterialIcons name="pause-circle-filled" size={20} color={argbColor(TesselThemeColors.color255x4_1)} />
            <RecorderTime time={state.recorderTime} />
          </View>
        </View>
        <View style={styles.group}>
          <MarkButton label="拍照" icon={materialIcon('camera-alt')} onPress={() => state._ckickOtherBotton('0')} />
          <View style={styles.buttonGap} />
          <MarkButton label="标记" icon={iconfont(0xe71d)} onPress={() => state._ckickOtherBotton('1')} />
        </View>
      </View>
      <View style={[styles.divider, { width }]} />
      <FlatList
        style={styles.list}
        data={marks}
        keyExtractor={(mark) => String(mark.id)}
        renderItem={({ item }) => <SoundCell state={state} mark={item} photo={state.photos.get(item.id)} />}
        ListEmptyComponent={<Text style={styles.empty}>点击上面【拍照】或者【标记】创建一个标记吧!</Text>}
        keyboardShouldPersistTaps="handled"
      />
    </Pressable>
  );
}

function RecorderTime({ time }: { time: RecorderTimeText }) {
  const text = useSyncExternalStore(time.subscribe, time.getSnapshot, time.getSnapshot);
  return (
    <Text testID="recorder-time" style={styles.timeText}>
      {text}
    </Text>
  );
}

function MarkButton({ label, icon, onPress }: { label: string; icon: IconData; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.markButton} onPress={onPress}>
      <Icon icon={icon} size={20} color={argbColor(TesselThemeColors.color000000_85)} />
      <Text style={styles.markLabel}>{label}</Text>
    </Pressable>
  );
}

/** One mark: its time, the title field with the delete control, and the photo or the note field. Rebuilt only when its mark changes. */
const SoundCell = memo(function SoundCell({ state, mark, photo }: { state: _SoundRecordingState; mark: SoundSign; photo: string | undefined }) {
  return (
    <View testID={`sound-cell-${mark.id}`} style={styles.cell}>
      <View style={styles.cellGlyph}>
        <Icon icon={iconfont(0xe71d)} size={20} color={argbColor(TesselThemeColors.color000000_85)} />
      </View>
      <View style={styles.cellBody}>
        <Text style={styles.breakpoint}>{mark.voice_breakpoint}</Text>
        <View style={styles.cellBox}>
          <View style={styles.titleRow}>
            <MarkField state={state} mark={mark} field="title" hint="标记点" />
            <Pressable accessibilityRole="button" accessibilityLabel="删除标记" style={styles.delete} onPress={() => state._deleteSign(mark)}>
              <Icon icon={iconfont(0xe71e)} size={20} color={argbColor(TesselThemeColors.color_red)} />
            </Pressable>
          </View>
          {mark.type === 'image' ? (
            <MarkPhoto uri={photo} />
          ) : (
            <MarkField state={state} mark={mark} field="description" hint="备忘标记点交流的内容" />
          )}
        </View>
      </View>
    </View>
  );
});

/** A one-line field of a cell: shows the mark's text, and each change goes into the mark at once. */
function MarkField({ state, mark, field, hint }: { state: _SoundRecordingState; mark: SoundSign; field: 'title' | 'description'; hint: string }) {
  return (
    <TextInput
      style={styles.field}
      placeholder={hint}
      placeholderTextColor={_hint}
      defaultValue={mark[field]}
      onChangeText={(text) => state._editSign(mark, field, text)}
    />
  );
}

/** The photo of a photo mark at its own size, narrowed to the box; 4:3 until it has loaded. */
function MarkPhoto({ uri }: { uri: string | undefined }) {
  const [size, setSize] = useState<ImageSize | null>(null);
  const [boxWidth, setBoxWidth] = useState(0);
  if (uri === undefined) return null;
  const address = localImageAddress(uri);
  const width = size ? Math.min(size.width, boxWidth) : boxWidth;
  const height = size ? (width * size.height) / size.width : (width * 3) / 4;
  return (
    <View onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}>
      <Image
        testID="mark-photo"
        source={{ uri: address }}
        style={{ width, height }}
        onLoad={(e) => void loadedImageSize(e, address).then(setSize)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  handleGap: { paddingTop: 6, paddingBottom: 18 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 13, marginBottom: 28 },
  group: { flexDirection: 'row', alignItems: 'center' },
  timePill: {
    marginLeft: 6,
    width: 108,
    height: 28,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: argbColor(TesselThemeColors.color_red),
  },
  timeText: { color: argbColor(TesselThemeColors.color255x4_1), fontSize: TesselTextSizeFont.size_font_14, fontWeight: '400' },
  buttonGap: { width: 4 },
  markButton: {
    width: 80,
    height: 28,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: argbColor(TesselThemeColors.color238x4_1),
  },
  markLabel: { fontSize: TesselTextSizeFont.size_font_14, lineHeight: 21 },
  divider: {
    height: 1,
    marginBottom: 26,
    backgroundColor: argbColor(TesselThemeColors.color246x4_1),
    boxShadow: `2px 2px 0.56px 0.5px ${argbColor(TesselThemeColors.color000000_15)}`,
  },
  list: { height: 350, flexGrow: 0 },
  empty: { textAlign: 'center' },
  cell: { flexDirection: 'row', paddingLeft: 4, paddingRight: 24, marginBottom: 26 },
  cellGlyph: { marginLeft: 5, marginRight: 4, marginTop: 4 },
  cellBody: { flex: 1 },
  breakpoint: {
    marginTop: 4,
    fontSize: TesselTextSizeFont.size_font_14,
    fontWeight: '600',
    color: argbColor(TesselThemeColors.color000000_85),
  },
  cellBox: { backgroundColor: argbColor(TesselThemeColors.color255x4_1), padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, fontSize: 18, fontWeight: '600', borderRadius: 4, borderWidth: 0, padding: 0 },
  delete: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
