import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbColor, TesselThemeColors } from '../common/global';
import { popRoute } from './navigation';
import { MaterialIcons } from './icon_sets';

const white = argbColor(TesselThemeColors.color255x4_1);

/** The app bar of the plain pages: the title in white on the brand blue, and the back arrow that closes the page. */
export function AppBar({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" style={styles.back} onPress={() => popRoute()}>
        <MaterialIcons name="arrow-back" size={24} color={white} />
      </Pressable>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: {
    backgroundColor: argbColor(TesselThemeColors.color15B5FE),
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: white, fontSize: 20, fontWeight: '500' },
});
