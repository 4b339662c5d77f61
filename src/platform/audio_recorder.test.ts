/*
 * Checks, against a mocked expo-audio, that setting up the recording audio session asks for
 * recording and for background recording together; objectContaining leaves the other fields of the
 * audio mode unchecked.
 */
import { setAudioModeAsync } from 'expo-audio';

import { audioRecorder } from './audio_recorder';

// expo-audio's native module has no stand-in under jest.
jest.mock('expo-audio', () => ({ AudioModule: { AudioRecorder: class {} }, setAudioModeAsync: jest.fn(async () => {}) }));

it('sets the audio session up for recording that goes on while another app is in front (the system camera)', async () => {
  const playback = await audioRecorder.openPlaybackSession();
  await playback.setRecordingAudioSession();
  expect(setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsRecording: true, allowsBackgroundRecording: true }));
});
