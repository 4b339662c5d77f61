import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { argbColor, TesselThemeColors } from '../../common/global';
import { Log } from '../../common/logger';
import { ScreenState } from '../../common/screen_state';
import { devices } from '../../platform/devices';
import { useScreenState } from '../../widgets/use_screen_state';
import { popRoute } from '../navigation';

const white = argbColor(TesselThemeColors.color255x4_1);
const ignore = () => {};

class _UserAgreementRouteState extends ScreenState {
  /** Fixed for the life of the screen. */
  constructor(readonly pageUrl: string) {
    super();
  }
}

/** Shows one agreement page (service agreement or privacy policy) in a web view. */
export function UserAgreementRoute({ pageUrl }: { pageUrl: string }) {
  const state = useScreenState(() => new _UserAgreementRouteState(pageUrl));
  const insets = useSafeAreaInsets();
  const WebView = devices.webView;
  return (
    <View style={styles.screen}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" style={styles.back} onPress={() => popRoute()}>
          <MaterialIcons name="arrow-back" size={24} color={white} />
        </Pressable>
        <Text style={styles.title}>Tessel</Text>
      </View>
      {/* No scripts of ours and no channels: the page shows as it is. */}
      <WebView
        uri={state.pageUrl}
        startScript=""
        onLoadStart={ignore}
        onLoad={() => Log.print('页面加载调用:onPageFinished')}
        onError={ignore}
        onMessage={ignore}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: {
    backgroundColor: argbColor(TesselThemeColors.color15B5FE),
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: white, fontSize: 20, fontWeight: '500' },
});
