// For tests of the capture queue and of the pages that hand it their captures.
import { CaptureUploadQueue } from './capture_upload';

/** A new run of the app's queue over what the store holds: the run before hears nothing more and retries nothing. */
export function restartCaptureUploadQueue(): CaptureUploadQueue {
  CaptureUploadQueue.shared.close();
  CaptureUploadQueue.shared = new CaptureUploadQueue();
  return CaptureUploadQueue.shared;
}
