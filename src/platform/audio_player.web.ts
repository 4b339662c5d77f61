import type { AudioPlayerFacility } from './audio_player';
import { expoAudioPlayers } from './audio_player_base';
import { webTempFiles } from './web_temp_files';

// Files the app wrote (recorder takes, joined recordings) are Blobs in memory: the player loads them
// from their object addresses.
export const audioPlayer: AudioPlayerFacility = expoAudioPlayers((source) => webTempFiles.address(source) ?? source);
