import { Image, StyleSheet, View } from 'react-native';

import { argbColor, TesselThemeColors } from '../../common/global';
import { ScreenState } from '../../common/screen_state';
import { AppBar } from '../../widgets/app_bar';
import { useScreenState } from '../../widgets/use_screen_state';

const white = argbColor(TesselThemeColors.color255x4_1);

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
      <AppBar title="文件" />
      {/* "center": natural size, scaled down only when larger than the screen. */}
      <Image testID="preview-image" source={{ uri: state.imageUrl }} resizeMode="center" style={styles.fill} />
    </View>
  );
}

export const previewStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  fill: { flex: 1 },
});

const styles = previewStyles;
