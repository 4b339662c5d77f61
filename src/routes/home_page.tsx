import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { argbColor, TesselThemeColors } from '../common/global';
import { ScreenState } from '../common/screen_state';
import { type MapType, WebMapBridge } from '../utils/web_map_bridge';
import type { WebMapController } from '../utils/web_map_controller';
import { showMapBaseChange } from '../widgets/map_base_change';
import type { TabController } from '../widgets/tab_controller';
import { useScreenState } from '../widgets/use_screen_state';
import { WebMapView } from '../widgets/web_map_view';

export class _HomePageState extends ScreenState {
  mapController?: WebMapController;
  latitude = 39.914271;
  longitude = 116.405131;
  accuracy: number | undefined;
  /** True once the web map has finished loading. */
  isLoaded = false;
  /** `mapId` of the base map the user picked last. */
  currentMapTypeId: string | undefined;

  constructor(readonly mainTabBarController: TabController) {
    super();
  }

  onWebViewCreated(controller: WebMapController): void {
    this.mapController = controller;
  }

  onPageFinished(): void {
    this._setMapLocaion();
    this.setState(() => (this.isLoaded = true));
  }

  _setMapLocaion(): void {
    void this.mapController?.call(WebMapBridge.setMapLocation(this.latitude, this.longitude, this.accuracy));
  }

  _changeBaseMap(): void {
    void showMapBaseChange({
      selectMapTypeId: this.currentMapTypeId,
      clickMapBaseChange: (mapType, mapId) => this._clickMapBaseChange(mapType, mapId),
    });
  }

  _clickMapBaseChange(mapType: MapType, mapId: string): void {
    this.setState(() => (this.currentMapTypeId = mapId));
    void this.mapController?.call(WebMapBridge.ChangeBaseMap(mapType));
  }
}

/** The signed-in user's home: the web map over the whole screen, with its base-map button. */
export function HomePage({ mainTabBarController }: { mainTabBarController: TabController }) {
  const state = useScreenState(() => new _HomePageState(mainTabBarController));
  return (
    <View style={styles.page}>
      <WebMapView
        onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
        onPageFinished={() => state.onPageFinished()}
      />
      <Pressable
        testID="home-base-map"
        accessibilityRole="button"
        accessibilityLabel="底图切换"
        style={[styles.roundButton, styles.baseMapButton]}
        onPress={() => state._changeBaseMap()}
      >
        <MaterialIcons name="layers" size={16.5} color={argbColor(TesselThemeColors.color000000_85)} />
      </Pressable>
    </View>
  );
}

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
});
