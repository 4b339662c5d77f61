/*
 * Draws a web map with a sliding panel of three tab pages below it, and over the map the round
 * buttons and a top row with the avatar and search field. One state object holds the map
 * controller, the point to show and the map's inset; the views read it and pass their events back
 * to it. A location fix is stored there first and goes on to the web page once that has loaded,
 * while a page load sends whatever point is stored. The tab pages and the shared tab controller
 * follow each other: a settled swipe moves the controller, and a controller change scrolls the
 * pages. Signing out runs from the dialog through the state object to the account service.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Constants } from '../common/constants';
import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../common/global';
import { Log } from '../common/logger';
import { ScreenState } from '../common/screen_state';
import type { User } from '../models/user';
import { AccountService } from '../services/account_service';
import { PermissionService } from '../services/permission_service';
import type { UserModel } from '../states/profile_change_notifier';
import { type LocationFix, type LocationOwner, locationClient, standardLocationOptions } from '../utils/location_client';
import { ValidateUtil } from '../utils/validate_util';
import { type MapType, WebMapBridge } from '../utils/web_map_bridge';
import type { WebMapController } from '../utils/web_map_controller';
import { MaterialIcons } from '../widgets/icon_sets';
import { MapDialogCard, showMapDialog } from '../widgets/map_dialog';
import { showMapBaseChange } from '../widgets/map_base_change';
import { DragHandle, SlidingUpPanel } from '../widgets/sliding_up_panel';
import { StatusBarStrip } from '../widgets/status_bar_strip';
import type { TabController } from '../widgets/tab_controller';
import { useScreenState } from '../widgets/use_screen_state';
import { useUserModel } from '../widgets/user_model';
import { WebMapView } from '../widgets/web_map_view';
import { Dizez } from './dizez/dizez_page';
import { replaceStackNamed } from '../widgets/navigation';
import { PublicData } from './publicData/public_data_page';
import { Team } from './team/team_page';

// After a fix without usable coordinates: how many more fixes one series asks for, and the pause before each.
const _fixRetries = 3;
const _fixRetryPauseMs = 2000;

/**
 * Zero counts as missing, just like undefined. The type guard lets the caller store both
 * coordinates as plain numbers.
 */
const _usable = (value: number | undefined): value is number => value !== undefined && value !== 0;

/**
 * State and actions behind `HomePage`. Values that affect drawing change through `setState`; the
 * map controller, the last fix and the location hold are assigned directly because no view draws
 * them. Answers that may arrive late, from the permission request, a fix or a sign-out, check
 * `mounted` before they redraw or navigate.
 */
export class _HomePageState extends ScreenState {
  readonly panelHeightOpen = 168.0;
  readonly panelHeightClosed = 56.0;
  readonly insetBase = 26.0;
  /** Space kept free below the map area for the panel. */
  mapInset = 168.0;
  /**
   * Undefined until the web view reports its controller; calls to the map before that are dropped
   * by `?.`.
   */
  mapController?: WebMapController;
  /**
   * The latest fix as received, usable or not; the point sent to the map is kept apart in the
   * fields below.
   */
  lastFix?: LocationFix;
  /**
   * The default point stands until the first usable fix, so a page load has a point to send even
   * without the permission.
   */
  latitude = Constants.defaultLatitude;
  longitude = Constants.defaultLongitude;
  accuracy: number | undefined;
  /** True once the web map has finished loading. */
  isLoaded = false;
  /** `mapId` of the base map the user picked last. */
  currentMapTypeId: string | undefined;
  /** The page's hold on the location client: from the start once the permission is granted, else from the first locate tap. */
  location?: LocationOwner;

  constructor(readonly mainTabBarController: TabController) {
    super();
  }

  /**
   * Only the granted case is handled: after a refusal `location` stays undefined and the map keeps
   * the default point until a locate tap starts the client.
   */
  initState(): void {
    super.initState();
    this.own(this.mainTabBarController.addListener(() => this.onPageChange()));
    void PermissionService.requestPermissionLocation({
      successCall: () => {
        // The user may answer after the page is gone. A client started then would be held with no
        // later `dispose` to shut it down.
        if (!this.mounted) return;
        void PermissionService.getLocationServiceStatus();
        // A locate tap while the permission was asked may have started the page's hold already.
        this.location ??= locationClient.startUp(standardLocationOptions(2000));
        // Has to follow the assignment above, as `_getCurrentLocation` gives up at once when there
        // is no owner.
        void this._getCurrentLocation();
      },
    });
  }

  /**
   * The hold may never have been taken, hence `?.`.
   */
  dispose(): void {
    this.location?.shutDown();
    super.dispose();
  }

  // The panel keeps its heights on every tab.
  onPageChange(): void {
    Log.print(`index = ${this.mainTabBarController.index}`);
  }

  onWebViewCreated(controller: WebMapController): void {
    this.mapController = controller;
  }

  /**
   * Runs at the end of each page load, and a newly loaded page has received no point yet, so the
   * stored one is sent every time. Setting `isLoaded` lets later fixes go straight to the page;
   * fixes that came earlier were only stored and are delivered by this call.
   */
  onPageFinished(): void {
    this._setMapLocaion();
    this.setState(() => (this.isLoaded = true));
  }

  /** Position p of the panel, from 0 (closed) to 1 (open). */
  onPanelSlide(p: number): void {
    Log.print(`pos ${p}`);
    // The inset runs from 26 at p = 0 to 138 at p = 1, since 1 * (168 - 56) + 26 = 138; halfway it
    // is 82. Until the first slide it keeps its starting value of 168.
    this.setState(() => (this.mapInset = p * (this.panelHeightOpen - this.panelHeightClosed) + this.insetBase));
    Log.print(`${this.mapInset}`);
  }

  /** The locate button, once the location switch's state is known. */
  onLocate(locationOn: boolean): void {
    if (!locationOn || !this.mounted) return;
    // Without the permission at start there is no client yet; the tap still asks it for a fix.
    this.location ??= locationClient.startUp(standardLocationOptions(2000));
    // The fix arrives later, so the next line sends the stored point at once and the tap gets an
    // answer without waiting. A usable fix then follows in a call of its own.
    void this._getCurrentLocation();
    this._setMapLocaion();
  }

  // One fix; a fix without usable coordinates keeps the stored point and is followed by another, a few
  // times at most.
  async _getCurrentLocation(retriesLeft = _fixRetries): Promise<void> {
    const owner = this.location;
    if (!owner) {
      Log.print('location client not started');
      return;
    }
    const fix = await owner.getLocation();
    // Stored before the `mounted` check, so the field also takes a fix that arrives after the page
    // has closed.
    this.lastFix = fix;
    // The page may have closed during the await; neither a redraw nor another retry may start
    // then.
    if (!this.mounted) return;
    const { latitude, longitude, accuracy } = fix;
    if (_usable(latitude) && _usable(longitude)) {
      this.setState(() => {
        this.latitude = latitude;
        this.longitude = longitude;
        this.accuracy = accuracy;
      });
      // Before the page has loaded the point is only kept, and `onPageFinished` sends it.
      if (this.isLoaded) this._setMapLocaion();
    } else if (retriesLeft > 0) {
      // Each retry passes on one less. A series without a usable fix therefore asks four times in
      // all, with three pauses of 2 seconds, and then stops until the next locate tap.
      this.delay(_fixRetryPauseMs, () => void this._getCurrentLocation(retriesLeft - 1));
    }
  }

  /**
   * Sends whatever point is stored, be it the default or the last usable fix. The call is not
   * awaited, and without a controller nothing is sent.
   */
  _setMapLocaion(): void {
    void this.mapController?.call(WebMapBridge.setMapLocation(this.latitude, this.longitude, this.accuracy));
  }

  /**
   * The selection is read when the picker opens, which is why a pick shows as marked only at the
   * next opening.
   */
  _changeBaseMap(): void {
    void showMapBaseChange({
      selectMapTypeId: this.currentMapTypeId,
      clickMapBaseChange: (mapType, mapId) => this._clickMapBaseChange(mapType, mapId),
    });
  }

  /**
   * The two arguments go different ways: `mapId` is kept for the picker's mark, `mapType` is what
   * the web page receives. There is no comparison with the previous pick, so choosing the same map
   * again sends it again.
   */
  _clickMapBaseChange(mapType: MapType, mapId: string): void {
    this.setState(() => (this.currentMapTypeId = mapId));
    void this.mapController?.call(WebMapBridge.ChangeBaseMap(mapType));
  }

  /**
   * The user model comes back as an argument because the dialog obtains it with a hook, which this
   * class cannot call.
   */
  _showPersonalCenter(): void {
    void showMapDialog((close) => <PersonalCenter close={close} signOut={(model) => this._signOut(model)} />);
  }

  /**
   * Signs out; only an accepted sign-out forgets the user and leaves for the sign-in screen. A tap while
   * a sign-out is under way sends nothing (a second one would name the ended session).
   */
  _signOut(userModel: UserModel): void {
    if (this._signingOut) return;
    this._signingOut = true;
    // Only success has a handler here. After a refusal or failure the user, the dialog and the
    // page stay as they are, and `finally` clears the guard so that the next tap can try again.
    void AccountService.signOut({
      successCall: () => {
        if (!this.mounted) return;
        // The user is cleared before the stack is replaced, so the sign-in screen opens with
        // nobody signed in.
        userModel.user = undefined;
        replaceStackNamed('login');
      },
    }).finally(() => (this._signingOut = false));
  }

  // A sign-out request is under way.
  private _signingOut = false;
}

/** The signed-in user's home: the web map with the panel of the three tabs below it. */
export function HomePage({ mainTabBarController }: { mainTabBarController: TabController }) {
  const state = useScreenState(() => new _HomePageState(mainTabBarController));
  const user = useUserModel().user;
  // Later children are painted over earlier ones, so the buttons and the top row lie above the map
  // and panel. The top row spans the full width but is `box-none`: touches beside its box pass
  // through to what lies below.
  return (
    <View style={styles.page}>
      <SlidingUpPanel
        maxHeight={state.panelHeightOpen}
        minHeight={state.panelHeightClosed}
        parallaxOffset={0.5}
        color={argbColor(TesselThemeColors.color255x4_1)}
        borderRadius={18}
        body={<MapArea state={state} />}
        onPanelSlide={(p) => state.onPanelSlide(p)}
      >
        <Panel controller={state.mainTabBarController} />
      </SlidingUpPanel>
      <Pressable
        testID="home-base-map"
        accessibilityRole="button"
        accessibilityLabel="底图切换"
        style={[styles.roundButton, styles.baseMapButton]}
        onPress={() => state._changeBaseMap()}
      >
        <MaterialIcons name="layers" size={16.5} color={argbColor(TesselThemeColors.color000000_85)} />
      </Pressable>
      <Pressable
        testID="home-locate"
        accessibilityRole="button"
        accessibilityLabel="定位"
        style={[styles.roundButton, styles.locateButton]}
        onPress={() => void PermissionService.getLocationServiceStatus({ successCall: (on) => state.onLocate(on) })}
      >
        <MaterialIcons name="gps-fixed" size={16.5} color={argbColor(TesselThemeColors.color000000_85)} />
      </Pressable>
      <StatusBarStrip />
      <View style={styles.topRow} pointerEvents="box-none">
        <View style={styles.topBox}>
          <View style={styles.gap14} />
          <Pressable accessibilityRole="button" accessibilityLabel="个人信息" onPress={() => state._showPersonalCenter()}>
            <Avatar user={user} size={28} />
          </Pressable>
          <View style={styles.gap14} />
          <View style={styles.verticalDivider} />
          <View style={styles.search}>
            <MaterialIcons name="search" size={24} color={argbColor(TesselThemeColors.color000000_25)} />
            <TextInput
              style={styles.searchInput}
              placeholder="搜索资料或目的地"
              placeholderTextColor={argbColor(TesselThemeColors.color000000_25)}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The map gives up exactly the inset: in a window 800 high it is 632 high at the starting inset of
 * 168, and 662 with the panel slid fully open at 138.
 */
function MapArea({ state }: { state: _HomePageState }) {
  const { width, height } = useWindowDimensions();
  return (
    <View testID="home-map-area" style={{ width, height: height - state.mapInset }}>
      <WebMapView
        onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
        onPageFinished={() => state.onPageFinished()}
      />
    </View>
  );
}

function Panel({ controller }: { controller: TabController }) {
  return (
    <View>
      <View style={styles.handleGap}>
        <DragHandle />
      </View>
      <PanelTabView controller={controller} />
      <View />
      <View style={styles.gap24} />
    </View>
  );
}

/**
 * A page's position here is its index in the tab controller, so reordering the list changes what
 * an index shows, and its length has to match the controller's.
 */
const _tabPages = [Dizez, PublicData, Team];

/** The pages shown at a scroll offset: one when it is settled on a page, else the two it lies between. */
function _pagesInView(x: number, width: number): readonly [number, number] {
  const at = x / width;
  const near = Math.round(at);
  // An offset less than one unit from a page counts as settled, which absorbs fractional offsets.
  // With a width of 400, x = 399.5 gives [1, 1] and x = 200 gives [0, 1]. Pulled past the start, x
  // = -50 gives -1 and 0, which keeps page 0 mounted and does not count as settled.
  return Math.abs(at - near) * width < 1 ? [near, near] : [Math.floor(at), Math.ceil(at)];
}

/** The three tab pages side by side; a page out of view is dropped, and made afresh when it comes back. */
function PanelTabView({ controller }: { controller: TabController }) {
  const { width } = useWindowDimensions();
  // Kept stable across renders; a new function each time would make `useSyncExternalStore`
  // unsubscribe and subscribe again.
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  const index = useSyncExternalStore(subscribe, () => controller.index);
  const scroller = useRef<ScrollView>(null);
  // The last known scroll offset, in a ref because a change of it alone needs no redraw. It starts
  // at the position that `contentOffset` gives the scroll view.
  const offset = useRef(index * width);
  // First and last index of the mounted pages; equal when just one page is shown.
  const [inView, setInView] = useState<readonly [number, number]>([index, index]);

  // A change of the controller's own brings its page into view.
  useEffect(() => {
    // After a settled swipe the offset already matches the index and nothing scrolls. If the
    // controller goes from 0 to 2 at a width of 400, the difference is 800, and the scroll events
    // that follow update the mounted pages.
    if (Math.abs(offset.current - index * width) >= 1) scroller.current?.scrollTo({ x: index * width, animated: true });
  }, [index, width]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    const [first, last] = _pagesInView(offset.current, width);
    // Returning the same pair lets React skip the redraw; scroll events arrive in quick succession
    // and few of them change the range.
    setInView((shown) => (shown[0] === first && shown[1] === last ? shown : [first, last]));
    // The controller moves only when the scroll rests on one page, so a swipe that is let go and
    // falls back leaves the tab unchanged.
    if (first === last) controller.animateTo(first);
  };
  return (
    <ScrollView
      testID="home-tab-pages"
      ref={scroller}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      contentOffset={{ x: index * width, y: 0 }}
      onScroll={onScroll}
      style={styles.tabView}
    >
      {_tabPages.map((TabPage, i) => (
        <View key={i} style={{ width }}>
          {i >= inView[0] && i <= inView[1] && <TabPage />}
        </View>
      ))}
    </ScrollView>
  );
}

const _placeholder = require('../../assets/user_avatar.png');

/** The user's picture, faded in over the placeholder; the placeholder alone without a picture address. */
function Avatar({ user, size }: { user: User | undefined; size: number }) {
  // An empty address is treated like a missing one, so `uri` alone decides whether a picture is
  // laid over the placeholder.
  const uri = ValidateUtil.isNotNullAndEmpty(user?.avatar) ? user?.avatar : undefined;
  // Half the size as radius makes a circle: size 28 gets radius 14. The outer view has the same
  // shape and clips the picture to it.
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[round, styles.clip]}>
      <Image testID="avatar-placeholder" source={_placeholder} resizeMode={uri ? 'cover' : 'contain'} style={round} />
      {uri && <FadeInPicture key={uri} uri={uri} />}
    </View>
  );
}

/**
 * `Avatar` keys this by address, so a new address mounts a new picture that starts at opacity 0.
 * If loading fails, `onLoad` does not fire, the picture stays transparent and the placeholder
 * remains visible.
 */
function FadeInPicture({ uri }: { uri: string }) {
  // The initializer runs once per mount, so redraws keep the same animated value and don't restart
  // the fade.
  const [opacity] = useState(() => new Animated.Value(0));
  return (
    <Animated.Image
      testID="avatar-picture"
      source={{ uri }}
      resizeMode="cover"
      style={[StyleSheet.absoluteFill, { opacity }]}
      onLoad={() => Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: true }).start()}
    />
  );
}


/** The personal centre: the signed-in user's details and the sign-out. */
function PersonalCenter({ close, signOut }: { close: () => void; signOut: (userModel: UserModel) => void }) {
  const userModel = useUserModel();
  // Can become undefined while the card is still open, because signing out clears the user before
  // it replaces the stack; the fields below therefore read it with `?.`.
  const user = userModel.user;
  const { width } = useWindowDimensions();
  return (
    <MapDialogCard title="个人信息" width={width - 70} close={close}>
      <View style={styles.details}>
        <Avatar user={user} size={64} />
        <View style={styles.gap6} />
        <Text style={styles.name}>{user?.name}</Text>
        <View style={styles.gap4} />
        <Text style={styles.contact}>{ValidateUtil.isNotNullAndEmpty(user?.mobile) ? user?.mobile : user?.email}</Text>
      </View>
      <Pressable accessibilityRole="button" style={styles.signOut} onPress={() => signOut(userModel)}>
        <Text style={styles.signOutText}>退出登录</Text>
      </Pressable>
    </MapDialogCard>
  );
}

const _grey = argbColor(0xff9e9e9e);

/**
 * Some sizes depend on each other. The round buttons need a radius of half their 32; the first
 * ends at 142, which leaves 8 before the second at 150. `tabView` turns off the growth a
 * ScrollView has by default, so that its height of 128 holds.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  roundButton: {
    position: 'absolute',
    right: 20,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: argbColor(TesselThemeColors.color255x4_1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  baseMapButton: { top: 110 },
  locateButton: { top: 150 },
  topRow: { position: 'absolute', top: 60, left: 0, right: 0, alignItems: 'center' },
  topBox: {
    maxWidth: 343,
    height: 40,
    paddingLeft: 1,
    paddingTop: 4,
    paddingRight: 0,
    paddingBottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
    backgroundColor: argbColor(TesselThemeColors.color255x4_1),
  },
  gap4: { height: 4 },
  gap6: { height: 6 },
  gap14: { width: 14 },
  gap24: { height: 24 },
  verticalDivider: { width: 1, alignSelf: 'stretch', marginVertical: 5, backgroundColor: _grey },
  search: {
    width: 260,
    flexShrink: 1,
    marginLeft: 16,
    marginRight: 4,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
  },
  searchInput: { flex: 1, fontSize: TesselTextSizeFont.size_font_16, paddingVertical: 4, paddingHorizontal: 8 },
  clip: { overflow: 'hidden' },
  handleGap: { paddingTop: 6, paddingBottom: 18 },
  tabView: { height: 128, flexGrow: 0 },
  details: { marginTop: 24, alignItems: 'center' },
  name: { fontSize: TesselTextSizeFont.size_font_16, color: argbColor(TesselThemeColors.color000000_85) },
  contact: { fontSize: TesselTextSizeFont.size_font_14, color: argbColor(TesselThemeColors.color000000_45) },
  signOut: {
    height: 40,
    marginHorizontal: 16,
    marginTop: 32,
    borderWidth: 1,
    borderColor: argbColor(TesselThemeColors.color_red),
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutText: { fontSize: TesselTextSizeFont.size_font_16, color: argbColor(TesselThemeColors.color_red) },
});
