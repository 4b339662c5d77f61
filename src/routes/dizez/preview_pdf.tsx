/*
 * Shows a downloaded PDF in the platform's viewer and swaps it for a message when the viewer
 * reports an error. The state object holds the path and a failure flag; the error callback sets
 * the flag, and the next render drops the viewer.
 */
import { StyleSheet, Text, View } from 'react-native';

import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../../common/global';
import { Log } from '../../common/logger';
import { ScreenState } from '../../common/screen_state';
import { devices } from '../../platform/devices';
import { AppBar } from '../../widgets/app_bar';
import { useScreenState } from '../../widgets/use_screen_state';
import { previewStyles } from './preview_image';

export class _PreviewPdfState extends ScreenState {
  /** The viewer could not open the file. */
  failed = false;

  constructor(readonly pdfPath: string) {
    super();
  }

  /**
   * Nothing sets the flag back, so one error keeps the message up for as long as this state lives.
   * The reason goes to the log, not to the user.
   */
  viewerFailed(error: string): void {
    Log.print(`PDF打开失败: ${error}`);
    this.setState(() => {
      this.failed = true;
    });
  }
}

/** A downloaded PDF file in the full-screen viewer, which draws and pages it. */
export function PreviewPdf({ pdfPath }: { pdfPath: string }) {
  const state = useScreenState(() => new _PreviewPdfState(pdfPath));
  // Taken into a capitalised name because JSX reads a lowercase tag as a built-in element.
  const PdfView = devices.pdfView;
  return (
    <View style={previewStyles.screen}>
      <AppBar title="文件" />
      {state.failed ? (
        <View style={styles.failed}>
          <Text style={styles.message}>文件无法打开</Text>
        </View>
      ) : (
        <PdfView path={state.pdfPath} onError={(e) => state.viewerFailed(e)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { color: argbColor(TesselThemeColors.color000000_85), fontSize: TesselTextSizeFont.size_font_16 },
});
