// The field-capture screens, loaded together as one chunk when the first of them opens (see
// ../lazy_screens.tsx).
export { CameraScreen } from './camera_page';
export { DocumentTransferRoute } from './document_transfer';
export { SoundPlayer } from './sound_player';
export { SoundRecordingRoute } from './sound_recording_page';
