/*
 * Shows a web map centred on a fixed default point, with a navigation bar and a row of tool
 * buttons laid over it. The web view hands its controller to the page state first; each finished
 * load then sends the centre point through that controller. Tool taps stay on this side: they look
 * up the tool in the table and log its name, without a call to the map. The confirm button pops
 * the route with no result.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Constants } from '../../common/constants';
import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../../common/global';
import { Log } from '../../common/logger';
import { ScreenState } from '../../common/screen_state';
import { WebMapBridge } from '../../utils/web_map_bridge';
import type { WebMapController } from '../../utils/web_map_controller';
import { CustomNavigationbar } from '../../widgets/custom_navigationbar';
import { Icon, iconfont, type IconfontCodePoint } from '../../widgets/icon_font';
import { StatusBarStrip } from '../../widgets/status_bar_strip';
import { useScreenState } from '../../widgets/use_screen_state';
import { WebMapView } from '../../widgets/web_map_view';
import { popRoute } from '../../widgets/navigation';

/**
 * Each of these ids needs its row in taggingTools: the buttons are built from that table, and a
 * tap finds its name there by id.
 */
export type TagToolType = '0' | '1' | '2' | '3' | '4' | '5';

/** The tagging tools from left to right: type, glyph and the name written to the log. */
export const taggingTools: readonly { type: TagToolType; glyph: IconfontCodePoint; name: string }[] = [
  { type: '0', glyph: 0xe715, name: '点' },
  { type: '1', glyph: 0xe716, name: '线' },
  { type: '2', glyph: 0xe718, name: '面' },
  { type: '3', glyph: 0xe71a, name: '箭头' },
  { type: '4', glyph: 0xe71b, name: '矩形' },
  { type: '5', glyph: 0xe71c, name: '圆' },
];

/**
 * Holds what must outlive a render: the fixed point and the map controller. The component creates
 * it once through useScreenState and passes it to the tool buttons.
 */
export class _MapTagRouteState extends ScreenState {
  readonly latitude = Constants.defaultLatitude;
  readonly longitude = Constants.defaultLongitude;
  /**
   * Left undefined because the point is a constant and not a measured position; the bridge writes
   * it into the script as null.
   */
  readonly accuracy: number | undefined = undefined;
  /**
   * Undefined until the web view has been created, so code that uses it has to allow for its
   * absence.
   */
  mapController: WebMapController | undefined;

  // The page has no channels of its own.
  readonly channels = {};

  onWebViewCreated(controller: WebMapController): void {
    this.mapController = controller;
  }

  /** After every finished load the map is centred on the default point; no fix is asked for. */
  onPageFinished(): void {
    // A reload brings a new document that has lost the earlier centring, so this runs on every
    // finished load and not just the first.
    this._setMapLocaion();
  }

  _setMapLocaion(): void {
    // Without a controller the optional call does nothing and the centring is not queued; the next
    // finished load sends it again.
    void this.mapController?.call(WebMapBridge.setMapLocation(this.latitude, this.longitude, this.accuracy));
  }

  clickTagbutton(type: TagToolType): void {
    // For example, type '3' finds the fourth row and logs 箭头; a type without a row would log
    // nothing.
    const tool = taggingTools.find((t) => t.type === type);
    if (tool) Log.print(tool.name);
  }

  /**
   * Popping without an argument makes the opener's pushRoute promise resolve to undefined.
   */
  clickRightDetermine(): void {
    popRoute();
  }

  // The page never starts the location client, so it holds no share of it to shut down.
  dispose(): void {
    Log.print('map_tagging dispose');
    super.dispose();
  }
}

/** The web map at a fixed point with a bar of tagging tools. */
export function MapTagRoute() {
  const state = useScreenState(() => new _MapTagRouteState());
  // The insets are used twice below: as padding they move the map, but absolutely placed children
  // ignore the parent's padding, so the tool row needs them again as offsets.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}>
      <WebMapView
        channels={state.channels}
        onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
        onPageFinished={() => state.onPageFinished()}
      />
      <StatusBarStrip />
      <View style={styles.bar}>
        <CustomNavigationbar rightBtn={false} clickRightDetermine={() => state.clickRightDetermine()} />
      </View>
      <View style={[styles.tools, { bottom: insets.bottom, left: insets.left, right: insets.right }]}>
        {taggingTools.map((tool) => (
          <_TaggingButton key={tool.type} state={state} type={tool.type} glyph={tool.glyph} name={tool.name} />
        ))}
      </View>
    </View>
  );
}

/**
 * The button shows a glyph and no text, so the tool's name serves as its accessibility label; the
 * tests find the button by it as well.
 */
function _TaggingButton({ state, type, glyph, name }: { state: _MapTagRouteState; type: TagToolType; glyph: IconfontCodePoint; name: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name} style={styles.tool} onPress={() => state.clickTagbutton(type)}>
      <Icon icon={iconfont(glyph)} size={TesselTextSizeFont.size_font_26} color={argbColor(TesselThemeColors.color_blue)} />
    </Pressable>
  );
}

/**
 * The bar and the tool row are absolute and rendered after the map, so they lie on top of it. The
 * row's bottom, left and right are missing here because they come from the insets at render time.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', top: 60, left: 0, right: 0 },
  tools: {
    position: 'absolute',
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: 'white',
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
  },
  tool: { padding: 8 },
});
