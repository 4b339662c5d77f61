import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View, type ColorValue } from 'react-native';

import { argbColor, TesselThemeColors } from '../common/global';
import { closeDialog, dialogStore, showDialog } from './navigation';

type ProgressDialogProps = {
  /** Drawn underneath everything else. */
  child: ReactNode;
  /** When false only `child` is drawn. */
  loading: boolean;
  messageText: string;
  /** The busy indicator. */
  progress: ReactNode;
  textColor: ColorValue;
};

function closeTopDialog(): void {
  const top = dialogStore.getSnapshot().at(-1);
  if (top) closeDialog(top.id);
}

/** The busy overlay: a dismissible barrier, the indicator and a message over `child`. */
export function ProgressDialog({ child, loading, messageText, progress, textColor }: ProgressDialogProps) {
  return (
    <View style={styles.fill}>
      {child}
      {loading && (
        <>
          <Pressable
            testID="progress-barrier"
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            style={styles.barrier}
            onPress={closeTopDialog}
          />
          <View style={styles.centre} pointerEvents="box-none">
            <View style={styles.column}>
              {progress}
              <Text style={[styles.message, { color: textColor }]}>{messageText}</Text>
            </View>
          </View>
        </>
      )}
    </View>
  );
}

/** A dialog card that fades and grows in over 100 ms. */
function DialogCard({ children }: { children: ReactNode }) {
  const [shown] = useState(() => new Animated.Value(0));
  const [scale] = useState(() => shown.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }));
  useEffect(() => {
    Animated.timing(shown, {
      toValue: 1,
      duration: 100,
      easing: Easing.out(Easing.quad),
      useNativeDriver: true,
    }).start();
  }, [shown]);
  return <Animated.View style={[styles.card, { opacity: shown, transform: [{ scale }] }]}>{children}</Animated.View>;
}

/** An open busy dialog. */
export interface BusyDialog {
  /** False once it was closed, by the user or by `close`. */
  readonly showing: boolean;
  /** Closes it with `result`; does nothing once it is gone. */
  close(result: number): void;
}

/**
 * Shows the busy dialog of the account screens: a 160 x 160 box holding a `ProgressDialog` with
 * `messageText`. A tap outside the box or on its barrier, or the back key, closes it.
 */
export function showBusyDialog(messageText: string): BusyDialog {
  const build = (): ReactElement => (
    <DialogCard>
      <View style={styles.box}>
        <ProgressDialog
          child={<View style={styles.emptyChild} />}
          loading
          messageText={messageText}
          progress={<ActivityIndicator size="large" color={argbColor(TesselThemeColors.color15B5FE)} />}
          textColor={argbColor(TesselThemeColors.color000000_45)}
        />
      </View>
    </DialogCard>
  );
  void showDialog<number>(build, { barrierDismissible: true });
  // showDialog publishes the new entry at once: it is the top one now.
  const id = dialogStore.getSnapshot().at(-1)!.id;
  return {
    get showing() {
      return dialogStore.getSnapshot().some((d) => d.id === id);
    },
    close: (result) => closeDialog(id, result),
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.87)', opacity: 0.1 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20, alignItems: 'center' },
  message: { fontSize: 16, paddingLeft: 10, paddingTop: 10, paddingRight: 10, paddingBottom: 0 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  box: { width: 160, height: 160 },
  emptyChild: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
