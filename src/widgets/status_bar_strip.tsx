import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** A strip of the status bar's height across the top of a full-screen map, blurring the map behind it. */
export function StatusBarStrip() {
  const { top } = useSafeAreaInsets();
  // Intensity 50 is a blur radius of 10.
  return <BlurView pointerEvents="none" intensity={50} style={[styles.strip, { height: top }]} />;
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
});
