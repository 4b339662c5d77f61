/*
 * Lets the user pick a place on a web map, or name a new project and place it at the current
 * position, and hands the result back by popping the route. One state object serves both modes;
 * frontPageType decides which bar is shown and so which confirm path can run. When the map page
 * has loaded, a location fix is fetched, sent to the map and used to ask for nearby places; the
 * map's answers return through the channels and fill the candidate list. Fixes and taps write the
 * same latitude and longitude, so the tapped place is also kept on its own. The lists get their
 * data as separate props, which lets memo skip rows that did not change.
 */
import { memo, useCallback } from 'react';
import { FlatList, Keyboard, type ListRenderItemInfo, Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../../common/global';
import { Log } from '../../common/logger';
import { type Release, ScreenState } from '../../common/screen_state';
import type { Data as Organization } from '../../models/organizationList';
import type { PlaceData } from '../../models/place_data';
import { PermissionService } from '../../services/permission_service';
import { eventBus as mapStopMoveBus } from '../../states/MapStopMove';
import { type LocationOwner, locationClient, standardLocationOptions } from '../../utils/location_client';
import { ValidateUtil } from '../../utils/validate_util';
import {
  type CandidatePlace,
  decodeAddressAnswer,
  decodeNearbyAddressInfo,
  doubleText,
  type WebMapCall,
  WebMapBridge,
} from '../../utils/web_map_bridge';
import type { WebMapController } from '../../utils/web_map_controller';
import { BuildProjectNav } from '../../widgets/build_project_nav';
import { CustomNavigationbar } from '../../widgets/custom_navigationbar';
import { MaterialIcons } from '../../widgets/icon_sets';
import { MapPageShell } from '../../widgets/map_page_shell';
import { DragHandle } from '../../widgets/sliding_up_panel';
import { useScreenState } from '../../widgets/use_screen_state';
import { WebMapView } from '../../widgets/web_map_view';
import { popRoute } from '../../widgets/navigation';

/** The new project handed back in new-project mode; coordinates as decimal text, no organisation as null. */
export interface NewBoardData {
  /**
   * Null when the user confirmed without tapping an organisation.
   */
  readonly org_id: string | null;
  readonly board_name: string;
  readonly longitude: string;
  readonly latitude: string;
}

export interface ResourcesSignRouteProps {
  /** "DizezRoute": new-project mode; anything else, or nothing: pick-place mode. */
  readonly frontPageType?: string;
  /** The organisations offered for a new project. */
  readonly orgListData?: readonly Organization[];
}

/**
 * Shown by the candidate list both before the first answer and after an answer with no places.
 */
const _noCandidates = '暂时无法定位';

export class _ResourcesSignRouteState extends ScreenState {
  readonly frontPageType: string | undefined;
  readonly orgListData: readonly Organization[] | undefined;
  /**
   * The two heights also set the panel's travel, 400 - 56 = 344, from which onPanelSlide works out
   * the locate button's place.
   */
  readonly maxPanelHeight = 400.0;
  readonly minPanelHeight = 56.0;
  /** Unset until the panel first moves; then the locate button rides on the panel's top edge. */
  locateButtonLift: number | undefined;
  mapController: WebMapController | undefined;
  /**
   * The latest of two sources wins: a location fix or a tap on a candidate. The new project takes
   * its coordinates from here, while pick-place mode hands back those of _selectedPlace.
   */
  latitude: number | undefined;
  longitude: number | undefined;
  accuracy: number | undefined;
  /**
   * Undefined until the map first answers; each later answer replaces the whole list.
   */
  places: readonly CandidatePlace[] | undefined;
  /** The candidate place tapped last. */
  address: string | undefined;
  /**
   * Only the id is kept for the check mark, so the rows compare a plain value and not an object.
   */
  selectedPlaceId: string | undefined;
  orgDialogShown = false;
  selectedOrgId: string | undefined;
  newBoardName = '';

  /**
   * The keys are the channel names the map page posts to. The object is made once per state, so
   * every render passes the same one to the web view.
   */
  readonly channels = {
    getNearbyAddressInfo: (message: string) => this._getNearbyAddressInfo(message),
    getAddress: (message: string) => this._getAddress(message),
  };

  private _location: LocationOwner | undefined;
  private _stopMoveSubscription: Release | undefined;
  // Where the candidate tapped last lies; a later fix moves the map, not the chosen place.
  private _selectedPlace: CandidatePlace | undefined;

  constructor({ frontPageType, orgListData }: ResourcesSignRouteProps = {}) {
    super();
    this.frontPageType = frontPageType;
    // A copy, so later changes to the caller's array do not show in the dialog. A missing list
    // stays undefined, and the dialog then shows its empty text.
    this.orgListData = orgListData && [...orgListData];
  }

  get isNewProject(): boolean {
    return this.frontPageType === 'DizezRoute';
  }

  /** The bottom of the locate button: 40 above the open panel until it first moves, then 40 above its top edge. */
  get locateButtonBottom(): number {
    // Untouched, this is 400 + 40 = 440. After a movement to half open the lift is 188 and the
    // result 228.
    return (this.locateButtonLift ?? this.maxPanelHeight) + 40;
  }

  /** "确定" of the organisation dialog: once the page has a position, with or without an organisation. */
  get canCreate(): boolean {
    // Compared with undefined because 0 is a valid coordinate. Either a fix or a tapped candidate
    // is enough.
    return this.latitude !== undefined && this.longitude !== undefined;
  }

  initState(): void {
    super.initState();
    // Other parts of the app can ask the map to stop through this bus. The release function is
    // kept so that dispose can end the subscription.
    this._stopMoveSubscription = mapStopMoveBus.on(() => this._stopMove());
    // The client stays up when the page goes: the screens that open it use it too.
    this._location = locationClient.startUp(standardLocationOptions(2000));
  }

  onWebViewCreated(controller: WebMapController): void {
    // Until this has run, _send drops its calls, as there is no map to take them.
    this.mapController = controller;
  }

  onPageFinished(): void {
    // The first fix waits for the page load, because the calls that follow it run functions inside
    // that page.
    this._getCurrentLocation();
  }

  /** One fix: the map shows it and is asked for the places around it. */
  _getCurrentLocation(): void {
    // A fix can take a while, so the page may be gone when it arrives; it is then dropped. The
    // coordinates are stored first because the two map calls read them from the fields and take no
    // arguments. The new fix also overwrites the coordinates of a tapped candidate, but not the
    // candidate itself.
    void this._location?.getLocation().then((fix) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.latitude = fix.latitude;
        this.longitude = fix.longitude;
        this.accuracy = fix.accuracy;
      });
      this._setMapLocaion();
      this._startSearchForPoint();
    });
  }

  _setMapLocaion(): void {
    // This call takes latitude first, whereas SearchForPoint below takes longitude first. Swapping
    // either pair would still compile, as all the values are numbers.
    this._send(WebMapBridge.setMapLocation(this.latitude, this.longitude, this.accuracy));
  }

  _startSearchForPoint(): void {
    this._send(WebMapBridge.SearchForPoint(this.longitude, this.latitude));
  }

  /** The search field was submitted: the map looks the text up (it is sent as a string literal). */
  _searchForPoint(text: string): void {
    Log.print('搜索标记地点');
    this._send(WebMapBridge.getAddressForName(text));
  }

  _stopMove(): void {
    // Sent on a bus event and by both confirm buttons. Before the web view exists it does nothing.
    this._send(WebMapBridge.StopMove());
  }

  /** The locate button: a new fix, when the location service is on. */
  onLocate(serviceOn: boolean): void {
    // The service status is asked for asynchronously, so the page may have closed before the
    // answer comes. With the service off, a tap changes nothing.
    if (serviceOn && this.mounted) this._getCurrentLocation();
  }

  /** Every movement of the panel, with its position from 0 (closed) to 1 (open). */
  onPanelSlide(position: number): void {
    // Position 0 gives a lift of 16, 0.5 gives 188 and 1 gives 360; locateButtonBottom adds 40 to
    // each. This runs for every movement, so it writes only the lift and leaves the lists' props
    // as they were.
    const lift = position * (this.maxPanelHeight - this.minPanelHeight) + 16;
    Log.print(`locateButtonLift: ${lift}`);
    this.setState(() => (this.locateButtonLift = lift));
  }

  /** A tap on a candidate place chooses it. */
  selectPlace(place: CandidatePlace): void {
    // The place is stored twice on purpose: its coordinates become the page's position, which the
    // next fix replaces, while _selectedPlace keeps the tapped place whole for
    // clickRightDetermine.
    this.setState(() => {
      this.address = place.address;
      this.longitude = place.longitude;
      this.latitude = place.latitude;
      this.selectedPlaceId = place.id;
      this._selectedPlace = place;
    });
  }

  /** "确定" in pick-place mode: hands back the chosen place; without one the page stays. */
  clickRightDetermine(): void {
    const place = this._selectedPlace;
    // A place whose id is missing or empty does not count as chosen, so nothing is handed back for
    // it.
    if (place && ValidateUtil.isNotNullAndEmpty(this.selectedPlaceId)) {
      const placeData: PlaceData = { address: place.address, longitude: place.longitude, latitude: place.latitude };
      popRoute(placeData);
    }
    // Outside the condition, so the map is told to stop whether or not a place was handed back.
    this._stopMove();
  }

  /** "创建" with the typed name: the keyboard goes and the organisation dialog opens. */
  _clickRightBuild(name: string): void {
    Keyboard.dismiss();
    // The name is kept in the state because the dialog's confirm button builds the result later,
    // when the bar's text is no longer passed along.
    this.setState(() => {
      this.newBoardName = name;
      this.orgDialogShown = true;
    });
  }

  selectOrg(org: Organization): void {
    // Tapping another organisation moves the choice; tapping the same one again leaves it chosen.
    this.setState(() => (this.selectedOrgId = org.id));
  }

  cancelOrgDialog(): void {
    // Neither the name nor the chosen organisation is cleared, so a dialog opened again still
    // shows the earlier choice.
    this.setState(() => (this.orgDialogShown = false));
  }

  /** "确定" of the organisation dialog: hands back the new project. */
  confirmOrgDialog(): void {
    // The confirm button is only drawn as idle and still passes its taps on, so this check is what
    // stops a project without coordinates.
    if (!this.canCreate) return;
    // The map is stopped and the dialog closed before the route is popped, as this page is on its
    // way out afterwards.
    this._stopMove();
    this.setState(() => (this.orgDialogShown = false));
    const newBoardData: NewBoardData = {
      org_id: this.selectedOrgId ?? null,
      board_name: this.newBoardName,
      longitude: doubleText(this.longitude),
      latitude: doubleText(this.latitude),
    };
    popRoute(newBoardData);
  }

  dispose(): void {
    // Ends the bus subscription before the base class shuts down, so no further stop request
    // reaches this state.
    this._stopMoveSubscription?.();
    super.dispose();
  }

  private _getNearbyAddressInfo(message: string): void {
    // A message that cannot be decoded leaves the present list as it is. A decoded answer with no
    // places does replace it, and the empty text appears.
    const answer = decodeNearbyAddressInfo(message);
    if (!answer) return;
    Log.print(`搜索地址Array： ${message}`);
    this.setState(() => (this.places = answer.pois));
  }

  private _getAddress(message: string): void {
    // Here the decoder gives the list itself and not an object with pois. Both channels write the
    // same field, so the answer that arrives last is the one shown.
    const places = decodeAddressAnswer(message);
    if (!places) return;
    Log.print(`搜索地址Array： ${message}`);
    this.setState(() => (this.places = places));
  }

  private _send(call: WebMapCall): void {
    // Sent without waiting for a result; what the map finds comes back through the channels.
    void this.mapController?.call(call);
  }
}

/** A page over the web map on which the user picks a place, or places and names a new project. */
export function ResourcesSignRoute(props: ResourcesSignRouteProps) {
  // The state outlives single renders, so the callbacks below can be made anew each time and still
  // reach the same object.
  const state = useScreenState(() => new _ResourcesSignRouteState(props));
  const insets = useSafeAreaInsets();
  return (
    <MapPageShell
      maxPanelHeight={state.maxPanelHeight}
      minPanelHeight={state.minPanelHeight}
      onPanelSlide={(position) => state.onPanelSlide(position)}
      map={
        <WebMapView
          channels={state.channels}
          onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
          onPageFinished={() => state.onPageFinished()}
        />
      }
      panel={<PlacePanel state={state} />}
      underBar={
        <Pressable
          testID="resources_sign_FloatingActionButton"
          accessibilityRole="button"
          accessibilityLabel="定位"
          style={[styles.locateButton, { bottom: state.locateButtonBottom }]}
          onPress={() => void PermissionService.getLocationServiceStatus({ successCall: (on) => state.onLocate(on) })}
        >
          <MaterialIcons name="gps-fixed" size={16.5} color={argbColor(TesselThemeColors.color000000_85)} />
        </Pressable>
      }
      barTop={state.isNewProject ? insets.top : 60}
      bar={
        state.isNewProject ? (
          <BuildProjectNav clickRightBuild={(name) => state._clickRightBuild(name)} />
        ) : (
          <CustomNavigationbar rightBtn={false} clickRightDetermine={() => state.clickRightDetermine()} />
        )
      }
    >
      {state.orgDialogShown && <OrgDialog state={state} />}
    </MapPageShell>
  );
}

/**
 * Hands places and selectedPlaceId on as props of their own. The state object is the same at every
 * render, so the memoised list could not notice a change from it alone.
 */
function PlacePanel({ state }: { state: _ResourcesSignRouteState }) {
  return (
    <View style={styles.panel}>
      <DragHandle />
      <View style={styles.search}>
        <TextInput
          style={styles.searchField}
          placeholder="搜索地点"
          placeholderTextColor={argbColor(TesselThemeColors.color000000_25)}
          returnKeyType="search"
          onSubmitEditing={(e) => state._searchForPoint(e.nativeEvent.text)}
        />
        <MaterialIcons name="search" size={20} color={argbColor(TesselThemeColors.color000000_45)} />
      </View>
      <PlaceList state={state} places={state.places} selectedId={state.selectedPlaceId} />
    </View>
  );
}

// The keys and the fixed row heights of the two lists.
const _rowKey = (row: { id?: string }, index: number) => `${row.id}-${index}`;
/**
 * Lets the list place a row without measuring it: row 3 at height 70 starts at 210. The heights
 * given below must equal those of placeRow and orgRow in the styles, borders included, or rows
 * would be placed wrongly while scrolling.
 */
const _rowsOf = (height: number) => (_rows: unknown, index: number) => ({ length: height, offset: height * index, index });
const _placeLayout = _rowsOf(70);
const _orgLayout = _rowsOf(40);

/** The candidate places: only the rows near the view are built, and a row again only when it or its check changes. */
const PlaceList = memo(function PlaceList({
  state,
  places,
  selectedId,
}: {
  /**
   * Needed only for the tap handler of the rows; what is drawn depends on the two props after it.
   */
  state: _ResourcesSignRouteState;
  places: readonly CandidatePlace[] | undefined;
  selectedId: string | undefined;
}) {
  // A new selectedId makes a new function, which is how the list learns that its rows may look
  // different. A panel movement changes neither dependency, so the function stays the same and the
  // list is skipped.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<CandidatePlace>) => <PlaceRow state={state} place={item} selected={item.id === selectedId} />,
    [state, selectedId],
  );
  // The keys join id and index, so two places with the same id still get different keys.
  return (
    <FlatList
      style={styles.list}
      data={places}
      keyExtractor={_rowKey}
      getItemLayout={_placeLayout}
      renderItem={renderItem}
      ListEmptyComponent={<Text style={styles.none}>{_noCandidates}</Text>}
    />
  );
});

/**
 * Memoised on the place object and the check. When the choice moves from row 0 to row 1, those two
 * render again and the others are skipped; a new answer from the map brings new objects and
 * renders them all.
 */
const PlaceRow = memo(function PlaceRow({ state, place, selected }: { state: _ResourcesSignRouteState; place: CandidatePlace; selected: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={place.name}
      accessibilityState={{ selected }}
      style={styles.placeRow}
      onPress={() => state.selectPlace(place)}
    >
      <View style={styles.placeText}>
        <Text numberOfLines={1} ellipsizeMode="tail">
          {place.name}
        </Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.placeAddress}>
          {place.address}
        </Text>
      </View>
      {selected && <MaterialIcons testID="place-selected" name="check" size={16} color={argbColor(TesselThemeColors.color_blue)} />}
    </Pressable>
  );
});

/**
 * Covers the whole page while orgDialogShown is set. The box is 70 narrower than the window, so a
 * width of 390 gives 320, and it follows the window when that changes.
 */
function OrgDialog({ state }: { state: _ResourcesSignRouteState }) {
  const { width } = useWindowDimensions();
  // Decides only the text colour and the state told to screen readers. The tap goes through either
  // way, and confirmOrgDialog checks again.
  const canCreate = state.canCreate;
  return (
    <View style={styles.barrier}>
      {/* Takes the taps beside the box, without effect. */}
      <Pressable style={StyleSheet.absoluteFill} />
      <View style={[styles.dialog, { width: width - 70 }]}>
        <View style={styles.dialogTitle}>
          <Text>请选择项目所在组织</Text>
        </View>
        <View style={styles.rule} />
        <OrgList state={state} orgs={state.orgListData} selectedId={state.selectedOrgId} />
        <View style={styles.rule} />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={styles.dialogButton} onPress={() => state.cancelOrgDialog()}>
            <Text>取消</Text>
          </Pressable>
          <View style={styles.verticalRule} />
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !canCreate }}
            style={styles.dialogButton}
            onPress={() => state.confirmOrgDialog()}
          >
            <Text style={canCreate ? styles.confirm : styles.confirmIdle}>确定</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** The organisations of the dialog, built as the candidate places are. */
const OrgList = memo(function OrgList({
  state,
  orgs,
  selectedId,
}: {
  /**
   * As in the place list, this object never changes, so the list renders again only for a new orgs
   * or selectedId.
   */
  state: _ResourcesSignRouteState;
  orgs: readonly Organization[] | undefined;
  selectedId: string | undefined;
}) {
  // Tied to selectedId so that a tap reaches the visible rows; the memo on OrgRow then limits the
  // work to the rows whose check changes.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Organization>) => <OrgRow state={state} org={item} selected={item.id === selectedId} />,
    [state, selectedId],
  );
  return (
    <FlatList
      style={styles.orgs}
      data={orgs}
      keyExtractor={_rowKey}
      getItemLayout={_orgLayout}
      renderItem={renderItem}
      ListEmptyComponent={<Text style={styles.none}>没有的可选组织</Text>}
    />
  );
});

/**
 * The check comes in as a plain boolean, so a row not involved in a tap has equal props and is
 * skipped. The tap only marks the organisation; the result is built on confirming.
 */
const OrgRow = memo(function OrgRow({ state, org, selected }: { state: _ResourcesSignRouteState; org: Organization; selected: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={org.name}
      accessibilityState={{ selected }}
      style={styles.orgRow}
      onPress={() => state.selectOrg(org)}
    >
      <Text style={styles.orgName} numberOfLines={1} ellipsizeMode="tail">
        {org.name}
      </Text>
      {selected && <MaterialIcons testID="org-selected" name="check" size={16} color={argbColor(TesselThemeColors.color_blue)} />}
    </Pressable>
  );
});

/**
 * The row heights of 70 and 40 are tied to the list layouts above and must change together with
 * them. In the 300 high dialog the title and the buttons take 48 each, which leaves about 204 for
 * the organisations, roughly five rows, before the list scrolls.
 */
const styles = StyleSheet.create({
  locateButton: {
    position: 'absolute',
    right: 20,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: argbColor(TesselThemeColors.color255x4_1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: { paddingTop: 6 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    paddingLeft: 8,
    paddingRight: 12,
    borderRadius: 6,
    backgroundColor: argbColor(TesselThemeColors.color255x4_1),
  },
  searchField: { flex: 1, height: 40, fontSize: TesselTextSizeFont.size_font_14 },
  list: { height: 300 },
  placeRow: {
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argbColor(TesselThemeColors.color000000_15),
  },
  placeText: { flex: 1, rowGap: 4 },
  placeAddress: { color: argbColor(TesselThemeColors.color000000_45) },
  none: { textAlign: 'center', paddingVertical: 16 },
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: argbColor(TesselThemeColors.color000000_85),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { height: 300, borderRadius: 6, backgroundColor: argbColor(TesselThemeColors.color255x4_1), overflow: 'hidden' },
  dialogTitle: { height: 48, alignItems: 'center', justifyContent: 'center' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: argbColor(TesselThemeColors.color000000_15) },
  orgs: { flex: 1 },
  orgRow: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: argbColor(TesselThemeColors.color000000_15),
  },
  orgName: { flex: 1 },
  buttons: { height: 48, flexDirection: 'row' },
  dialogButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  verticalRule: { width: StyleSheet.hairlineWidth, height: 48, backgroundColor: argbColor(TesselThemeColors.color000000_15) },
  confirm: { color: argbColor(TesselThemeColors.color_blue) },
  confirmIdle: { color: argbColor(TesselThemeColors.color000000_25) },
});
