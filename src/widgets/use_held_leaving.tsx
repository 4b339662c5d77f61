import { type NavigationAction, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../common/global';
import { showDialog } from './navigation';

/** A screen state that may hold its leaving; see `useHeldLeaving`. */
export interface HoldsLeaving {
  /** True when the screen stays for now; it runs `leave` once it lets the removal through. */
  holdLeaving(leave: () => void, action: NavigationAction): boolean;
}

/**
 * Leaving the screen by the back glyph, the system back or the browser's back goes through the state's
 * `holdLeaving`. The swipe back, which cannot be held, is off.
 */
export function useHeldLeaving(state: HoldsLeaving): void {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (e) => {
      if (state.holdLeaving(() => navigation.dispatch(e.data.action), e.data.action)) e.preventDefault();
    });
  }, [navigation, state]);
}

// The navigation actions of a back; any other removal (a replaced stack) is not the person's back.
const _backActions = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** Whether `action` is a back, not a replaced stack. */
export function isBack(action: NavigationAction): boolean {
  return _backActions.has(action.type);
}

/** The texts of a question before something unsent is given up. */
export interface GiveUpTexts {
  readonly message: string;
  /** The choice that stays. */
  readonly keep: string;
  /** The choice that gives it up. */
  readonly giveUp: string;
}

/** The texts of a back while the memo card waits for its voice notes before it saves. */
export const memoSavingLeaving: GiveUpTexts = {
  message: '文件还没有上传，离开将放弃它和填写的名称、位置和语音备注。',
  keep: '继续上传',
  giveUp: '放弃并离开',
};

/** Asks with `texts`; answers whether the person gave up (a dialog closed otherwise keeps). */
export async function askToGiveUp(texts: GiveUpTexts): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <GiveUpDialog texts={texts} close={close} />);
  return answer === true;
}

/**
 * A back while `held` is true asks with `texts` first and lets the leaving through only when the person
 * gives up; a replaced stack goes through without asking.
 */
export class AskedLeaving {
  private _mayLeave = false;
  private _asking = false;

  constructor(
    private readonly _texts: GiveUpTexts,
    private readonly _held: () => boolean,
    private readonly _mounted: () => boolean,
  ) {}

  /** See `HoldsLeaving.holdLeaving`; no `action`: the screen's own back. */
  hold(leave: () => void, action?: NavigationAction): boolean {
    if (this._mayLeave || (action !== undefined && !isBack(action)) || !this._mounted() || !this._held()) return false;
    if (this._asking) return true;
    this._asking = true;
    void askToGiveUp(this._texts).then((giveUp) => {
      this._asking = false;
      if (!giveUp || !this._mounted()) return;
      this._mayLeave = true;
      leave();
    });
    return true;
  }
}

function GiveUpDialog({ texts, close }: { texts: GiveUpTexts; close: (giveUp: boolean) => void }) {
  return (
    <View style={styles.dialog}>
      <Text style={styles.dialogText}>{texts.message}</Text>
      <View style={styles.dialogButtons}>
        <Pressable accessibilityRole="button" style={styles.dialogButton} onPress={() => close(false)}>
          <Text style={styles.dialogKeep}>{texts.keep}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.dialogButton} onPress={() => close(true)}>
          <Text style={styles.dialogGiveUp}>{texts.giveUp}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: 300,
    padding: 20,
    borderRadius: 6,
    backgroundColor: argbColor(TesselThemeColors.color255x4_1),
  },
  dialogText: { fontSize: TesselTextSizeFont.size_font_16, color: argbColor(TesselThemeColors.color000000_85) },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  dialogButton: { marginLeft: 24, paddingVertical: 6 },
  dialogKeep: { fontSize: TesselTextSizeFont.size_font_16, color: argbColor(TesselThemeColors.color_blue) },
  dialogGiveUp: { fontSize: TesselTextSizeFont.size_font_16, color: argbColor(TesselThemeColors.color_red) },
});
