import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Log } from '../../common/logger';
import { ScreenState } from '../../common/screen_state';
import { devices } from '../../platform/devices';
import { AppBar } from '../../widgets/app_bar';
import { useScreenState } from '../../widgets/use_screen_state';
import { previewStyles } from './preview_image';

const ignore = () => {};

export class _ResourcePreviewRouteState extends ScreenState {
  /** Until the web view has finished a page load; never back. */
  pageLoading = true;

  constructor(readonly resourceUrl: string) {
    super();
  }

  onPageFinished(): void {
    Log.print('页面加载调用:onPageFinished');
    this.setState(() => (this.pageLoading = false));
  }

  onError(error: string): void {
    Log.print(`error=====${error}`);
  }
}

/** A file of the collection (a video, a text) in a web view of its own, which plays media once the user starts it. */
export function ResourcePreviewRoute({ resourceUrl }: { resourceUrl: string }) {
  const state = useScreenState(() => new _ResourcePreviewRouteState(resourceUrl));
  const WebView = devices.webView;
  return (
    <View style={previewStyles.screen}>
      <AppBar title="文件" />
      <View style={previewStyles.fill}>
        {/* No scripts of ours, no channels and no message path. */}
        <WebView
          uri={state.resourceUrl}
          startScript=""
          onLoadStart={ignore}
          onLoad={() => state.onPageFinished()}
          onError={(error) => state.onError(error)}
        />
        {state.pageLoading && <PageSpinner />}
      </View>
    </View>
  );
}

/** A centred circular progress indicator over the view below, letting taps through. */
export function PageSpinner() {
  return (
    <View testID="page-spinner" pointerEvents="none" style={styles.spinner}>
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
