import { StyleSheet, View } from 'react-native';

import { Log } from '../../common/logger';
import { ScreenState } from '../../common/screen_state';
import { devices } from '../../platform/devices';
import { AppBar } from '../../widgets/app_bar';
import { useScreenState } from '../../widgets/use_screen_state';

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
  const WebView = devices.webView;
  return (
    <View style={styles.screen}>
      <AppBar title="Tessel" />
      {/* No scripts of ours, no channels and no message path: the page shows as it is. */}
      <WebView
        uri={state.pageUrl}
        startScript=""
        onLoadStart={ignore}
        onLoad={() => Log.print('页面加载调用:onPageFinished')}
        onError={ignore}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
