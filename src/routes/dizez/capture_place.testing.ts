import { act, fireEvent, screen } from '@testing-library/react-native';

import { until, type withDevServer } from '../../../devserver/testing';
import { fakes } from '../../platform/fakes';
import type { MemoMap } from '../../widgets/upload_notes';

/** A memo map as the card hands it over: no place of its own, no name, no voice note, unless given. */
export const memo = (fields: Partial<MemoMap> = {}): MemoMap => ({
  latitude: null,
  longitude: null,
  site_name: '无',
  describe: '',
  remark_voice_id: null,
  ...fields,
});

/** On the open card: records a voice note whose upload gets no answer, then saves, so the save waits. */
export async function saveWaitingForVoiceNote(dev: ReturnType<typeof withDevServer>): Promise<void> {
  dev.server.state.faults = { stallUpload: true };
  const microphone = screen.getByRole('button', { name: '按住录音' });
  await fireEvent(microphone, 'pressIn');
  await act(() => until(() => screen.queryByTestId('recordingOverlay') !== null));
  await act(async () => fakes.audioRecorder.report(1500));
  await fireEvent(microphone, 'pressOut');
  await fireEvent.press(screen.getByLabelText('保存'));
  expect(screen.getByTestId('saveBusy')).toBeTruthy();
}
