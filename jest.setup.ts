import { Config } from './src/common/config';
import { resetFakes } from './src/platform/fakes';
import { restartCaptureUploadQueue } from './src/services/capture_upload.testing';
import { TrackSegmentQueue } from './src/services/track_segment_queue';

// Tests without a stand-in send their requests to a closed port, never to a demo that may be running.
const nowhere = 'http://127.0.0.1:1';
Config.accountRoot = `${nowhere}/account`;
Config.mapRoot = nowhere;
Config.webMapRoot = `${nowhere}/webmap/`;
Config.satelliteTileHost = nowhere;

// Every test starts with fresh device fakes, and a capture queue over their empty store.
beforeEach(() => {
  resetFakes();
  restartCaptureUploadQueue();
});

// A track segment that failed in one test is not retried in the next one (nor after the last).
afterEach(() => {
  TrackSegmentQueue.cancelRetries();
});
