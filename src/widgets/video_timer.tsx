import { useImperativeHandle, type Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../common/global';
import { ScreenState } from '../common/screen_state';
import { useScreenState } from './use_screen_state';

/** A duration of `seconds` as "mm:ss", or "hh:mm:ss" once it reaches an hour. */
export function timeFormatter(seconds: number): string {
  const whole = Math.trunc(seconds);
  const parts: number[] = [];
  const hours = Math.trunc(whole / 3600);
  if (hours !== 0) parts.push(hours);
  parts.push(Math.trunc(whole / 60), whole);
  return parts.map((n) => String(n % 60).padStart(2, '0')).join(':');
}

/** The seconds of a video recording; the camera page starts the count. */
export class VideoTimerState extends ScreenState {
  seconds = 0;
  private _timer: (() => void) | null = null;

  startTimer(): void {
    if (this._timer) return;
    this._timer = this.periodic(1000, () => this.setState(() => (this.seconds += 1)));
  }
}

/** The time badge at the top of the camera page in video mode; `ref` reaches its state. */
export function VideoTimer({ ref }: { ref?: Ref<VideoTimerState> }) {
  const state = useScreenState(() => new VideoTimerState());
  useImperativeHandle(ref, () => state, [state]);
  return (
    <View style={styles.centre}>
      <View style={styles.pill}>
        <View style={styles.dot} />
        <Text style={styles.text}>{timeFormatter(state.seconds)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    borderRadius: 50,
    backgroundColor: argbColor(0x40000000),
  },
  dot: { width: 16, height: 16, borderRadius: 8, backgroundColor: argbColor(0xfff44336) },
  text: { color: argbColor(TesselThemeColors.color255x4_1), fontSize: TesselTextSizeFont.size_font_16, textAlign: 'center', marginHorizontal: 4 },
});
