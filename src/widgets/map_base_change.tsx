import {
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';

import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../common/global';
import { ScreenState } from '../common/screen_state';
import { type BaseMap, baseMapCatalogue, defaultMapId, type MapType } from '../utils/web_map_bridge';
import { MapDialogCard, showMapDialog } from './map_dialog';
import { useScreenState } from './use_screen_state';

const _images: Record<BaseMap['image'], ImageSourcePropType> = {
  'assets/vector.png': require('../../assets/vector.png'),
  'assets/satellite.png': require('../../assets/satellite.png'),
  'assets/terrain.png': require('../../assets/terrain.png'),
};

const _gridHeight = 250;
const _inset = 16;
const _padding = 12;
const _gap = 12;

export type ClickMapBaseChange = (mapType: MapType, mapId: string) => void;

export interface MapBaseChangeProps {
  /** Told which base map was picked. */
  readonly clickMapBaseChange?: ClickMapBaseChange;
  /** `mapId` of the base map the host shows now; absent until the host has had a pick. */
  readonly selectMapTypeId?: string;
  /** Closes the dialog that shows the switcher. */
  readonly close: () => void;
}

export class MapBaseChangeState extends ScreenState {
  /** The switcher's own selection. */
  selectMapTypeId = defaultMapId;
  readonly mapTypeList: readonly BaseMap[] = baseMapCatalogue;

  /** The entry marked as current: the host's base map, else the switcher's own selection. */
  isMarked(entry: BaseMap, { selectMapTypeId }: MapBaseChangeProps): boolean {
    return (selectMapTypeId ?? this.selectMapTypeId) === entry.mapId;
  }

  pick(entry: BaseMap, { clickMapBaseChange, close }: MapBaseChangeProps): void {
    clickMapBaseChange?.(entry.mapType, entry.mapId);
    this.setState(() => (this.selectMapTypeId = entry.mapId));
    close();
  }
}

/** The base-map switcher: six base maps in a grid; a tap picks one and closes the dialog. */
export function MapBaseChange(props: MapBaseChangeProps) {
  const state = useScreenState(() => new MapBaseChangeState());
  const { width } = useWindowDimensions();
  const cardWidth = width - 70;
  // Square cells of whole points in three columns, never so large that the second row leaves the grid's height.
  const cell = Math.floor(
    Math.min((cardWidth - 2 * _inset - 2 * _gap) / 3, (_gridHeight - 2 * _padding - _gap) / 2),
  );
  return (
    <MapDialogCard title="底图切换" width={cardWidth} close={props.close}>
      <View testID="map-base-grid" style={[styles.grid, { width: 3 * cell + 2 * _gap + 2 * _inset }]}>
        {state.mapTypeList.map((entry) => (
          <Pressable
            key={entry.mapId}
            accessibilityRole="button"
            accessibilityLabel={entry.mapName}
            accessibilityState={{ selected: state.isMarked(entry, props) }}
            onPress={() => state.pick(entry, props)}
          >
            <ImageBackground
              testID="map-base-cell"
              source={_images[entry.image]}
              resizeMode="cover"
              style={[styles.cell, { width: cell, height: cell }]}
            >
              {state.isMarked(entry, props) && (
                <Image testID="map-base-selected" source={require('../../assets/select.png')} style={styles.mark} />
              )}
              <View style={styles.fill} />
              <View style={styles.strip}>
                <Text style={styles.name}>{entry.mapName}</Text>
              </View>
            </ImageBackground>
          </Pressable>
        ))}
      </View>
    </MapDialogCard>
  );
}

/** Shows the switcher in its host dialog, which a tap on the barrier does not close. */
export function showMapBaseChange(props: Omit<MapBaseChangeProps, 'close'>): Promise<unknown> {
  return showMapDialog((close) => <MapBaseChange {...props} close={close} />);
}

const styles = StyleSheet.create({
  grid: {
    height: _gridHeight,
    alignSelf: 'center',
    paddingHorizontal: _inset,
    paddingVertical: _padding,
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: _gap,
    rowGap: _gap,
    alignContent: 'flex-start',
  },
  cell: { overflow: 'hidden' },
  fill: { flex: 1 },
  mark: { height: 20, width: 20, alignSelf: 'flex-end' },
  strip: { height: 20, justifyContent: 'center', backgroundColor: argbColor(TesselThemeColors.color000000_65) },
  name: {
    color: argbColor(TesselThemeColors.color255x4_1),
    fontSize: TesselTextSizeFont.size_font_12,
    fontWeight: '500',
    textAlign: 'center',
  },
});
