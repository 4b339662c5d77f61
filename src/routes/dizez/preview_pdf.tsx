import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../../common/global';
import { Log } from '../../common/logger';
import { ScreenState } from '../../common/screen_state';
import { devices } from '../../platform/devices';
import { AppBar } from '../../widgets/app_bar';
import { useScreenState } from '../../widgets/use_screen_state';
import { previewStyles } from './preview_image';

const ignore = () => {};

export class _PreviewPdfState extends ScreenState {
  constructor(readonly pdfPath: string) {
    super();
  }

  /** Hands the file to the apps that show PDF files. */
  openElsewhere(): void {
    devices.files.openFile(this.pdfPath, 'application/pdf').catch((e: unknown) => Log.print(`打开文件失败: ${String(e)}`));
  }
}

/**
 * A downloaded PDF file: drawn by the web view where it draws PDF (iOS, browsers); elsewhere (Android)
 * handed to the apps that show PDF files, at once and again on a tap.
 */
export function PreviewPdf({ pdfPath }: { pdfPath: string }) {
  const state = useScreenState(() => new _PreviewPdfState(pdfPath));
  const inWebView = devices.files.webViewShowsPdf;
  useEffect(() => {
    if (!inWebView) state.openElsewhere();
  }, [inWebView, state]);
  const WebView = devices.webView;
  return (
    <View style={previewStyles.screen}>
      <AppBar title="文件" />
      {inWebView ? (
        <WebView uri={state.pdfPath} startScript="" onLoadStart={ignore} onLoad={ignore} onError={ignore} onMessage={ignore} />
      ) : (
        <View style={styles.elsewhere}>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => state.openElsewhere()}>
            <Text style={styles.label}>用其他应用打开</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  elsewhere: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: argbColor(TesselThemeColors.color15B5FE) },
  label: { color: argbColor(TesselThemeColors.color255x4_1), fontSize: TesselTextSizeFont.size_font_16 },
});
