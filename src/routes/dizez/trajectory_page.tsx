import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../../common/global';
import { Log } from '../../common/logger';
import { type Release, ScreenState } from '../../common/screen_state';
import { PermissionService } from '../../services/permission_service';
import { TrackSegmentQueue } from '../../services/track_segment_queue';
import { type LocationFix, type LocationOwner, locationClient, standardLocationOptions } from '../../utils/location_client';
import { ToolUtils } from '../../utils/tool_util';
import { type MapType, type WebMapCall, WebMapBridge } from '../../utils/web_map_bridge';
import type { WebMapController } from '../../utils/web_map_controller';
import { CustomNavigationbar } from '../../widgets/custom_navigationbar';
import { materialIcon } from '../../widgets/icon_font';
import { showMapBaseChange } from '../../widgets/map_base_change';
import { DragHandle, SlidingUpPanel } from '../../widgets/sliding_up_panel';
import { StatusBarStrip } from '../../widgets/status_bar_strip';
import { useScreenState } from '../../widgets/use_screen_state';
import { WebMapView } from '../../widgets/web_map_view';
import { popRoute } from '../navigation';

/** The area map a page is opened with ("board_id", "area_location", "area_id", ...). */
export type AreaData = Readonly<Record<string, string>>;

/** A track point, longitude first; absent values when a fix has no position. */
type Point = readonly [longitude: number | undefined, latitude: number | undefined];

const _secondsPerSegment = 20;
// How long leaving waits for the last segment of the track.
const _lastSegmentWaitMs = 1000;

export class _TrajectoryState extends ScreenState {
  readonly areaData: AreaData;
  mapController: WebMapController | undefined;
  latitude: number | undefined = 39.914271;
  longitude: number | undefined = 116.405131;
  accuracy: number | undefined;
  recordLabel = '开始记录';
  segmentCountdown = _secondsPerSegment;
  countdownTimer: Release | undefined;
  updateSubscription: Release | undefined;
  /** `mapId` of the base map picked last. */
  chosenMapId: string | undefined;
  readonly maxPanelHeight = 500.0;
  readonly minPanelHeight = 350.0;
  /** The area's collection as the map service sent it; drawn on the map at every page load. */
  collectionData: Record<string, unknown>[] = [];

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
   * and gives its last segment up to a second to arrive, then runs `leave` (the latest one given) once.
   * False: nothing to wait for, the page may go at once.
   */
  holdLeaving(leave: () => void): boolean {
    if (this._ended || this._leaving === 'through' || !this.mounted) return false;
    this._leave = leave;
    if (this._leaving === 'held') return true;
    this._leaving = 'held';
    void (this._ending ?? this._endTrack()).then(async (ended) => {
      if (ended) await this._lastSegment();
      if (!this.mounted) return;
      this._leaving = 'through';
      this._leave?.();
    });
    return true;
  }

  /** The locate button: the map goes back to the stored position, when the location service is on. */
  onLocate(serviceOn: boolean): void {
    if (serviceOn && this.mounted) void this._setMapLocaion();
  }

  _changeBaseMap(): void {
    void showMapBaseChange({
      selectMapTypeId: this.chosenMapId,
      clickMapBaseChange: (mapType, mapId) => this._clickMapBaseChange(mapType, mapId),
    });
  }

  _clickMapBaseChange(mapType: MapType, mapId: string): void {
    this.setState(() => (this.chosenMapId = mapId));
    void this._call(WebMapBridge.ChangeBaseMap(mapType));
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

  // Files of the collection open in the collection half of the page.
  private _previewFile(message: string): void {
    Log.print(`previewFile: ${message}`);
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

/** The full-screen page of one project area: records the walked track over the web map. */
export function TrajectoryRoute({ areaData }: { areaData: AreaData }) {
  const navigation = useNavigation();
  const state = useScreenState(
    () => new _TrajectoryState(areaData, () => navigation.isFocused() && popRoute()),
  );
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // The swipe back would leave without the last segment; the back glyph and the system back wait for it.
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (e) => {
      if (state.holdLeaving(() => navigation.dispatch(e.data.action))) e.preventDefault();
    });
  }, [navigation, state]);

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <SlidingUpPanel
        maxHeight={state.maxPanelHeight}
        minHeight={state.minPanelHeight}
        parallaxOffset={0.5}
        color={argbColor(TesselThemeColors.color246x4_1)}
        borderRadius={18}
        body={
          <WebMapView
            channels={state.channels}
            onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
            onPageFinished={() => state.onPageFinished()}
          />
        }
      >
        <TrajectoryPanel state={state} />
      </SlidingUpPanel>
      <View style={styles.bar}>
        <CustomNavigationbar rightBtn icon={materialIcon('layers')} clickRightBtnIcon={() => state._changeBaseMap()} />
      </View>
      <StatusBarStrip />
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
    </View>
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
        {/* The shortcut row and the collection list of the area. */}
        <ScrollView />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', top: 60, left: 0, right: 0 },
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
});
