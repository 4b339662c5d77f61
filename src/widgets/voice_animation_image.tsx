import { useEffect } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { ScreenState } from '../common/screen_state';
import { useScreenState } from './use_screen_state';

// The frames the app ships, by asset path.
const _assets: Record<string, ImageSourcePropType> = {
  'assets/voice_volume_1.png': require('../../assets/voice_volume_1.png'),
  'assets/voice_volume_2.png': require('../../assets/voice_volume_2.png'),
  'assets/voice_volume_3.png': require('../../assets/voice_volume_3.png'),
  'assets/voice_volume_4.png': require('../../assets/voice_volume_4.png'),
  'assets/voice_volume_5.png': require('../../assets/voice_volume_5.png'),
  'assets/voice_volume_6.png': require('../../assets/voice_volume_6.png'),
  'assets/voice_volume_7.png': require('../../assets/voice_volume_7.png'),
};

/**
 * A looping animation over `frameCount` frames of `interval` ms each: it runs while `follow(true)`,
 * stays where it stands on `follow(false)` and goes on from there. The frame shown is the whole part
 * of the animated number (0 to frameCount over one cycle) modulo the frame count.
 */
export class VoiceAnimationImageState extends ScreenState {
  readonly interval: number;
  /** Milliseconds into the cycle, up to the latest stop or tick. */
  private _elapsed = 0;
  private _runningSince: number | null = null;
  private _tick: (() => void) | null = null;

  constructor(
    readonly frameCount: number,
    interval: number | undefined,
  ) {
    super();
    this.interval = interval ?? 100;
  }

  get duration(): number {
    return this.frameCount * this.interval;
  }

  get frame(): number {
    if (this.frameCount === 0) return 0;
    return Math.trunc(this._position() / this.interval) % this.frameCount;
  }

  follow(animating: boolean): void {
    if (animating && this._runningSince === null) {
      this._runningSince = Date.now();
      this._schedule();
    } else if (!animating && this._runningSince !== null) {
      this._elapsed = this._position();
      this._runningSince = null;
      this._tick?.();
      this._tick = null;
    }
  }

  private _position(): number {
    const running = this._runningSince === null ? 0 : Date.now() - this._runningSince;
    return this.duration === 0 ? 0 : (this._elapsed + running) % this.duration;
  }

  // One step at each frame's end; the cycle starts again from 0 when it completes.
  private _schedule() {
    const wait = this.interval - (this._position() % this.interval);
    this._tick = this.delay(wait, () => {
      this._elapsed = this._position();
      this._runningSince = Date.now();
      this.setState();
      this._schedule();
    });
  }
}

export function VoiceAnimationImage({
  frames,
  width,
  height,
  interval,
  animating,
}: {
  frames: readonly string[];
  width: number;
  height: number;
  interval?: number;
  animating: boolean;
}) {
  const state = useScreenState(() => new VoiceAnimationImageState(frames.length, interval));
  useEffect(() => state.follow(animating), [state, animating]);
  const shown = state.frame;
  // Every frame stays loaded: the hidden ones at 0 by 0, the shown one on top.
  return (
    <View style={styles.stack}>
      {frames.map((frame, index) =>
        index === shown ? null : <Image key={frame} testID="voiceFrameLoaded" source={_assets[frame]} style={styles.hidden} />,
      )}
      {frames.length > 0 && (
        <Image testID="voiceFrame" accessibilityLabel={frames[shown]} source={_assets[frames[shown]]} style={{ width, height }} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { alignItems: 'center', justifyContent: 'center' },
  hidden: { position: 'absolute', width: 0, height: 0 },
});
