import { type NavigationAction, type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { memo, type ReactElement, useCallback } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItemInfo, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Constants } from '../../common/constants';
import { argbColor, TesselSize, TesselTextSizeFont, TesselThemeColors } from '../../common/global';
import type { Reply } from '../../common/http_request';
import { Log } from '../../common/logger';
import { type Release, ScreenState } from '../../common/screen_state';
import type { AreaData } from '../../models/area_data';
import { type Data, FileCollectionList } from '../../models/fileCollectionList';
import { devices } from '../../platform/devices';
import { hasExtension, safeFileName } from '../../platform/safe_file_name';
import { CaptureUploadQueue } from '../../services/capture_upload';
import { DizezService } from '../../services/dizez_service';
import { PermissionService } from '../../services/permission_service';
import { loadFailedText } from '../../services/service_reply';
import { TrackSegmentQueue } from '../../services/track_segment_queue';
import { type LocationFix, type LocationOwner, locationClient, standardLocationOptions } from '../../utils/location_client';
import { CmmUtil } from '../../utils/cmm_util';
import { ToolUtils } from '../../utils/tool_util';
import { ValidateUtil } from '../../utils/validate_util';
import { decodePreviewRequest, type MapType, type WebMapCall, WebMapBridge } from '../../utils/web_map_bridge';
import type { WebMapController } from '../../utils/web_map_controller';
import { CustomNavigationbar } from '../../widgets/custom_navigationbar';
import { Icon, type IconData, iconfont, materialIcon } from '../../widgets/icon_font';
import { Ionicons, MaterialIcons } from '../../widgets/icon_sets';
import { changeBaseMap, clickMapBaseChange, MapPageShell } from '../../widgets/map_page_shell';
import { DragHandle } from '../../widgets/sliding_up_panel';
import { letUploadsGo } from '../../widgets/upload_failed_bar';
import { askToGiveUp, isBack, useHeldLeaving } from '../../widgets/use_held_leaving';
import { useScreenState } from '../../widgets/use_screen_state';
import { WebMapView } from '../../widgets/web_map_view';
import { CameraScreen, DocumentTransferRoute, SoundPlayer, SoundRecordingRoute } from '../lazy_screens';
import { PageOpener, popRoute, pushRoute } from '../../widgets/navigation';
import { PreviewImage } from './preview_image';
import { PreviewPdf } from './preview_pdf';
import { PageSpinner, ResourcePreviewRoute } from './resource_preview';

/** A track point, longitude first; absent values when a fix has no position. */
type Point = readonly [longitude: number | undefined, latitude: number | undefined];

const _secondsPerSegment = 20;
// How long leaving waits for the last segment of the track.
const _lastSegmentWaitMs = 1000;
// How long leaving waits in all from the tap, whatever the page answers.
const _leavingWaitMs = 2000;
const _notWebAddress = '文件地址无效，无法打开';
// A second tap on a row's arrow within this time (the limit included) opens nothing.
const _previewTapGuardMs = 5000;

export type ShortcutCode = '0' | '1' | '2';

/** A capture shortcut: the permission its screen needs, and the screen (`build`, once it exists). */
interface Shortcut {
  readonly label: string;
  readonly icon: IconData;
  readonly requestPermission: typeof PermissionService.requestPermissionCamera;
  readonly build: (areaData: AreaData) => ReactElement;
}

export const _shortcuts: Readonly<Record<ShortcutCode, Shortcut>> = {
  '0': {
    label: '录音',
    icon: iconfont(0xe70d),
    requestPermission: (c) => PermissionService.requestPermissionMicrophone(c),
    // The track goes on under the interview, so the page leaves the location client running.
    build: (areaData) => <SoundRecordingRoute areaData={areaData} isRecordingTrajectory={false} />,
  },
  '1': {
    label: '拍摄',
    icon: materialIcon('camera-alt'),
    requestPermission: (c) => PermissionService.requestPermissionCamera(c),
    build: (areaData) => <CameraScreen areaData={areaData} />,
  },
  '2': {
    label: '文档',
    icon: iconfont(0xe711),
    requestPermission: (c) => PermissionService.requestPermissionPhotos(c),
    build: (areaData) => <DocumentTransferRoute areaData={areaData} />,
  },
};

/** The time of a list row: epoch milliseconds as "yyyy/MM/dd HH:mm", empty for a missing or malformed text. */
export function rowTimeText(updateTime: string | undefined): string {
  try {
    return updateTime === undefined ? '' : ToolUtils.getFormartData(updateTime, 'yyyy/MM/dd HH:mm');
  } catch {
    return '';
  }
}

/** Whether a row offers its file: it has a suffix, and the last segment of its address has an extension. */
export function hasPreview(item: Data): boolean {
  const url = item.resource_url ?? '';
  const segment = url.substring(url.lastIndexOf('/') + 1).split('?')[0];
  const extension = CmmUtil.resourceUrlFramt(url);
  return ValidateUtil.isNotNullAndEmpty(item.resource_suffix) && !!extension && extension !== segment;
}

export class _TrajectoryState extends ScreenState {
  readonly areaData: AreaData;
  mapController: WebMapController | undefined;
  latitude: number | undefined = Constants.defaultLatitude;
  longitude: number | undefined = Constants.defaultLongitude;
  accuracy: number | undefined;
  recordLabel = '开始记录';
  segmentCountdown = _secondsPerSegment;
  countdownTimer: Release | undefined;
  updateSubscription: Release | undefined;
  /** `mapId` of the base map picked last. */
  chosenMapId: string | undefined;
  readonly maxPanelHeight = 500.0;
  readonly minPanelHeight = 350.0;
  /** The area's collection, as the panel lists it; no list until the first reply. */
  collectionList = new FileCollectionList();
  /** The last collection load failed (its toast has shown). */
  collectionListFailed = false;
  /** The area's collection as the map service sent it; drawn on the map at every page load. */
  collectionData: Record<string, unknown>[] = [];
  /** A preview download runs (the spinner shows). */
  previewLoading = false;
  /** Epoch milliseconds of the last accepted tap on a row's arrow. */
  lastPreviewTap: number | undefined;

  readonly channels = {
    stopRecord: (message: string) => this._stopRecord(message),
    previewFile: (message: string) => this._previewFile(message),
  };

  private _location: LocationOwner | undefined;
  // The end of the track (stopRecord {isRemoveLayer: true}) while it is under way, and whether one went through.
  private _ending: Promise<boolean> | null = null;
  private _ended = false;
  // Leaving by the back glyph or the system back: held while the last segment may come, then let through.
  private _leaving: 'no' | 'held' | 'through' = 'no';
  private _leave: (() => void) | null = null;
  // Once the page has handed back a segment for every stopRecord since the end of the track was sent.
  private _lastSegmentArrived: Promise<void> = Promise.resolve();
  private _segmentArrived: (() => void) | null = null;
  // stopRecord calls whose segment has not come yet.
  private _segmentsOwed = 0;
  // The capture shortcuts open one screen at a time.
  private readonly _capture = new PageOpener(this);

  /** `closePage` pops this page, and never another screen. */
  constructor(
    areaData: AreaData,
    private readonly _closePage: () => void,
  ) {
    super();
    this.areaData = { ...areaData };
  }

  initState(): void {
    super.initState();
    // Segments that an earlier visit could not hand over go first.
    void TrackSegmentQueue.resume();
    // A capture of this project that lands, also after its page has gone, shows in the list.
    this.own(
      CaptureUploadQueue.shared.listen((landed) => {
        if (landed?.request.boardId === this._boardId) this._initMapCollectionList();
        this.setState();
      }),
    );
    void CaptureUploadQueue.shared.resume();
    this._initMapCollectionList();
    this._location = locationClient.startUp(standardLocationOptions(10000));
  }

  onWebViewCreated(controller: WebMapController): void {
    this.mapController = controller;
  }

  onPageFinished(): void {
    Log.print('页面加载调用完成:onPageFinished');
    this._getCurrentLocation();
    this._hideProjectList();
    this._clearSoutingProjectLayer();
    if (this.collectionData.length > 0) void this._renderCollection();
  }

  /** This project's captures still on their way, and the ids of those the map service refused. */
  get waitingCaptures(): { onTheWay: number; refused: string[] } {
    const mine = CaptureUploadQueue.shared.captures().filter((c) => c.request.boardId === this._boardId);
    return { onTheWay: mine.filter((c) => c.refused === undefined).length, refused: mine.flatMap((c) => (c.refused === undefined ? [] : [c.id])) };
  }

  /** "重新上传": the refused captures of this project go out again. */
  retryCaptures(): void {
    void CaptureUploadQueue.shared.retry(this.waitingCaptures.refused);
  }

  /** The person lets the refused captures of this project go, once they confirm. */
  dismissCaptures(): void {
    const refused = this.waitingCaptures.refused;
    void askToGiveUp(letUploadsGo).then((giveUp) => {
      if (giveUp) void CaptureUploadQueue.shared.dismiss(refused);
    });
  }

  private get _boardId(): string {
    return this.areaData.board_id ?? '';
  }

  /** While the track runs: no end of it has gone through or is under way. */
  get _recording(): boolean {
    return !this._ended && this._ending === null && this._leaving === 'no';
  }

  _getCurrentLocation(): void {
    void this._location?.getLocation().then((fix) => {
      if (!this.mounted) return;
      const point = this._takeFix(fix);
      void this._setMapLocaion();
      void this.startRecordTrajectory(point);
    });
  }

  /** The map shows the stored position and moves there; then the record button reads "停止记录". */
  async _setMapLocaion(): Promise<void> {
    if (await this._call(WebMapBridge.setMapLocation(this.latitude, this.longitude, this.accuracy, true))) {
      this.setState(() => (this.recordLabel = '停止记录'));
    }
  }

  /** The first point of the track; once it is on the map, the continuous updates start (one subscription). */
  async startRecordTrajectory([longitude, latitude]: Point): Promise<void> {
    if (!this._recording) return;
    if (!(await this._call(WebMapBridge.startRecord(ToolUtils.getTimestamp(), longitude, latitude, true)))) return;
    if (!this.mounted) return;
    this.updateSubscription ??= locationClient.onLocationChanged((fix) => this._onLocationChanged(fix));
    this._location?.startLocation();
  }

  /** A fix of the continuous updates. */
  _onLocationChanged(fix: LocationFix): void {
    if (!this.mounted) return;
    const point = this._takeFix(fix);
    void this.moveRecordTrajectory(point);
    this._locationCountdownTime();
  }

  /** A later point of the track; nothing for a fix without a position. */
  async moveRecordTrajectory([longitude, latitude]: Point): Promise<void> {
    if (longitude === undefined || latitude === undefined || !this._recording) return;
    if (await this._call(WebMapBridge.startRecord(ToolUtils.getTimestamp(), longitude, latitude, false))) {
      this.setState(() => (this.recordLabel = '停止记录'));
    }
  }

  /** The map closes the current segment and hands it back on the stopRecord channel. */
  cuttingRecordTrajectory(): void {
    void this._sendStopRecord(false);
  }

  /** The record button: ends the track and closes the page 1 s after the end went through. */
  stopRecordTrajectory(): void {
    if (!this._recording) return;
    void this._endTrack().then((ended) => {
      if (ended) this.delay(1000, () => this._closePage());
    });
  }

  /**
   * Leaving by the back glyph or the system back. True when the page holds the leaving: it ends the track
   * and gives its last segment up to a second to arrive, then runs `leave` (the latest one given) once,
   * at the latest 2 s after the first tap.
   * False: nothing to wait for, or a replaced stack (a sign-out, an expired sign-in), which goes at once;
   * no `action`: the page's own back.
   */
  holdLeaving(leave: () => void, action?: NavigationAction): boolean {
    if ((action !== undefined && !isBack(action)) || this._ended || this._leaving === 'through' || !this.mounted) return false;
    this._leave = leave;
    if (this._leaving === 'held') return true;
    this._leaving = 'held';
    const through = () => {
      if (!this.mounted || this._leaving !== 'held') return;
      this._leaving = 'through';
      this._leave?.();
    };
    this.delay(_leavingWaitMs, through);
    void (this._ending ?? this._endTrack()).then(async (ended) => {
      if (ended) await this._lastSegment();
      through();
    });
    return true;
  }

  /** The locate button: the map goes back to the stored position, when the location service is on. */
  onLocate(serviceOn: boolean): void {
    if (serviceOn && this.mounted) void this._setMapLocaion();
  }

  _changeBaseMap(): void {
    changeBaseMap(this);
  }

  _clickMapBaseChange(mapType: MapType, mapId: string): void {
    clickMapBaseChange(this, mapType, mapId);
  }

  _hideProjectList(): void {
    void this._call(WebMapBridge.hideProjectList());
  }

  _clearSoutingProjectLayer(): void {
    void this._call(WebMapBridge.clearSoutingProjectLayer());
  }

  _clearCollection(): void {
    void this._call(WebMapBridge.clearCollection());
  }

  /** The collection goes onto the map; then the map moves to the stored position. */
  async _renderCollection(): Promise<void> {
    if (await this._call(WebMapBridge.renderCollection(this.collectionData))) await this._setMapLocaion();
  }

  /** Loads the area's collection into the panel and onto the map; at the start and after every upload. */
  _initMapCollectionList(): void {
    void DizezService.getMapCollectionList(this.areaData.board_id ?? '', this.areaData.area_id, {
      successCall: (list, reply) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.collectionList.data = list ?? [];
          this.collectionData = _rawItems(reply).map((item) => ({ ...item, is_display: '"1"' }));
        });
        void this._renderCollection();
      },
    }).then((outcome) => this.setState(() => (this.collectionListFailed = outcome.kind === 'failed')));
  }

  /** A row: brings its item into view on the map, when the item has a place there. */
  onRowTap(item: Data): void {
    if (item.target === 'feature' || item.target === 'plan' || item.location !== undefined) {
      this._viewFitById(item.id ?? '');
    } else {
      devices.toast.show('当前文件没有定位', 'short');
    }
  }

  _viewFitById(id: string): void {
    void this._call(WebMapBridge.viewFitById(id));
  }

  /** A row's arrow: opens the item's file, unless an arrow was tapped in the last 5 s. */
  onPreviewTap(item: Data): void {
    const now = Date.now();
    if (this.lastPreviewTap !== undefined && now - this.lastPreviewTap <= _previewTapGuardMs) return;
    this.lastPreviewTap = now;
    void this._pressedPreview(item.resource_url ?? '', item.title ?? '', item.id ?? '');
  }

  /** Opens a file in the preview of its kind; the kinds without one are downloaded and handed to the system. */
  async _pressedPreview(resourceUrl: string, title: string, id: string): Promise<void> {
    // Addresses come from the page and the records: only web addresses are opened or downloaded.
    if (!ValidateUtil.isWebAddress(resourceUrl)) {
      Log.print(`preview: not a web address: ${resourceUrl}`);
      devices.toast.show(_notWebAddress, 'short');
      return;
    }
    const extension = CmmUtil.resourceUrlFramt(resourceUrl) ?? '';
    switch (CmmUtil.isPreviewDetails(extension)) {
      case 'pic':
        void pushRoute(() => <PreviewImage imageUrl={resourceUrl} />);
        return;
      case 'video':
        void pushRoute(() => <ResourcePreviewRoute resourceUrl={resourceUrl} />);
        return;
      case 'interview':
        // A continued interview is a new file in its record: the list then points at it, not at the old one.
        void pushRoute(() => <SoundPlayer url={resourceUrl} collectionId={id} title={title} boardId={this._boardId} />).then(() => {
          if (this.mounted) this._initMapCollectionList();
        });
        return;
      case 'pdf': {
        const path = await this._download(this.createFileOfPdfUrl(resourceUrl, title, id));
        if (path !== undefined) void pushRoute(() => <PreviewPdf pdfPath={path} />);
        return;
      }
      default: {
        const path = await this._download(this.createFileOfOtherUrl(resourceUrl, title, id, extension));
        if (path !== undefined) {
          devices.files.openFile(path, undefined).catch((e: unknown) => Log.print(`打开文件失败: ${String(e)}`));
        }
      }
    }
  }

  /** The file of a "pdf" item in the documents folder, named after its title (its id without one). */
  createFileOfPdfUrl(resourceUrl: string, title: string, id: string): Promise<string> {
    return devices.files.download(resourceUrl, `${_fileTitle(title, id)}.pdf`);
  }

  /** The file of an item in the documents folder, named after its title (with the address's extension when it has none), for the system's viewer. */
  createFileOfOtherUrl(resourceUrl: string, title: string, id: string, extension: string): Promise<string> {
    const name = _fileTitle(title, id);
    const suffix = extension === '' || hasExtension(name, extension) ? '' : `.${extension}`;
    return devices.files.download(resourceUrl, `${name}${suffix}`);
  }

  /**
   * A capture shortcut: once its permission is granted, its screen; a successful upload reloads the list.
   * A tap while a shortcut's permission is asked or its screen is open (a double tap) opens nothing.
   */
  _gotoCollect(code: ShortcutCode): void {
    const shortcut = _shortcuts[code];
    this._capture.open(() => shortcut.build(this.areaData), {
      permission: shortcut.requestPermission,
      closed: (result) => this._onCaptureClosed(result),
    });
  }

  /** What a capture screen handed back: a map with a non-empty "isUploadOk" reloads the collection. */
  _onCaptureClosed(result: unknown): void {
    if (!this.mounted || typeof result !== 'object' || result === null) return;
    const ok = (result as Record<string, unknown>).isUploadOk;
    if (typeof ok === 'string' && ValidateUtil.isNotNullAndEmpty(ok)) this._initMapCollectionList();
  }

  _quickCollectBehavior(): void {
    Log.print('快捷采集');
  }

  /** Starts the countdown to the next segment cut, unless one runs. */
  _locationCountdownTime(): void {
    if (this.countdownTimer === undefined && this._recording) this._startCountdownTimer();
  }

  // 20 ticks count down, the tick that finds 0 ends the countdown, and 250 ms later the next countdown
  // starts and the segment is cut: one cut every 21.25 s.
  _startCountdownTimer(): void {
    this.countdownTimer = this.periodic(1000, () => {
      if (this.segmentCountdown >= 1) {
        this.setState(() => (this.segmentCountdown -= 1));
        return;
      }
      this._cancelCountdown();
      this.setState(() => (this.segmentCountdown = _secondsPerSegment));
      this.delay(250, () => {
        if (!this._recording) return;
        this._locationCountdownTime();
        this.cuttingRecordTrajectory();
      });
    });
  }

  /** Ends the track, hands over what the map has still, and lets go of the location client. */
  dispose(): void {
    this._cancelCountdown();
    void this._call(WebMapBridge.stopRecord(true));
    this._clearCollection();
    this._location?.stopLocation();
    this._location?.shutDown();
    this.updateSubscription?.();
    this.updateSubscription = undefined;
    Log.print('trajectorypage dispose');
    super.dispose();
  }

  // A segment of the track: kept until the map service has it.
  private _stopRecord(message: string): void {
    void TrackSegmentQueue.add(this.areaData.board_id ?? '', message);
    this._segmentCame();
  }

  // The page hands back one segment for every stopRecord it has run; a failed one owes none.
  private _sendStopRecord(removeLayer: boolean): Promise<boolean> {
    this._segmentsOwed += 1;
    return this._call(WebMapBridge.stopRecord(removeLayer)).then((ok) => {
      if (!ok) this._segmentCame();
      return ok;
    });
  }

  private _segmentCame(): void {
    this._segmentsOwed = Math.max(0, this._segmentsOwed - 1);
    if (this._segmentsOwed === 0) this._segmentArrived?.();
  }

  // A file the web-map page asks to open; a message of another form is dropped.
  private _previewFile(message: string): void {
    const request = decodePreviewRequest(message);
    if (request === null) {
      Log.print(`previewFile: 无法识别 ${message}`);
      return;
    }
    void this._pressedPreview(request.resource_url, request.title, request.id);
  }

  // The spinner shows while the download runs; a failed one only ends it. Answers the file's address.
  private async _download(file: Promise<string>): Promise<string | undefined> {
    this.setState(() => (this.previewLoading = true));
    try {
      const path = await file;
      return this.mounted ? path : undefined;
    } catch (e) {
      Log.print(`下载失败: ${String(e)}`);
      return undefined;
    } finally {
      if (this.mounted) this.setState(() => (this.previewLoading = false));
    }
  }

  // A fix with both coordinates replaces the stored position, one without any clears it; a fix with only
  // one of them leaves it. Answers the fix's own point.
  private _takeFix({ latitude, longitude, accuracy }: LocationFix): Point {
    if ((latitude === undefined) === (longitude === undefined)) {
      this.setState(() => {
        this.latitude = latitude;
        this.longitude = longitude;
        this.accuracy = accuracy;
      });
      return [longitude, latitude];
    }
    return [undefined, undefined];
  }

  private _endTrack(): Promise<boolean> {
    this._cancelCountdown();
    this._lastSegmentArrived = new Promise<void>((resolve) => (this._segmentArrived = resolve));
    const ending = this._sendStopRecord(true).then((ended) => {
      this._ending = null;
      this._ended = ended;
      return ended;
    });
    this._ending = ending;
    return ending;
  }

  // The last segment, or a second without it.
  private _lastSegment(): Promise<void> {
    return Promise.race([this._lastSegmentArrived, new Promise<void>((resolve) => this.delay(_lastSegmentWaitMs, resolve))]);
  }

  private _cancelCountdown(): void {
    this.countdownTimer?.();
    this.countdownTimer = undefined;
  }

  private _call(call: WebMapCall): Promise<boolean> {
    return this.mapController?.call(call) ?? Promise.resolve(false);
  }
}

/** The reply's raw "data" items. */
function _rawItems(reply: Reply): Record<string, unknown>[] {
  const data = Array.isArray(reply.data) ? (reply.data as unknown[]) : [];
  return data.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item));
}

// The name of a download: the item's title made safe as a file name, or its id when nothing is left of it.
function _fileTitle(title: string, id: string): string {
  return safeFileName(title, `collection_${id}`);
}

// Pops the page now when it is on top, else once the screen over it has gone.
function _popWhenOnTop(navigation: Pick<NavigationProp<ParamListBase>, 'isFocused' | 'addListener'>): void {
  if (navigation.isFocused()) {
    popRoute();
    return;
  }
  const off = navigation.addListener('focus', () => {
    off();
    popRoute();
  });
}

/** The full-screen page of one project area: records the walked track over the web map. */
export function TrajectoryRoute({ areaData }: { areaData: AreaData }) {
  const navigation = useNavigation();
  const state = useScreenState(
    () => new _TrajectoryState(areaData, () => _popWhenOnTop(navigation)),
  );

  // The back glyph and the system back wait for the last segment.
  useHeldLeaving(state);

  return (
    <MapPageShell
      maxPanelHeight={state.maxPanelHeight}
      minPanelHeight={state.minPanelHeight}
      map={
        <WebMapView
          channels={state.channels}
          onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
          onPageFinished={() => state.onPageFinished()}
        />
      }
      panel={<TrajectoryPanel state={state} />}
      bar={<CustomNavigationbar rightBtn icon={materialIcon('layers')} clickRightBtnIcon={() => state._changeBaseMap()} />}
    >
      <View style={styles.locateBox}>
        <Pressable
          testID="second"
          accessibilityRole="button"
          accessibilityLabel="定位"
          style={styles.locateButton}
          onPress={() => void PermissionService.getLocationServiceStatus({ successCall: (on) => state.onLocate(on) })}
        >
          <MaterialIcons name="gps-fixed" size={16.5} color={argbColor(TesselThemeColors.color000000_85)} />
        </Pressable>
      </View>
      {state.previewLoading && <PageSpinner />}
    </MapPageShell>
  );
}

function TrajectoryPanel({ state }: { state: _TrajectoryState }) {
  const { width } = useWindowDimensions();
  return (
    <View>
      <View style={styles.handleGap}>
        <DragHandle />
      </View>
      <View style={[styles.block, { width }]}>
        <View style={styles.header}>
          <View style={styles.badge}>
            <Text>1</Text>
          </View>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {state.areaData.area_location}
          </Text>
          <Pressable accessibilityRole="button" style={styles.recordButton} onPress={() => state.stopRecordTrajectory()}>
            <MaterialIcons name="stop" size={20} color={argbColor(TesselThemeColors.color255x4_1)} />
            <Text style={styles.recordLabel}>{state.recordLabel}</Text>
          </Pressable>
        </View>
        <View style={[styles.divider, { width }]} />
        <View style={styles.shortcuts}>
          {(Object.keys(_shortcuts) as ShortcutCode[]).map((code) => (
            <ShortcutButton key={code} state={state} code={code} />
          ))}
        </View>
        <WaitingCaptures state={state} />
        <CollectionList state={state} items={state.collectionList.data} failed={state.collectionListFailed} />
      </View>
    </View>
  );
}

/** How many of the project's captures are still on their way or were refused; gone once the last one lands. */
function WaitingCaptures({ state }: { state: _TrajectoryState }) {
  const { onTheWay, refused } = state.waitingCaptures;
  if (onTheWay === 0 && refused.length === 0) return null;
  // Both counts share the line: the shorter words then.
  const onTheWayText = refused.length > 0 ? `${onTheWay} 个正在上传` : `${onTheWay} 个采集正在上传`;
  const parts = [onTheWay > 0 ? onTheWayText : '', refused.length > 0 ? `${refused.length} 个上传失败` : ''];
  return (
    <View testID="waiting-captures" style={styles.waiting}>
      {onTheWay > 0 && <ActivityIndicator size="small" color={argbColor(TesselThemeColors.color_blue)} />}
      <Text style={styles.waitingText} numberOfLines={1}>
        {parts.filter((p) => p !== '').join('，')}
      </Text>
      {refused.length > 0 && (
        <>
          <Pressable accessibilityRole="button" style={styles.waitingRetry} onPress={() => state.retryCaptures()}>
            <Text style={styles.waitingRetryText}>重新上传</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="放弃上传" style={styles.waitingClose} onPress={() => state.dismissCaptures()}>
            <Icon icon={iconfont(0xe601)} size={12} color={argbColor(TesselThemeColors.color000000_45)} />
          </Pressable>
        </>
      )}
    </View>
  );
}

function ShortcutButton({ state, code }: { state: _TrajectoryState; code: ShortcutCode }) {
  const { label, icon } = _shortcuts[code];
  const blue = argbColor(TesselThemeColors.color_blue);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.shortcut}
      onPress={() => state._gotoCollect(code)}
      onLongPress={() => state._quickCollectBehavior()}
    >
      <View style={styles.shortcutBox}>
        <Icon icon={icon} size={20} color={blue} />
      </View>
      <Text style={styles.shortcutLabel}>{label}</Text>
    </Pressable>
  );
}

const _collectionKey = (item: Data, index: number) => item.id ?? `#${index}`;

/**
 * The panel's list of the collection: only the rows near the view are built. It renders again only for
 * a new list (a location fix, a timer tick or a panel drag leaves it be), and a row only for a new item.
 */
const CollectionList = memo(function CollectionList({
  state,
  items,
  failed,
}: {
  state: _TrajectoryState;
  items: Data[] | undefined;
  failed: boolean;
}) {
  const renderItem = useCallback(({ item }: ListRenderItemInfo<Data>) => <ProjectCell state={state} item={item} />, [state]);
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={items}
      keyExtractor={_collectionKey}
      renderItem={renderItem}
      ListEmptyComponent={<Text style={styles.empty}>{failed ? loadFailedText : '暂无项目数据'}</Text>}
    />
  );
});

/** A row of the collection: its category, title, author and time, and the arrow that opens its file. */
const ProjectCell = memo(function ProjectCell({ state, item }: { state: _TrajectoryState; item: Data }) {
  return (
    <Pressable testID={`collection-${item.id ?? ''}`} style={styles.cell} onPress={() => state.onRowTap(item)}>
      <View style={styles.target}>
        <Text>{CmmUtil.mapUploadTarget(item.target ?? '')}</Text>
      </View>
      <View style={styles.cellText}>
        <Text style={styles.cellTitle} numberOfLines={1} ellipsizeMode="tail">
          {item.title ?? ''}
        </Text>
        <Text style={[styles.cellDetail, styles.cellName]} numberOfLines={1} ellipsizeMode="tail">
          {item.create_by?.name ?? ''}
        </Text>
        <Text style={styles.cellDetail} numberOfLines={1} ellipsizeMode="tail">
          {rowTimeText(item.update_time)}
        </Text>
      </View>
      {hasPreview(item) && (
        <Pressable accessibilityRole="button" accessibilityLabel="预览" style={styles.arrow} onPress={() => state.onPreviewTap(item)}>
          <Ionicons name="chevron-forward" size={20} color={argbColor(TesselThemeColors.color000000_45)} />
        </Pressable>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  locateBox: { position: 'absolute', top: 120, right: 20, width: 25, height: 25 },
  locateButton: {
    flex: 1,
    borderRadius: 12.5,
    backgroundColor: argbColor(TesselThemeColors.color255x4_1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  handleGap: { paddingTop: 6, paddingBottom: 18 },
  block: { backgroundColor: argbColor(TesselThemeColors.color246x4_1) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 12,
    paddingTop: 24,
    paddingRight: 16,
    paddingBottom: 24,
  },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    marginRight: 8,
    backgroundColor: argbColor(TesselThemeColors.color211x4_1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: TesselTextSizeFont.size_font_18, fontWeight: '600' },
  recordButton: {
    width: 108,
    height: 32,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: argbColor(TesselThemeColors.color_red),
  },
  recordLabel: { color: argbColor(TesselThemeColors.color255x4_1) },
  divider: { height: 1, backgroundColor: argbColor(TesselThemeColors.color211x4_1) },
  shortcuts: { flexDirection: 'row', justifyContent: 'space-evenly' },
  shortcut: { alignItems: 'center' },
  shortcutBox: {
    marginTop: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: argbColor(TesselThemeColors.color_blue),
    backgroundColor: argbColor(TesselThemeColors.color255x4_85),
    alignItems: 'center',
    justifyContent: 'center',
  },
  waiting: {
    marginLeft: 12,
    marginRight: 16,
    marginTop: 12,
    height: 36,
    paddingLeft: 12,
    borderRadius: 18,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: argbColor(TesselThemeColors.color000000_06),
  },
  waitingText: { flex: 1, marginLeft: 8, marginRight: 8, fontSize: TesselTextSizeFont.size_font_14, color: argbColor(TesselThemeColors.color000000_65) },
  waitingRetry: {
    paddingHorizontal: 12,
    height: 26,
    borderRadius: 13,
    justifyContent: 'center',
    backgroundColor: argbColor(TesselThemeColors.color_blue),
  },
  waitingRetryText: { color: argbColor(TesselThemeColors.color255x4_1), fontSize: TesselTextSizeFont.size_font_14 },
  waitingClose: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  shortcutLabel: { fontSize: TesselTextSizeFont.size_font_14, lineHeight: 21, color: argbColor(TesselThemeColors.color_blue) },
  list: { height: 300 },
  listContent: { paddingLeft: 12, paddingTop: 24, paddingRight: 16 },
  empty: { textAlign: 'center' },
  cell: {
    marginTop: 4,
    padding: 4,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: argbColor(TesselThemeColors.color000000_06),
  },
  target: {
    width: 48,
    height: 48,
    borderRadius: TesselSize.radiusCircular,
    backgroundColor: argbColor(TesselThemeColors.color255x4_85),
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { flex: 1, marginLeft: 10 },
  cellTitle: { width: 200, fontSize: TesselTextSizeFont.size_font_14, color: argbColor(TesselThemeColors.color000000_65) },
  cellName: { width: 100, marginBottom: 8 },
  cellDetail: { fontSize: TesselTextSizeFont.size_font_14, lineHeight: 21, color: argbColor(TesselThemeColors.color000000_45) },
  arrow: { width: 30, height: 48, alignItems: 'center', justifyContent: 'center' },
});
