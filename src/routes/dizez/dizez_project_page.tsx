import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { Config } from '../../common/config';
import { argbColor, TesselThemeColors } from '../../common/global';
import { Log } from '../../common/logger';
import { ScreenState } from '../../common/screen_state';
import { AreaTypeList, type Data as AreaType } from '../../models/areaTypeList';
import { DizezService } from '../../services/dizez_service';
import { loadFailedText } from '../../services/service_reply';
import { ToolUtils } from '../../utils/tool_util';
import { CustomNavigationbar } from '../../widgets/custom_navigationbar';
import { Icon, iconfont, materialIcon } from '../../widgets/icon_font';
import { MaterialIcons } from '../../widgets/icon_sets';
import { MapPageShell } from '../../widgets/map_page_shell';
import { DragHandle } from '../../widgets/sliding_up_panel';
import { TileMap, type TileMarker } from '../../widgets/tile_map';
import { useScreenState } from '../../widgets/use_screen_state';
import { PageOpener } from '../../widgets/navigation';
import type { AreaData } from '../../models/area_data';
import { TrajectoryRoute } from './trajectory_page';

/**
 * Both values may be missing: without a name the title is empty, and without a board id the
 * request goes out with no board_id parameter.
 */
export interface DizezProjectRouteProps {
  readonly boardName?: string;
  readonly boardId?: string;
}

/** The satellite tiles' address, the tile's column, row and zoom in place of {x}, {y} and {z}. */
export function satelliteTileTemplate(): string {
  // Only the host is filled in here. {x}, {y} and {z} have no dollar sign, so they stay in the
  // string as literal text for TileMap to replace. The host is read on each call, not once at
  // module load, so a changed Config takes effect.
  return `${Config.satelliteTileHost}/maps/vt?lyrs=s@189&gl=cn&x={x}&y={y}&z={z}`;
}

/**
 * Shared by the map's centre and the marker's point, so the two stay together when it is changed.
 */
const _center = { latitude: 22.55, longitude: 114.05 };
const _grey = argbColor(TesselThemeColors.color211x4_1);
const _blue = argbColor(TesselThemeColors.color_blue);

const _marker: TileMarker = {
  point: _center,
  width: 48,
  height: 60,
  child: <MaterialIcons name="location-on" size={48} color={argbColor(0xff2196f3)} />,
};

/** The area map that the trajectory page gets for an area: no "area_type_id", the area's own id. */
export function areaDataOf(area: AreaType): AreaData {
  // Missing fields become empty strings, so the trajectory page gets a string in all three. An
  // area with only id '2' gives { area_location: '', area_id: '2', board_id: '' }.
  return { area_location: area.location ?? '', area_id: area.id ?? '', board_id: area.board_id ?? '' };
}

/** An area's "update_time" (epoch milliseconds) as "MM月dd日"; empty when it is missing or malformed. */
export function areaDateText(updateTime: string | undefined): string {
  // _AreaRow calls this while rendering, so an exception from the formatter would take the list
  // down with it. Catching it leaves just that row's date blank.
  try {
    return updateTime === undefined ? '' : ToolUtils.getFormartData(updateTime, 'MM月dd日');
  } catch {
    return '';
  }
}

export class _DizezProjectState extends ScreenState {
  readonly boardName: string | undefined;
  readonly boardId: string | undefined;
  areaTypeList = new AreaTypeList();
  /** The last area list load failed (its toast has shown). */
  areaListFailed = false;
  readonly maxPanelHeight = 400.0;
  readonly minPanelHeight = 56.0;
  private readonly _opener = new PageOpener(this);

  constructor(widget: DizezProjectRouteProps) {
    super();
    this.boardName = widget.boardName;
    this.boardId = widget.boardId;
  }

  /**
   * The request starts here and not in the constructor, after the base class has been initialised,
   * because its reply goes through setState.
   */
  initState(): void {
    super.initState();
    this._getAreaTypeList();
  }

  _getAreaTypeList(): void {
    void DizezService.getAreaTypeList(this.boardId, {
      successCall: (list) => this.setState(() => (this.areaTypeList.data = list)),
    }).then((outcome) => this.setState(() => (this.areaListFailed = outcome.kind === 'failed')));
  }

  /** Opens the trajectory page of the area; until it has closed, taps on the rows open nothing more. */
  openArea(area: AreaType): void {
    Log.print('前往项目详情');
    const areaData = areaDataOf(area);
    this._opener.open(() => <TrajectoryRoute areaData={areaData} />);
  }

  dispose(): void {
    Log.print('dizez_project dispose');
    super.dispose();
  }
}

/** The survey projects page of a board: a satellite tile map, and a panel listing the board's areas. */
export function DizezProjectRoute(props: DizezProjectRouteProps) {
  // Passed as a factory, so that the hook decides when a state is created; constructing it
  // directly here would make a new one at each render.
  const state = useScreenState(() => new _DizezProjectState(props));
  return (
    <MapPageShell
      maxPanelHeight={state.maxPanelHeight}
      minPanelHeight={state.minPanelHeight}
      map={<TileMap center={_center} zoom={13} maxZoom={15} urlTemplate={satelliteTileTemplate()} markers={[_marker]} />}
      panel={<_Panel state={state} />}
      bar={<CustomNavigationbar rightBtn icon={materialIcon('layers')} />}
    />
  );
}

/**
 * Takes the state object itself, not copies of its fields, so the title and the list read the
 * current values at each render.
 */
function _Panel({ state }: { state: _DizezProjectState }) {
  return (
    <View>
      <View style={styles.handle}>
        <DragHandle />
      </View>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {state.boardName ?? ''}
        </Text>
        <View style={styles.label}>
          <Icon icon={iconfont(0xe70d)} size={14} color={_blue} />
          <Text style={styles.labelText}>轨迹记录</Text>
        </View>
      </View>
      <View style={styles.rule} />
      <View style={styles.list}>
        <_AreaList state={state} />
      </View>
    </View>
  );
}

function _AreaList({ state }: { state: _DizezProjectState }) {
  const areas = state.areaTypeList.data;
  if (!areas || areas.length === 0) {
    return <Text style={styles.empty}>{state.areaListFailed ? loadFailedText : '暂无项目数据'}</Text>;
  }
  return (
    <FlatList
      data={areas}
      keyExtractor={(area, index) => area.id ?? `index-${index}`}
      renderItem={({ item }) => <_AreaRow area={item} onPress={() => state.openArea(item)} />}
    />
  );
}

/**
 * The whole row is one button labelled with the area's name, which is how screen readers and the
 * tests find it. Name and location fall back to an empty text. The location is held to one line
 * and cut with an ellipsis, so a long address can't change the row's height.
 */
function _AreaRow({ area, onPress }: { area: AreaType; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={area.name} style={styles.row} onPress={onPress}>
      <View style={styles.timeline}>
        <MaterialIcons name="circle" size={26} color={_grey} />
        <View style={styles.timelineLine} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.name}>{area.name ?? ''}</Text>
        <View style={styles.details}>
          <Icon icon={iconfont(0xe848)} size={16} color={_grey} />
          <Text style={styles.detailText}>{areaDateText(area.update_time)}</Text>
          <MaterialIcons name="location-on" size={16} color={_grey} />
          <Text style={[styles.detailText, styles.location]} numberOfLines={1} ellipsizeMode="tail">
            {area.location ?? ''}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The list has a fixed height of 200 and scrolls within it, however many areas there are. In the
 * header the title takes the width left over by the 108-wide label, so a long board name is
 * shortened and doesn't push the label out. The 180-wide location is what makes its ellipsis take
 * effect.
 */
const styles = StyleSheet.create({
  handle: { paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingBottom: 12 },
  title: { flex: 1, fontSize: 18, fontWeight: '600', marginRight: 12 },
  label: {
    width: 108,
    height: 32,
    borderWidth: 1,
    borderColor: _blue,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  labelText: { color: _blue, marginLeft: 4 },
  rule: { height: 1, backgroundColor: _grey },
  list: { height: 200 },
  empty: { textAlign: 'center', marginTop: 24, color: argbColor(TesselThemeColors.color000000_45) },
  row: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 10 },
  timeline: { alignItems: 'center', marginRight: 10 },
  timelineLine: { width: 1, height: 20, backgroundColor: _grey },
  rowText: { flex: 1 },
  name: { fontSize: 15, marginBottom: 4 },
  details: { flexDirection: 'row', alignItems: 'center' },
  detailText: { fontSize: 12, color: argbColor(TesselThemeColors.color000000_45), marginLeft: 2, marginRight: 10 },
  location: { width: 180 },
});
