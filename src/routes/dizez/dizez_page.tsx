import { LinearGradient } from 'expo-linear-gradient';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { mapText } from '../../common/http_request';
import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../../common/global';
import { Log } from '../../common/logger';
import { ScreenState } from '../../common/screen_state';
import { DizezProjectList, type Data as Project } from '../../models/dizezProjectList';
import { OrganizationList } from '../../models/organizationList';
import { OrgBoardService } from '../../services/org_board_service';
import { loadFailedText } from '../../services/service_reply';
import { PermissionService } from '../../services/permission_service';
import { ToolUtils } from '../../utils/tool_util';
import { Icon, iconfont, materialIcon, type IconData } from '../../widgets/icon_font';
import { MaterialIcons } from '../../widgets/icon_sets';
import { useScreenState } from '../../widgets/use_screen_state';
import { CameraScreen, DocumentTransferRoute, SoundRecordingRoute } from '../lazy_screens';
import { PageOpener } from '../../widgets/navigation';
import { ResourcesSignRoute, type NewBoardData } from './resources_sign';
import type { AreaData } from '../../models/area_data';
import { TrajectoryRoute } from './trajectory_page';

/** What a tap opens: "0" the trajectory page, "1" sound recording, "2" the camera, "3" document transfer. */
export type ShortcutType = '0' | '1' | '2' | '3';

/**
 * Keyed by the whole union, so a new shortcut type does not compile until it has a line here.
 */
const _consoleLines: Record<ShortcutType, string> = { '0': '轨迹', '1': '录音', '2': '拍照', '3': '文档' };

export class _DizezState extends ScreenState {
  readonly dizezProjectList = new DizezProjectList();
  readonly organizationList = new OrganizationList();
  /** The last project list load failed (its toast has shown). */
  projectListFailed = false;

  /**
   * Neither load waits for the other, so the project cards can be on screen while the
   * organisations are still undefined.
   */
  initState(): void {
    super.initState();
    this._getMapOrganizationList();
    this._getMapProjectList();
  }

  _getMapOrganizationList(): void {
    // The data is set only on success; after a failed load it stays undefined.
    void OrgBoardService.getMapOrganizationList({
      successCall: (list) => this.setState(() => (this.organizationList.data = list)),
    });
  }

  _getMapProjectList(): void {
    void OrgBoardService.getMapProjectList(ToolUtils.getTimestamp(), {
      successCall: (list) => this.setState(() => (this.dizezProjectList.data = list)),
    }).then((outcome) => this.setState(() => (this.projectListFailed = outcome.kind === 'failed')));
  }

  // Every card, button and the new-plan card open one page at a time.
  private readonly _opener = new PageOpener(this);

  /**
   * Opens the page of `type` for the project; a page that needs a permission opens once it is granted.
   * Until that page has closed, taps open nothing more, so a double tap opens one page.
   */
  _gotoCollect(type: ShortcutType, boardName: string, boardId: string): void {
    const areaData: AreaData = { area_type_id: '', board_id: boardId, area_location: boardName };
    Log.print(_consoleLines[type]);
    if (type === '0') {
      this._opener.open(() => <TrajectoryRoute areaData={areaData} />, { permission: PermissionService.requestPermissionLocation });
    } else if (type === '1') {
      this._opener.open(() => <SoundRecordingRoute areaData={areaData} isRecordingTrajectory />, {
        permission: PermissionService.requestPermissionMicrophone,
      });
    } else if (type === '2') {
      this._opener.open(() => <CameraScreen areaData={areaData} />, { permission: PermissionService.requestPermissionCamera });
    } else if (type === '3') {
      this._opener.open(() => <DocumentTransferRoute areaData={areaData} />);
    }
  }

  /** The new-project flow: the pick-a-place page in its create-project mode, then the post of its result. */
  _newProject(): void {
    this._opener.open<NewBoardData>(
      () => <ResourcesSignRoute frontPageType="DizezRoute" orgListData={this.organizationList.data} />,
      {
        closed: (result) => {
          Log.print(`新建项目信息: ${mapText(result)}`);
          if (result) this._addNewBuildBoard(result);
        },
      },
    );
  }

  /**
   * The order of the arguments matters: name, organisation, then longitude before latitude. On
   * success the list is fetched again instead of adding a row here, so the card shows what the
   * service returns; a refused post leaves the list alone.
   */
  _addNewBuildBoard(newBoardData: NewBoardData): void {
    void OrgBoardService.postNewBuildBoard(
      newBoardData.board_name,
      newBoardData.org_id,
      newBoardData.longitude,
      newBoardData.latitude,
      { successCall: () => this._getMapProjectList() },
    );
  }
}

/** The survey home strip: the user's projects as cards, the new-project card last. */
export function Dizez() {
  const state = useScreenState(() => new _DizezState());
  return <View style={styles.strip}>{getBoardDizezList(state)}</View>;
}

function getBoardDizezList(state: _DizezState) {
  const projects = state.dizezProjectList.data;
  if (!projects || projects.length === 0) {
    return (
      <View style={styles.empty}>
        <Text>{state.projectListFailed ? loadFailedText : '暂时没有项目!'}</Text>
      </View>
    );
  }
  return (
    <FlatList
      horizontal
      showsHorizontalScrollIndicator={false}
      data={projects}
      keyExtractor={(project, i) => `${project.board_id}-${i}`}
      renderItem={({ item }) =>
        item.board_id === '0' ? <NewPlanCard onPress={() => state._newProject()} /> : <ProjectCard state={state} project={item} />
      }
    />
  );
}

function NewPlanCard({ onPress }: { onPress: () => void }) {
  const colour = argbColor(TesselThemeColors.color000000_65);
  return (
    <Pressable accessibilityRole="button" style={[styles.card, styles.newPlan]} onPress={onPress}>
      <MaterialIcons name="add-circle" size={20} color={colour} />
      <Text style={[styles.newPlanText, { color: colour }]}> 制定踏勘计划</Text>
    </Pressable>
  );
}

/**
 * The shortcut buttons lie inside the pressable card. React Native gives a touch to the innermost
 * pressable, so a button opens its own page without also opening the card's trajectory page. A
 * missing name or id is passed on as an empty string.
 */
function ProjectCard({ state, project }: { state: _DizezState; project: Project }) {
  const boardName = project.board_name ?? '';
  const boardId = project.board_id ?? '';
  const open = (type: ShortcutType) => state._gotoCollect(type, boardName, boardId);
  return (
    <Pressable testID={`project-${boardId}`} accessibilityLabel={boardName} style={styles.card} onPress={() => open('0')}>
      <LinearGradient style={styles.projectBox} colors={['rgba(0,0,0,0.75)', 'rgba(0,0,0,0.35)']}>
        <Text style={styles.boardName} numberOfLines={1} ellipsizeMode="tail">
          {boardName}
        </Text>
        <Text />
        <View style={styles.buttons}>
          <ShortcutButton label="录音" icon={iconfont(0xe70e)} onPress={() => open('1')} />
          <ShortcutButton label="拍照" icon={materialIcon('camera-alt')} onPress={() => open('2')} />
          <ShortcutButton label="文档" icon={iconfont(0xe711)} onPress={() => open('3')} />
        </View>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The label is not drawn; it is what screen readers announce for the icon.
 */
function ShortcutButton({ label, icon, onPress }: { label: string; icon: IconData; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} style={styles.shortcut} onPress={onPress}>
      <Icon icon={icon} size={20} color={argbColor(TesselThemeColors.color_blue)} />
    </Pressable>
  );
}

/**
 * The strip and its cards share the height of 108, so both have to change together. A shortcut of
 * 40 by 40 with a radius of 20 is a circle.
 */
const styles = StyleSheet.create({
  strip: { height: 108, marginVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: 220, height: 108, marginHorizontal: 6, borderRadius: 6, overflow: 'hidden' },
  newPlan: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbColor(TesselThemeColors.color246x4_1),
    borderWidth: 2,
    borderColor: argbColor(TesselThemeColors.color000000_06),
  },
  newPlanText: { fontSize: TesselTextSizeFont.size_font_16 },
  projectBox: { flex: 1, paddingHorizontal: 12, paddingTop: 16 },
  boardName: { color: argbColor(TesselThemeColors.color255x4_1), fontSize: TesselTextSizeFont.size_font_16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
  shortcut: {
    width: 40,
    height: 40,
    marginTop: 12,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: argbColor(TesselThemeColors.color_blue),
    backgroundColor: argbColor(TesselThemeColors.color255x4_85),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
