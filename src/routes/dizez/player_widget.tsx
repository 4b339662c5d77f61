/*
 * Plays one sound through the platform's audio player and draws its controls. The state object
 * creates the player when it starts; the player's callbacks then write the duration and position,
 * from which the slider's place and the time line are worked out whenever they are read. Button
 * taps go to the player first and change the play state only once it answers 1. Events on the
 * sound source bus replace the path to play and the text of the recording box. With
 * isContinueRecording set, the play and pause buttons, the slider and the time line give way to
 * that box.
 */
import Slider from '@react-native-community/slider';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../../common/global';
import { Log } from '../../common/logger';
import { ScreenState } from '../../common/screen_state';
import type { AudioPlayer, PlayerMode } from '../../platform/audio_player';
import { devices } from '../../platform/devices';
import { eventBus as soundSourceBus } from '../../states/UpdateSoundSource';
import { MaterialIcons } from '../../widgets/icon_sets';
import { useScreenState } from '../../widgets/use_screen_state';

export type PlayerState = 'stopped' | 'playing' | 'paused';

export interface PlayerWidgetProps {
  /** The sound to play: a remote address or a local file path. */
  url: string;
  mode: PlayerMode;
  /** The host records a continuation: only the box shows, with the running time. */
  isContinueRecording: boolean;
  continueRecording: () => void;
  /** The recording's title, for the lock screen. */
  title?: string;
}

/** A duration as hours, two-digit minutes and two-digit seconds ("0:01:05"); none gives "". */
export function durationText(ms: number | undefined): string {
  if (ms === undefined) return '';
  // Negative input counts as 0 and part seconds are cut: 3,725,999 ms gives 3,725 s, so "1:02:05".
  // Hours are not wrapped at 24.
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(seconds / 3600)}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

export class _PlayerWidgetState extends ScreenState {
  currentSource: string;
  readonly title: string | undefined;
  readonly mode: PlayerMode;
  audioPlayer: AudioPlayer | undefined;
  duration: number | undefined;
  position: number | undefined;
  playerState: PlayerState = 'stopped';
  timeText = '0:00:00';

  constructor(widget: PlayerWidgetProps) {
    super();
    // Only the starting source: an event on the sound source bus replaces it, while title and mode
    // stay fixed.
    this.currentSource = widget.url;
    this.title = widget.title;
    this.mode = widget.mode;
  }

  initState(): void {
    super.initState();
    this._initAudioPlayer();
    this.own(
      soundSourceBus.on((event) => {
        // An event replaces only the path and the shown text. The player is not told, so the new
        // path takes effect at the next _play.
        if (!this.mounted || !event) return;
        this.setState(() => {
          this.currentSource = event.newSoundPath;
          this.timeText = event.timeText;
        });
      }),
    );
  }

  _initAudioPlayer(): void {
    const player = devices.audioPlayer.create(this.mode);
    this.audioPlayer = player;
    this.own(
      player.onDurationChanged((ms) => {
        // The lock screen entry is set from here, so it is refreshed each time a duration is
        // reported. An empty title falls back to the file name of the current source, just as a
        // missing one does.
        if (!this.mounted) return;
        this.setState(() => (this.duration = ms));
        Log.print(`_duration===${durationText(ms)}`);
        void player.showOnLockScreen({
          title: this.title || _fileName(this.currentSource),
          artist: '',
          albumTitle: '',
          imageUrl: '',
        });
      }),
    );
    this.own(player.onPositionChanged((ms) => this.setState(() => (this.position = ms))));
    this.own(
      player.onPlayerCompletion(() => {
        // Completion leaves the position equal to the duration. _inside() wants it strictly
        // smaller, so the time line shows the full length while the slider returns to 0 and the
        // next _play starts from the beginning.
        this._onComplete();
        this.setState(() => (this.position = this.duration));
      }),
    );
    this.own(
      player.onPlayerError((message) => {
        Log.print(`audioPlayer error : ${message}`);
        // After an error both times are 0 rather than undefined: the time line reads "0:00:00 /
        // 0:00:00", and the next _play passes no start position.
        this.setState(() => {
          this.playerState = 'stopped';
          this.duration = 0;
          this.position = 0;
        });
      }),
    );
  }

  /** Whether the kept position lies inside the sound (whole milliseconds). */
  private _inside(): boolean {
    // Both ends are excluded. With a duration of 60,000, positions 1 to 59,999 count as inside; 0,
    // 60,000 or an unknown value do not.
    const { position, duration } = this;
    return position !== undefined && duration !== undefined && Math.trunc(position) > 0 && Math.trunc(position) < Math.trunc(duration);
  }

  async _play(): Promise<number> {
    const player = this.audioPlayer!;
    // Resumes where the sound was left: a kept position of 12,345.6 in a 60,000 ms sound is passed
    // as 12,345. Outside the sound nothing is passed. The same path thus serves a first start, a
    // resume after pause and a replay.
    const from = this._inside() ? Math.trunc(this.position!) : undefined;
    const answer = await player.play(this.currentSource, from);
    if (answer === 1) this.setState(() => (this.playerState = 'playing'));
    // The rate is set whatever play answered, and the caller gets play's answer, not this call's.
    await player.setPlaybackRate(1.0);
    return answer;
  }

  async _pause(): Promise<number> {
    // The position is left alone here, which is what lets the next _play go on from the same
    // place.
    const answer = await this.audioPlayer!.pause();
    if (answer === 1) this.setState(() => (this.playerState = 'paused'));
    return answer;
  }

  async _stop(): Promise<number> {
    const answer = await this.audioPlayer!.stop();
    // Any other answer keeps the old state and position, so the buttons go on showing what they
    // showed before. On success the position of 0 makes the next _play start from the beginning.
    if (answer === 1) {
      this.setState(() => {
        this.playerState = 'stopped';
        this.position = 0;
      });
    }
    return answer;
  }

  _onComplete(): void {
    this.setState(() => (this.playerState = 'stopped'));
  }

  /** The slider moved to `value` (0 to 1); nothing while no duration is known. */
  seek(value: number): void {
    if (this.duration === undefined) return;
    // A value of 0.25 in a 60,000 ms sound seeks to 15,000. The position field is not written
    // here; the slider and time line follow when the player reports its new position.
    void this.audioPlayer?.seek(Math.round(value * Math.trunc(this.duration)));
  }

  /** The slider's place: position ÷ duration while the position lies inside the sound, else 0. */
  get sliderValue(): number {
    // _inside() also guards the division, since a position above 0 and below the duration means
    // the duration cannot be 0. For example, 15,000 of 60,000 gives 0.25.
    return this._inside() ? Math.trunc(this.position!) / Math.trunc(this.duration!) : 0;
  }

  _positionText(): string {
    return durationText(this.position);
  }

  _durationText(): string {
    return durationText(this.duration);
  }

  /** The time line under the slider. */
  get timeLine(): string {
    // With 15,000 of 60,000 ms this is "0:00:15 / 0:01:00". Before any position is known only the
    // duration shows, and "" when that is unknown too.
    if (this.position !== undefined) return `${this._positionText()} / ${this._durationText()}`;
    return this._durationText();
  }

  /** The continue-recording box: position and duration are cleared before the host hears the tap. */
  onBoxTap(continueRecording: () => void): void {
    this.setState(() => {
      this.position = undefined;
      this.duration = undefined;
    });
    continueRecording();
  }

  /** Leaving: the player lets go of the sound and stops, then ends; the streams and the bus end at once. */
  dispose(): void {
    // Held in a local because the shutdown below runs on after this method has returned. Each step
    // waits for the one before: stop follows only a release answered with 1, while the player's
    // own dispose comes after either answer.
    const player = this.audioPlayer;
    super.dispose();
    if (!player) return;
    Log.print('播放终止');
    void (async () => {
      if ((await player.release()) === 1) {
        await player.stop();
        Log.print('release success');
      } else {
        Log.print('release failed');
      }
      await player.dispose();
    })();
  }
}

function _fileName(source: string): string {
  // Without a slash lastIndexOf gives -1, so the whole text is taken. "a/b%20c.mp3?x=1" becomes
  // "b%20c.mp3" here and "b c.mp3" after decoding.
  const name = source.substring(source.lastIndexOf('/') + 1).split('?')[0];
  // decodeURIComponent throws on a malformed escape such as a lone "%"; the name is then used
  // undecoded.
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

const cyan = '#00BCD4';
const white = argbColor(TesselThemeColors.color255x4_1);

function ControlButton({ icon, testID, enabled, onPress }: { icon: 'play-arrow' | 'pause' | 'stop'; testID: string; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityState={{ disabled: !enabled }} disabled={!enabled} style={styles.control} onPress={onPress}>
      <MaterialIcons name={icon} size={64} color={enabled ? cyan : '#BDBDBD'} />
    </Pressable>
  );
}

/** The playback panel: play, pause and stop (or the continue-recording box), the position slider and the time line. */
export function PlayerWidget(props: PlayerWidgetProps) {
  const state = useScreenState(() => new _PlayerWidgetState(props));
  const { isContinueRecording, continueRecording } = props;
  // The third place in the row depends on this value: the box while stopped, the stop button while
  // playing or paused. Both carry the testID "stop_button".
  const { playerState } = state;
  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        {isContinueRecording ? (
          <View style={styles.none} />
        ) : (
          <ControlButton icon="play-arrow" testID="play_button" enabled={playerState !== 'playing'} onPress={() => void state._play()} />
        )}
        {isContinueRecording ? (
          <View style={styles.none} />
        ) : (
          <ControlButton icon="pause" testID="pause_button" enabled={playerState === 'playing'} onPress={() => void state._pause()} />
        )}
        {playerState === 'stopped' ? (
          <Pressable testID="stop_button" accessibilityRole="button" style={styles.box} onPress={() => state.onBoxTap(continueRecording)}>
            {isContinueRecording ? (
              <View style={styles.boxContent}>
                <MaterialIcons name="stop" size={TesselTextSizeFont.size_font_26} color={white} />
                <Text style={styles.boxText}>{state.timeText === '' ? '停止记录' : state.timeText}</Text>
              </View>
            ) : (
              <Text style={styles.boxText}>继续录音</Text>
            )}
          </Pressable>
        ) : (
          <ControlButton icon="stop" testID="stop_button" enabled onPress={() => void state._stop()} />
        )}
      </View>
      {isContinueRecording ? (
        <View style={styles.none} />
      ) : (
        <View>
          <Slider
            testID="position_slider"
            style={styles.slider}
            minimumValue={0}
            maximumValue={1}
            value={state.sliderValue}
            minimumTrackTintColor={cyan}
            thumbTintColor={cyan}
            onValueChange={(value) => state.seek(value)}
          />
          <Text style={styles.timeLine}>{state.timeLine}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  control: { padding: 8 },
  none: { width: 0 },
  box: { width: 100, height: 40, backgroundColor: cyan, alignItems: 'center', justifyContent: 'center' },
  boxContent: { flexDirection: 'row', alignItems: 'center' },
  boxText: { fontSize: TesselTextSizeFont.size_font_16, color: white },
  slider: { margin: 12, height: 40 },
  timeLine: { fontSize: 24, textAlign: 'center' },
});
