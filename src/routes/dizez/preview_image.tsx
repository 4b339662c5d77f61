import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbColor, TesselThemeColors } from '../../common/global';
import { ScreenState } from '../../common/screen_state';
import { useScreenState } from '../../widgets/use_screen_state';
import { popRoute } from '../navigation';

const white = argbColor(TesselThemeColors.color255x4_1);

/** The app bar of the file previews: "文件" and the back arrow, which closes the page. */
export function FilePreviewBar() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="返回" style={styles.back} onPress={() => popRoute()}>
        <MaterialIcons name="arrow-back" size={24} color={white} />
      </Pressable>
      <Text style={styles.title}>文件</Text>
    </View>
  );
}

class _PreviewImageState extends ScreenState {
  constructor(readonly imageUrl: string) {
    super();
  }
}

/** A picture of the collection, centred and scaled down to fit the screen. */
export function PreviewImage({ imageUrl }: { imageUrl: string }) {
  const state = useScreenState(() => new _PreviewImageState(imageUrl));
  return (
    <View style={styles.screen}>
      <FilePreviewBar />
      {/* "center": natural size, scaled down only when larger than the screen. */}
      <Image testID="preview-image" source={{ uri: state.imageUrl }} resizeMode="center" style={styles.fill} />
    </View>
  );
}

export const previewStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  fill: { flex: 1 },
});

const styles = StyleSheet.create({
  ...previewStyles,
  appBar: {
    backgroundColor: argbColor(TesselThemeColors.color15B5FE),
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: white, fontSize: 20, fontWeight: '500' },
});
