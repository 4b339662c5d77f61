/*
 * Draws a top bar whose middle field collects a project name and whose right button hands it to
 * the host. Each edit goes through the state object, whose setState redraws the bar, and the
 * redraw decides afresh whether the button looks live. The same check guards the hand-over itself,
 * so look and behaviour cannot drift apart. Going back takes another path: it fires an event on
 * the shared map bus and pops the route.
 */
import { Pressable, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';

import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../common/global';
import { ScreenState } from '../common/screen_state';
import { popRoute } from './navigation';
import { eventBus as mapStopMoveBus, MapStopMoveEvent } from '../states/MapStopMove';
import { ValidateUtil } from '../utils/validate_util';
import { MaterialIcons } from './icon_sets';
import { useScreenState } from './use_screen_state';

export interface BuildProjectNavProps {
  /** Handed the typed name, exactly as typed (blanks around it included). */
  readonly clickRightBuild?: (name: string) => void;
}

export class BuildProjectNavState extends ScreenState {
  /** The name field's whole text; absent until the first edit. */
  name: string | undefined;

  /** A name of blanks alone counts as empty. */
  get canBuild(): boolean {
    // Trimming happens only for this check and the stored name keeps its blanks: " 北京踏勘 " passes
    // and is handed on with both spaces, while a name of spaces, tabs or U+3000 trims to "" and
    // fails.
    return ValidateUtil.isNotNullAndEmpty(this.name?.trim());
  }

  onChanged(text: string): void {
    this.setState(() => (this.name = text));
  }

  /**
   * The guard is needed here because the button only reports itself disabled to accessibility and
   * still calls this on a tap. It also backs the non-null assertion, as an absent name does not
   * pass canBuild. The callback comes with the props of the latest render, so the state never
   * holds an old one.
   */
  build({ clickRightBuild }: BuildProjectNavProps): void {
    if (this.canBuild) clickRightBuild?.(this.name!);
  }
}

/** The pick-a-place page's bar for a new project: back, the name field and "创建". */
export function BuildProjectNav(props: BuildProjectNavProps) {
  const state = useScreenState(() => new BuildProjectNavState());
  const { width } = useWindowDimensions();
  const back = () => {
    mapStopMoveBus.fire(new MapStopMoveEvent('stopMove'));
    popRoute();
  };
  // Read once per render, so the button's accessibility state, box and text colour agree.
  const live = state.canBuild;
  return (
    <View style={[styles.bar, { width }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" onPress={back}>
        <MaterialIcons name="arrow-back-ios" size={20} color={argbColor(TesselThemeColors.color000000_45)} />
      </Pressable>
      <TextInput
        style={styles.field}
        placeholder="请输入新建项目名称"
        placeholderTextColor={argbColor(TesselThemeColors.color000000_25)}
        value={state.name ?? ''}
        onChangeText={(text) => state.onChanged(text)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !live }}
        style={[styles.button, live ? styles.buttonLive : styles.buttonIdle]}
        onPress={() => state.build(props)}
      >
        <Text style={[styles.buttonText, live ? styles.textLive : styles.textIdle]}>创建</Text>
      </Pressable>
    </View>
  );
}

/**
 * The field takes what the fixed parts leave: on a 390-point window, padding takes 40, the two
 * gaps 20 and the button 56, so back glyph and field share 274. Both button looks keep the 1-point
 * border, transparent when live, so the box keeps its geometry when the name becomes valid.
 */
const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: 10,
    paddingHorizontal: 20,
    backgroundColor: argbColor(TesselThemeColors.color255x4_1),
  },
  field: {
    flex: 1,
    height: 40,
    padding: 5,
    fontSize: TesselTextSizeFont.size_font_16,
    fontWeight: '400',
    borderWidth: 1,
    borderColor: argbColor(TesselThemeColors.color000x4_1),
    borderRadius: 6,
  },
  button: { width: 56, height: 40, borderRadius: 4, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  buttonLive: { backgroundColor: argbColor(TesselThemeColors.color_blue), borderColor: 'transparent' },
  buttonIdle: {
    backgroundColor: argbColor(TesselThemeColors.color246x4_1),
    borderColor: argbColor(TesselThemeColors.color000000_15),
  },
  buttonText: { fontSize: TesselTextSizeFont.size_font_14, fontWeight: '400' },
  textLive: { color: argbColor(TesselThemeColors.color255x4_1) },
  textIdle: { color: argbColor(TesselThemeColors.color000000_25) },
});
