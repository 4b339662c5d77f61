/*
 * Floats a bar over the page while the list of failed uploads it is given has entries. It holds no
 * state of its own: the list and both callbacks come from the owner, so the bar goes away only
 * when the owner passes an empty list. Sending again calls `retry` straight from the press, while
 * closing waits for the answer of `askToGiveUp` and calls `dismiss` only if that is truthy.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../common/global';
import type { FailedUpload } from '../services/capture_upload';
import { Icon, iconfont } from './icon_font';
import { askToGiveUp, type GiveUpTexts } from './use_held_leaving';

const white = argbColor(TesselThemeColors.color255x4_1);
/** The question before refused uploads are let go. */
export const letUploadsGo: GiveUpTexts = { message: '未上传的内容将被放弃，不会再上传。', keep: '继续上传', giveUp: '放弃上传' };

/**
 * Says that captures did not reach the map service and offers to send them again; the close control
 * lets them go once the person confirms (their files stay on the device).
 */
export function UploadFailedBar({
  failed,
  retry,
  dismiss,
}: {
  failed: readonly FailedUpload[];
  retry: () => void;
  dismiss: () => void;
}) {
  // This also guards the next lines: with no entries `latest` would be undefined and reading its
  // message would throw.
  if (failed.length === 0) return null;
  const latest = failed[failed.length - 1];
  // Three failures whose last message is M read "3个文件未上传：M"; a single one shows M alone. Messages
  // of earlier entries are not shown.
  const text = failed.length === 1 ? latest.message : `${failed.length}个文件未上传：${latest.message}`;
  return (
    <View testID="upload-failed" style={styles.bar}>
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
      <Pressable accessibilityRole="button" style={styles.retry} onPress={retry}>
        <Text style={styles.retryText}>重新上传</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="关闭" style={styles.close} onPress={() => void askToGiveUp(letUploadsGo).then((giveUp) => giveUp && dismiss())}>
        <Icon icon={iconfont(0xe601)} size={12} color={white} />
      </Pressable>
    </View>
  );
}

/**
 * The bar is absolute, so it takes no room in its parent's layout; the text's `flex: 1` gives it
 * the width that the two controls leave.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 120,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingLeft: 12,
    backgroundColor: argbColor(TesselThemeColors.color000000_85),
  },
  text: { flex: 1, color: white, fontSize: TesselTextSizeFont.size_font_14, paddingVertical: 10 },
  retry: {
    marginLeft: 8,
    paddingHorizontal: 10,
    height: 28,
    borderRadius: 14,
    justifyContent: 'center',
    backgroundColor: argbColor(TesselThemeColors.color_blue),
  },
  retryText: { color: white, fontSize: TesselTextSizeFont.size_font_14 },
  close: { width: 32, height: 40, alignItems: 'center', justifyContent: 'center' },
});
