/*
 * Wraps expo-audio's player behind the app's `AudioPlayer` interface. Commands go straight to the
 * native player and answer 1 or 0 instead of throwing, while its status updates pass through
 * `_onStatus`, which emits only what changed. `_source` links both sides: `play` sets it,
 * `release` clears it, and without it status updates are ignored. Times are milliseconds outside
 * and seconds inside.
 */
import { type AudioPlayer as ExpoAudioPlayer, type AudioStatus, createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { Log } from '../common/logger';
import type { AudioPlayer, AudioPlayerFacility, LockScreenInfo, PlayerMode } from './audio_player';

type Off = () => void;

/**
 * The listeners of one stream. A function added twice is kept once, and the first `Off` removes
 * it.
 */
class _Listeners<A extends unknown[]> {
  private readonly _set = new Set<(...args: A) => void>();
  add(listener: (...args: A) => void): Off {
    this._set.add(listener);
    return () => {
      this._set.delete(listener);
    };
  }
  emit(...args: A): void {
    // Goes through a copy, so listeners may add or remove others while being called; changes count
    // from the next emit.
    for (const listener of [...this._set]) listener(...args);
  }
}

/** A player over expo-audio: its status updates become the duration, position, completion and error streams. */
class _ExpoPlayer implements AudioPlayer {
  private readonly _player: ExpoAudioPlayer;
  private readonly _duration = new _Listeners<[number]>();
  private readonly _position = new _Listeners<[number]>();
  private readonly _completion = new _Listeners<[]>();
  private readonly _error = new _Listeners<[string]>();
  private _source: string | undefined;
  private _durationMs = 0;
  /**
   * Starts below any real position, so that a first position of 0 is reported as a change.
   */
  private _positionMs = -1;
  /**
   * The error last emitted for the current source; updates that repeat it do not emit it again.
   */
  private _lastError: string | null = null;

  constructor(
    mode: PlayerMode,
    private readonly _address: (source: string) => string,
  ) {
    // Created without a sound; `play` loads one. Low latency halves the time between status
    // updates, from 200 to 100 ms.
    this._player = createAudioPlayer(null, { updateInterval: mode === 'lowLatency' ? 100 : 200 });
    this._player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
  }

  async play(source: string, positionMs?: number): Promise<number> {
    try {
      // The same source is not loaded again, only sought and played. `_source` is set after
      // `replace`, so a load that throws is tried again by the next `play`.
      if (source !== this._source) {
        this._player.replace({ uri: this._address(source) });
        this._source = source;
        this._durationMs = 0;
        this._lastError = null;
      }
      // Without a position it seeks to 0, so playing a paused source again starts it over. 1500 ms
      // becomes 1.5 s.
      await this._player.seekTo((positionMs ?? 0) / 1000);
      this._player.play();
      return 1;
    } catch (e) {
      Log.print(`audio player play: ${String(e)}`);
      return 0;
    }
  }

  pause(): Promise<number> {
    return this._answer(async () => this._player.pause());
  }

  stop(): Promise<number> {
    return this._answer(async () => {
      this._player.pause();
      // With no source loaded there is nothing to rewind.
      if (this._source !== undefined) await this._player.seekTo(0);
    });
  }

  seek(positionMs: number): Promise<number> {
    return this._answer(() => this._player.seekTo(positionMs / 1000));
  }

  setPlaybackRate(rate: number): Promise<number> {
    return this._answer(async () => this._player.setPlaybackRate(rate));
  }

  release(): Promise<number> {
    return this._answer(async () => {
      this._player.pause();
      if (Platform.OS === 'ios') this._player.clearLockScreenControls();
      this._player.replace(null);
      // Makes the next `play` load its source even if it is the same one, and silences status
      // updates until then.
      this._source = undefined;
    });
  }

  async dispose(): Promise<void> {
    try {
      this._player.remove();
    } catch (e) {
      Log.print(`audio player dispose: ${String(e)}`);
    }
  }

  /**
   * Does nothing outside iOS. Unlike the number-answering operations, it rejects when a step
   * fails.
   */
  async showOnLockScreen(info: LockScreenInfo): Promise<void> {
    if (Platform.OS !== 'ios') return;
    // The lock screen keeps to a player only while the app does not mix its sound with others'.
    await setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' });
    const metadata = { title: info.title, artist: info.artist, albumTitle: info.albumTitle, artworkUrl: info.imageUrl || undefined };
    // expo-audio takes the duration and elapsed time from the player itself and skips by its own interval.
    this._player.setActiveForLockScreen(true, metadata, { showSeekForward: true, showSeekBackward: true });
  }

  onDurationChanged(listener: (durationMs: number) => void): Off {
    return this._duration.add(listener);
  }
  onPositionChanged(listener: (positionMs: number) => void): Off {
    return this._position.add(listener);
  }
  onPlayerCompletion(listener: () => void): Off {
    return this._completion.add(listener);
  }
  onPlayerError(listener: (message: string) => void): Off {
    return this._error.add(listener);
  }

  /**
   * Runs one command and turns its outcome into the interface's number: 1 when it finishes, 0 with
   * a log line when it throws or rejects.
   */
  private async _answer(step: () => Promise<void>): Promise<number> {
    try {
      await step();
      return 1;
    } catch (e) {
      Log.print(`audio player: ${String(e)}`);
      return 0;
    }
  }

  private _onStatus(status: AudioStatus): void {
    if (this._source === undefined) return;
    const error = status.error ?? null;
    // A new error ends the handling of this update, so no duration, position or completion goes
    // out with it.
    if (error !== null && error !== this._lastError) {
      this._lastError = error;
      this._error.emit(error);
      return;
    }
    const durationMs = Math.round(status.duration * 1000);
    // Waits for a loaded sound with a positive length, then reports each length once: 12.3456 s
    // gives 12346 ms.
    if (status.isLoaded && durationMs > 0 && durationMs !== this._durationMs) {
      this._durationMs = durationMs;
      this._duration.emit(durationMs);
    }
    const positionMs = Math.round(status.currentTime * 1000);
    if (positionMs !== this._positionMs) {
      this._positionMs = positionMs;
      this._position.emit(positionMs);
    }
    // Comes last, so listeners have the final position before they hear of the completion.
    if (status.didJustFinish) this._completion.emit();
  }
}

/** Players over expo-audio; `address` turns a source text (a remote address or a local path) into what the player loads. */
export function expoAudioPlayers(address: (source: string) => string): AudioPlayerFacility {
  return { create: (mode) => new _ExpoPlayer(mode, address) };
}
