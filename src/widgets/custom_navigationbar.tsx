/*
 * Lays a back glyph and one right-hand control across the window's width. A single flag picks the
 * control and also decides whether going back announces itself on the map bus before the route is
 * popped. The right control only calls the host, which decides what follows.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../common/global';
import { popRoute } from './navigation';
import { eventBus as mapStopMoveBus, MapStopMoveEvent } from '../states/MapStopMove';
import { Icon, iconfont, type IconData } from './icon_font';

export interface CustomNavigationbarProps {
  /** True: the right control is the icon button; false: it is "确定", and going back stops the map's movement. */
  readonly rightBtn: boolean;
  /** Glyph of the right icon button. */
  readonly icon?: IconData;
  /**
   * Used only while rightBtn is true; without it the icon button is still drawn and a tap does
   * nothing.
   */
  readonly clickRightBtnIcon?: () => void;
  /**
   * Used only while rightBtn is false; "确定" neither pops the page nor fires an event by itself.
   */
  readonly clickRightDetermine?: () => void;
}

/** The top bar over a full-screen page: a back glyph, and an icon button or "确定" on the right. */
export function CustomNavigationbar({ rightBtn, icon, clickRightBtnIcon, clickRightDetermine }: CustomNavigationbarProps) {
  const { width } = useWindowDimensions();
  // The pop carries no result, so whoever awaits the push of this page gets undefined and can tell
  // a way back from a confirmed choice only through the callbacks.
  const back = () => {
    if (!rightBtn) mapStopMoveBus.fire(new MapStopMoveEvent('stopMove'));
    popRoute();
  };
  return (
    <View style={[styles.bar, { width }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={back}>
        <Icon icon={iconfont(0xe70a)} size={28.5} color={argbColor(TesselThemeColors.color000x4_1)} />
      </Pressable>
      {rightBtn ? (
        <Pressable
          testID="custom_navigationbar_one"
          accessibilityRole="button"
          style={styles.iconButton}
          onPress={() => clickRightBtnIcon?.()}
        >
          {icon && <Icon icon={icon} size={16.5} color={argbColor(TesselThemeColors.color000000_85)} />}
        </Pressable>
      ) : (
        <Pressable accessibilityRole="button" style={styles.determine} onPress={() => clickRightDetermine?.()}>
          <Text style={styles.determineText}>确定</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The bar sets no height or background, so its children decide how tall it is and the page behind
 * shows through. The icon button's radius is half its 25-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20 },
  iconButton: {
    width: 25,
    height: 25,
    borderRadius: 12.5,
    backgroundColor: argbColor(TesselThemeColors.color255x4_1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  determine: {
    width: 60,
    height: 32,
    borderRadius: 4,
    backgroundColor: argbColor(TesselThemeColors.color_blue),
    alignItems: 'center',
    justifyContent: 'center',
  },
  determineText: {
    color: argbColor(TesselThemeColors.color255x4_1),
    fontSize: TesselTextSizeFont.size_font_14,
    fontWeight: '400',
  },
});
