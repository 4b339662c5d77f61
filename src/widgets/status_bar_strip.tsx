import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** A strip of the status bar's height across the top of a full-screen map, veiling the map behind it. */
export function StatusBarStrip() {
  const { top } = useSafeAreaInsets();
  return <View pointerEvents="none" style={[styles.strip, { height: top }]} />;
}

const styles = StyleSheet.create({
  // No blur library is installed: a light veil stands in for the blur of the map behind.
  strip: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: 'rgba(255, 255, 255, 0.6)' },
});
