import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbColor, TesselThemeColors } from '../common/global';
import { type MapType, WebMapBridge } from '../utils/web_map_bridge';
import type { WebMapController } from '../utils/web_map_controller';
import { showMapBaseChange } from './map_base_change';
import { SlidingUpPanel } from './sliding_up_panel';
import { StatusBarStrip } from './status_bar_strip';

export interface MapPageShellProps {
  /** The panel's visible height when open and when closed. */
  readonly maxPanelHeight: number;
  readonly minPanelHeight: number;
  readonly onPanelSlide?: (position: number) => void;
  /** The map behind the panel. */
  readonly map: ReactNode;
  /** The panel's content. */
  readonly panel: ReactNode;
  /** The top bar, `barTop` below the page's top (60 unless given). */
  readonly bar: ReactNode;
  readonly barTop?: number;
  /** Views between the panel and the bar. */
  readonly underBar?: ReactNode;
  /** Views over the page, after the status strip. */
  readonly children?: ReactNode;
}

/** A full-screen map page: the map under a sliding panel, a top bar, and the status strip. */
export function MapPageShell({
  maxPanelHeight,
  minPanelHeight,
  onPanelSlide,
  map,
  panel,
  bar,
  barTop = 60,
  underBar,
  children,
}: MapPageShellProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <SlidingUpPanel
        maxHeight={maxPanelHeight}
        minHeight={minPanelHeight}
        parallaxOffset={0.5}
        color={argbColor(TesselThemeColors.color246x4_1)}
        borderRadius={18}
        onPanelSlide={onPanelSlide}
        body={map}
      >
        {panel}
      </SlidingUpPanel>
      {underBar}
      <View style={[styles.bar, { top: barTop }]}>{bar}</View>
      <StatusBarStrip />
      {children}
    </View>
  );
}

/** The state of a map page whose layers button changes the base map. */
export interface BaseMapPage {
  /** `mapId` of the base map picked last. */
  chosenMapId: string | undefined;
  readonly mapController: WebMapController | undefined;
  setState(change?: () => void): void;
  _clickMapBaseChange(mapType: MapType, mapId: string): void;
}

/** Opens the base-map switcher with the page's last pick marked. */
export function changeBaseMap(page: BaseMapPage): void {
  void showMapBaseChange({
    selectMapTypeId: page.chosenMapId,
    clickMapBaseChange: (mapType, mapId) => page._clickMapBaseChange(mapType, mapId),
  });
}

/** A pick of the switcher: the page keeps it and its web map shows that base map. */
export function clickMapBaseChange(page: BaseMapPage, mapType: MapType, mapId: string): void {
  page.setState(() => (page.chosenMapId = mapId));
  void page.mapController?.call(WebMapBridge.ChangeBaseMap(mapType));
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0 },
});
