/*
 * Provides the common frame for map dialogs: one function opens a dialog with fixed barrier
 * settings, and a card component gives its content a title row and a fade-in. The close function
 * made by the opener travels through the caller's build function into the card's close glyph.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../common/global';
import { showDialog } from './navigation';
import { Icon, iconfont } from './icon_font';

/** Shows a dialog of the map pages: black at 45 % behind it, not closed by a tap there. */
export function showMapDialog(build: (close: () => void) => ReactElement): Promise<unknown> {
  // The wrapper drops any argument: the card passes close straight to onPress, and the press event
  // must not end up as the dialog's result.
  return showDialog((close) => build(() => close()), {
    barrierDismissible: false,
    barrierColor: argbColor(TesselThemeColors.color000000_45),
    barrierLabel: 'Dismiss',
  });
}

/** The card of such a dialog: a title with the close glyph over a divider, fading in over 250 ms. */
export function MapDialogCard({
  title,
  width,
  close,
  children,
}: {
  title: string;
  width: number;
  close: () => void;
  children: ReactNode;
}) {
  // The lazy initialiser creates one animated value for the card's lifetime, so re-renders neither
  // restart the fade nor reset the opacity.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: true }).start();
  }, [opacity]);
  return (
    <Animated.View style={[styles.card, { width, opacity }]}>
      <View style={styles.header}>
        <View style={styles.side} />
        <Text style={styles.title}>{title}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="关闭" style={styles.side} onPress={close}>
          <Icon icon={iconfont(0xe601)} size={13} color={argbColor(TesselThemeColors.color000000_45)} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      {children}
    </Animated.View>
  );
}

/**
 * The empty 48-point side box on the left balances the close button and keeps the title centred.
 * With a 48-point header and the 1-point divider, 251 of the 300 points remain for children;
 * anything taller is clipped.
 */
const styles = StyleSheet.create({
  card: { height: 300, borderRadius: 6, backgroundColor: argbColor(TesselThemeColors.color255x4_1), overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center' },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: TesselTextSizeFont.size_font_16,
    fontWeight: '400',
    color: argbColor(TesselThemeColors.color000000_85),
  },
  divider: { height: 1, backgroundColor: argbColor(TesselThemeColors.color000000_06) },
});
