import { expoAudioPlayers } from './audio_player_base';

/** How a player plays: whole media files (with seeking), or short sounds with low latency. */
export type PlayerMode = 'mediaPlayer' | 'lowLatency';

/**
 * What the lock screen shows for the sound that plays. Its duration and elapsed time come from the
 * player, and its skip buttons move by expo-audio's own interval, which cannot be set.
 */
export interface LockScreenInfo {
  title: string;
  artist: string;
  albumTitle: string;
  imageUrl: string;
}

type Off = () => void;

/**
 * One audio player. The operations answer 1 when they succeeded, another number when they did not;
 * the streams deliver on the event loop.
 */
export interface AudioPlayer {
  /** Plays `source` (a remote address or a local file path) from `positionMs`, or from the beginning without one. */
  play(source: string, positionMs?: number): Promise<number>;
  pause(): Promise<number>;
  /** Stops and goes back to the beginning. */
  stop(): Promise<number>;
  seek(positionMs: number): Promise<number>;
  setPlaybackRate(rate: number): Promise<number>;
  /** Lets go of the loaded sound and the lock-screen controls; the player can play again. */
  release(): Promise<number>;
  /** Ends the player for good. */
  dispose(): Promise<void>;
  /** iOS: keeps playing in the background and shows the lock-screen controls. */
  showOnLockScreen(info: LockScreenInfo): Promise<void>;
  onDurationChanged(listener: (durationMs: number) => void): Off;
  onPositionChanged(listener: (positionMs: number) => void): Off;
  onPlayerCompletion(listener: () => void): Off;
  onPlayerError(listener: (message: string) => void): Off;
}

export interface AudioPlayerFacility {
  create(mode: PlayerMode): AudioPlayer;
}

// A path of the device's file system becomes a file address; addresses stay as they are.
export const audioPlayer: AudioPlayerFacility = expoAudioPlayers((source) => (source.startsWith('/') ? `file://${source}` : source));
