import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { audioPlayer } from './audio_player';

// expo-audio has no native stand-in under jest: its player is a recorder of the calls it gets.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({ addListener: jest.fn(), setActiveForLockScreen: jest.fn() })),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

const info = { title: '村口访谈', artist: '', albumTitle: '', imageUrl: '' };
const expoPlayer = () => jest.mocked(createAudioPlayer).mock.results.at(-1)!.value as { setActiveForLockScreen: jest.Mock };

afterEach(() => {
  jest.restoreAllMocks();
  jest.mocked(setAudioModeAsync).mockClear();
});

describe('lock screen', () => {
  // expo-audio takes the duration and the elapsed time from the player and skips by an interval of its
  // own: the layer can only show the controls with the sound's names.
  it('on iOS plays in the background and shows the names with skip controls', async () => {
    await audioPlayer.create('mediaPlayer').showOnLockScreen(info);
    expect(setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ shouldPlayInBackground: true, interruptionMode: 'doNotMix' }));
    expect(expoPlayer().setActiveForLockScreen).toHaveBeenCalledWith(
      true,
      { title: '村口访谈', artist: '', albumTitle: '', artworkUrl: undefined },
      { showSeekForward: true, showSeekBackward: true },
    );
  });

  it('on Android shows nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await audioPlayer.create('mediaPlayer').showOnLockScreen(info);
    expect(setAudioModeAsync).not.toHaveBeenCalled();
    expect(expoPlayer().setActiveForLockScreen).not.toHaveBeenCalled();
  });
});
