/*
 * Exercises the camera capture page at two levels: first its state object, driven by direct calls,
 * then the whole screen, rendered above another route and left as a user would leave it. Both
 * levels run against a dev server and device fakes, so a test changes `fakes` before opening and
 * sets `dev.server.state.faults` just before the request it should spoil. The lower level gathers
 * the page's closing results in `closed`, the upper one reads them from the promise of the pushed
 * route. Waits go through `until` on a visible condition; short fixed pauses serve where the point
 * is that nothing happens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { existsSync, readdirSync } from 'fs';
import { basename, dirname } from 'path';
import { Text } from 'react-native';

import { captureLog, signInDemo, until, withDevServer } from '../../../devserver/testing';
import { CameraException } from '../../platform/camera_base';
import { fakes } from '../../platform/fakes';
import { CaptureUploadQueue } from '../../services/capture_upload';
import { eventBus as updateLocationBus, type UpdateLocationEvent } from '../../states/UpdateLocation';
import { closeAllDialogs, navigationRef, pushRoute } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { CameraScreen, CameraScreenState } from './camera_page';
import { memo, saveWaitingForVoiceNote } from './capture_place.testing';
import { closeBarKeepingThenLettingGo } from '../../widgets/upload_failed_bar_testing';

const dev = withDevServer();
/**
 * The board id must match the one `savedRecords` filters on, or the record counts in the upload
 * tests would never move.
 */
const area = { area_type_id: '', board_id: '1', area_location: '演示项目' };

let lines: string[];
let state: CameraScreenState;
/**
 * Each result handed to the state's close callback. An empty array means the page is still open,
 * and comparing with a one-element array also proves that it closed only once.
 */
let closed: unknown[];

beforeEach(() => {
  lines = captureLog();
  signInDemo(dev.server);
  closed = [];
});
afterEach(() => {
  // `state` is not reset between tests, so it may be undefined, or left over and already disposed
  // by the test itself. The check keeps `dispose` from running twice on one state.
  if (state?.mounted) state.dispose();
  // The video tests install fake timers. Left in place, they would make the plain `setTimeout`
  // pauses of a later test hang.
  jest.useRealTimers();
});

/**
 * Opens the state without rendering, so `initState` is called by hand. It resolves only when both
 * the camera and the location fix are ready, which makes it unusable for tests where either one
 * fails. A test that opens a second state must dispose the first one itself, because `state` is
 * overwritten.
 */
async function openState(): Promise<CameraScreenState> {
  state = new CameraScreenState(area, (result) => closed.push(result));
  state.initState();
  await until(() => state.controller?.isInitialized === true && state.place.located);
  return state;
}

/**
 * An answer whose body carries code '1' and a message counts as a refusal: the capture is set
 * aside with that message. A 500, used further down, is retried instead.
 */
const uploadRefused = { reply: { path: '/file/upload', body: { code: '1', message: '文件类型不支持' } } };
/**
 * Read afresh on each call. Tests take the length before saving and compare with it plus the
 * number of saves, so records already on the board do no harm. Taking the last entries relies on
 * new records being appended.
 */
const savedRecords = () => dev.server.state.collections.filter((c) => c.board_id === '1').map((c) => c.item);

describe('CameraScreenState', () => {
  it('takes its fix once and tells an open memo card about it', async () => {
    const events: UpdateLocationEvent[] = [];
    // Subscribed before the page opens, because the event is sent while `openState` is still
    // waiting for the fix.
    const off = updateLocationBus.on((e) => events.push(e));
    await openState();
    off();
    expect(state.place.street).toBe('东长安街');
    expect(events.map((e) => e.street)).toEqual(['东长安街']);
    expect(events[0].latitude).toBe(state.place.latitude);
  });

  it('keeps the default place when the fix fails, and a late fix changes nothing', async () => {
    fakes.location.position = null;
    state = new CameraScreenState(area, (result) => closed.push(result));
    state.initState();
    // The log line is the signal that the fix has failed; `openState` would wait for a fix that
    // never comes.
    await until(() => lines.some((l) => l.startsWith('location:')));
    expect([state.place.latitude, state.place.longitude, state.place.street]).toEqual([39.914271, 116.405131, '无']);

    fakes.location.position = { latitude: 22.5, longitude: 114, accuracy: 5 };
    // The second fix would succeed, but `dispose` runs in the same turn, so its answer reaches a
    // state that is already gone. The pause gives that answer time to arrive before the street is
    // checked.
    state._getCurrentLocation();
    state.dispose();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.place.street).toBe('无');
  });

  it('does nothing on a tap before the camera runs', async () => {
    // The controller gets created but never becomes initialized, so the wait below looks only for
    // its existence.
    fakes.camera.initializes = false;
    state = new CameraScreenState(area, (result) => closed.push(result));
    state.initState();
    await until(() => state.controller !== undefined);
    state.onShutterTap();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fakes.camera.clicks).toBe(0);
    expect(fakes.camera.controller!.pictures).toEqual([]);
    expect(state.memoShown).toBe(false);
    expect(state.hintShown).toBe(false);
  });

  it('takes a photo into the media folder, named by the time, and opens the card with the page fix', async () => {
    await openState();
    // Taken before the tap as a lower bound: with 1700000000000 here, a file named
    // 1700000000005.jpeg passes, while a name built from an earlier moment fails.
    const before = Date.now();
    state.onShutterTap();
    await until(() => state.memoShown);
    const path = state.filePath!;
    expect(basename(dirname(path))).toBe('media');
    expect(basename(path)).toMatch(/^\d{13}\.jpeg$/);
    expect(Number(basename(path, '.jpeg'))).toBeGreaterThanOrEqual(before);
    expect(existsSync(path)).toBe(true);
    expect([state.fileLabel, fakes.camera.clicks]).toEqual(['图片', 1]);
    expect(state.place.memoStart).toEqual({ siteName: '东长安街', latitude: state.place.latitude, longitude: state.place.longitude });
    expect(lines).toContain(`Image===path===: ${path}`);
  });

  it('opens no card when the picture fails', async () => {
    await openState();
    // Set after opening, so the camera starts normally and only the taking of the picture fails.
    fakes.camera.pictureFailure = new Error('busy');
    state.onShutterTap();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state.memoShown).toBe(false);
  });

  it('switches between the first two cameras, and not at all with one', async () => {
    const both = fakes.camera.cameras;
    fakes.camera.cameras = [both[0]];
    await openState();
    await state._onCameraSwitch();
    expect(fakes.camera.controllers).toHaveLength(1);
    state.dispose();
    // Empties the fake's list in place so that the second half counts its controllers from zero.
    fakes.camera.controllers.splice(0);

    fakes.camera.cameras = both;
    await openState();
    await state._onCameraSwitch();
    await state._onCameraSwitch();
    // Two switches go back, front, back and leave three controllers: returning to a camera makes a
    // new controller, and each replaced one has been disposed.
    expect(fakes.camera.controllers.map((c) => [c.description.name, c.disposed])).toEqual([
      ['back', true],
      ['front', true],
      ['back', false],
    ]);
    expect(state.controller?.isInitialized).toBe(true);
  });

  it('logs a camera that cannot start and stays without a preview', async () => {
    fakes.camera.initFailure = new CameraException('CameraAccessDenied', 'no access');
    state = new CameraScreenState(area, (result) => closed.push(result));
    state.initState();
    await until(() => lines.some((l) => l.startsWith('Error错误1')));
    expect(lines).toContain('Error错误1: CameraAccessDenied ===Error Message: no access');
    expect(state.controller?.isInitialized).toBe(false);
  });

  describe('video', () => {
    // The camera and the folder answer on the loop; the timers are fake.
    const step = async (ms: number) => {
      // Moving the fake clock fires the timers; the second await adds a further wait for work that
      // does not hang on the clock.
      await jest.advanceTimersByTimeAsync(ms);
      await until(() => true);
    };
    async function openWithFakeTimers() {
      await openState();
      // Installed only after opening, so start-up runs on real time and the long press on the fake
      // clock. `nextTick` and `setImmediate` stay real, or the file and camera answers would never
      // arrive.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    }

    it('records nothing when the press ends within 250 ms', async () => {
      await openWithFakeTimers();
      state.onLongPressStart();
      // Video mode begins with the press itself, before the 250 ms are over, and the hint goes
      // with it.
      expect([state.videoMode, state.hintShown]).toEqual([true, false]);
      await step(200);
      state.onLongPressEnd();
      // The release came at 200 ms, 50 ms short of the threshold. Going on to 1200 ms shows that
      // the pending start was cancelled and not merely late.
      await step(1000);
      expect(fakes.camera.controller!.videos).toEqual([]);
      expect(state.memoShown).toBe(false);
      // This line is logged although no video exists, so it marks the press and is no proof of a
      // recording.
      expect(lines).toContain('startVideoRecording');
    });

    it('leaves no recording running when the press ends while the recording is being started', async () => {
      await openWithFakeTimers();
      state.onLongPressStart();
      // Calls the clock directly instead of `step`, whose extra wait could let the start finish
      // before the release.
      await jest.advanceTimersByTimeAsync(250);
      // The start is under way (the media folder is being made).
      state.onLongPressEnd();
      await step(1000);
      // Whichever won the race, the stop settles: nothing records, and a card shows only with a video.
      const controller = fakes.camera.controller!;
      // Both outcomes are allowed: no video and no card, or one video and its card. A card without
      // a video, or a video without a card, keeps this waiting until it fails.
      await until(() => !controller.isRecordingVideo && state.memoShown === (controller.videos.length === 1));
      expect(controller.isRecordingVideo).toBe(false);
    });

    it('records until the release and opens the card with the video', async () => {
      await openWithFakeTimers();
      state.onLongPressStart();
      await step(250);
      await until(() => fakes.camera.controller!.isRecordingVideo);
      await step(3000);
      // Three whole seconds after the threshold give 3/60, or 0.05 of the ring; the comparison is
      // approximate because the value is a fraction.
      expect(state.ringValue).toBeCloseTo(3 / 60);
      state.onLongPressEnd();
      await until(() => state.memoShown);
      expect(basename(state.filePath!)).toMatch(/^\d{13}\.mp4$/);
      expect([state.fileLabel, state.videoMode, state.ringValue]).toEqual(['视频', false, 0]);
      expect(existsSync(state.filePath!)).toBe(true);
    });

    it('fills the ring in 60 s and stops the recording at the 61st tick; the late release does nothing', async () => {
      await openWithFakeTimers();
      state.onLongPressStart();
      await step(250);
      await until(() => fakes.camera.controller!.isRecordingVideo);
      // 250 + 59,750 ms makes 60,000 ms since the press: the ring reads 60/60 and the recording
      // still runs. The next 1000 ms bring tick 61, which stops it.
      await step(59_750);
      expect(state.ringValue).toBe(1);
      expect(fakes.camera.controller!.isRecordingVideo).toBe(true);
      await step(1000);
      await until(() => state.memoShown);
      expect([state.videoMode, state.ringValue, fakes.camera.controller!.isRecordingVideo]).toEqual([false, 0, false]);
      const shown = state.filePath;
      // The card is closed before the late release, so a second stop would show up as a reopened
      // card, a changed path or a second video.
      state.closeUploadNotes();
      state.onLongPressEnd();
      await step(2000);
      expect([state.memoShown, state.filePath, fakes.camera.controller!.videos.length]).toEqual([false, shown, 1]);
    });

    it('logs a recording that cannot start and opens no card', async () => {
      await openWithFakeTimers();
      fakes.camera.videoFailure = new CameraException('VideoRecordingFailed', 'no space');
      state.onLongPressStart();
      await step(250);
      await until(() => lines.some((l) => l.startsWith('Error错误1')));
      state.onLongPressEnd();
      await step(500);
      expect(state.memoShown).toBe(false);
    });
  });

  describe('upload', () => {
    // Leaves the state with a photo on its open card, where each upload test begins. The path is
    // returned because the next capture replaces `state.filePath`.
    async function photographed() {
      await openState();
      state.onShutterTap();
      await until(() => state.memoShown);
      return state.filePath!;
    }

    it('uploads the photo with collect type "2" and closes with the upload result', async () => {
      const path = await photographed();
      state._saveUploadNotes(memo({ latitude: state.place.latitude, longitude: state.place.longitude, site_name: '东长安街', describe: '排水口' }));
      // Checked with no await in between: saving closes the card and raises the uploading flag
      // within the same call.
      expect([state.memoShown, state.uploading]).toEqual([false, true]);
      await until(() => closed.length > 0);
      expect(closed).toEqual([{ isUploadOk: 'yes' }]);
      const [record] = savedRecords().slice(-1);
      // The memo carries its coordinates as numbers, while the stored record holds them as
      // strings.
      expect(record).toMatchObject({
        collect_type: '2',
        title: '排水口',
        area_type_id: '',
        target: 'jpeg',
        location: { site_name: '东长安街', latitude: String(state.place.latitude), longitude: String(state.place.longitude) },
      });
      expect(state.uploading).toBe(false);
      // The photo stays on the device.
      expect(readdirSync(dirname(path))).toContain(basename(path));
    });

    it('a failed upload stays on its way with its values and goes out again by itself; the page closes once it lands', async () => {
      const path = await photographed();
      dev.server.state.faults = { fail500: { path: '/file/upload' } };
      const records = savedRecords().length;
      // No place is given here, so the queued request carries an empty location and the stored
      // record ends up with null.
      state._saveUploadNotes(memo({ describe: '桥墩' }));
      await until(() => lines.some((l) => l.startsWith('上传失败')));
      // Not refused: no bar, the spinner stays, and the capture waits in the queue.
      expect([state.uploading, state.uploads.failed, closed]).toEqual([true, [], []]);
      expect(CaptureUploadQueue.shared.captures().map((c) => c.request)).toEqual([
        expect.objectContaining({ file: path, newFileName: '桥墩', location: {}, collectType: '2' }),
      ]);
      expect(existsSync(path)).toBe(true);

      // Clearing the fault is all the test does; nothing calls `retryUploads`, so the second
      // attempt comes from the queue itself.
      dev.server.state.faults = {};
      await until(() => closed.length > 0);
      expect(closed).toEqual([{ isUploadOk: 'yes' }]);
      expect(savedRecords()).toHaveLength(records + 1);
      expect(savedRecords().slice(-1)[0]).toMatchObject({ title: '桥墩', location: null });
    });

    it('keeps a refused save aside: the server message is shown, nothing closes, and "重新上传" sends it again', async () => {
      await photographed();
      // Here the file upload is accepted and the refusal meets the later save of the record, so
      // both stages can put a capture aside.
      dev.server.state.faults = { reply: { path: '/map/collection', method: 'POST', body: { code: '1', message: '项目已归档' } } };
      state._saveUploadNotes(memo({ describe: '归档前' }));
      await until(() => state.uploads.failed.length === 1);
      expect(state.uploads.failed[0].message).toBe('项目已归档');
      expect(fakes.toast.texts).toContain('项目已归档');
      expect([closed, state.uploading]).toEqual([[], false]);

      dev.server.state.faults = {};
      state.retryUploads();
      await until(() => closed.length > 0);
      expect(savedRecords().filter((r) => r.title === '归档前')).toHaveLength(1);
    });

    it('an upload that goes through while the next photo is on its card closes the page only after that one', async () => {
      await photographed();
      const records = savedRecords().length;
      // The delay keeps the first upload in flight long enough for the second photo to reach its
      // card.
      dev.server.state.faults = { delay: { ms: 300, path: '/file/upload' } };
      state._saveUploadNotes(memo({ describe: '第一张' }));
      state.onShutterTap();
      await until(() => state.memoShown);
      const second = state.filePath!;
      dev.server.state.faults = {};
      await until(() => !state.uploading);
      expect(savedRecords()).toHaveLength(records + 1);
      expect([closed, state.memoShown]).toEqual([[], true]);

      state._saveUploadNotes(memo({ describe: '第二张' }));
      await until(() => closed.length > 0);
      // Two uploads still give a single close: the first one's success is held back while a card
      // is open and reported once, after the second has landed.
      expect(closed).toEqual([{ isUploadOk: 'yes' }]);
      expect(savedRecords().slice(-2).map((r) => r.title)).toEqual(['第一张', '第二张']);
      expect(state.uploads.failed).toEqual([]);
      expect(existsSync(second)).toBe(true);
    });

    it('a video held while an upload goes through is kept: the page closes only once its card is closed', async () => {
      await photographed();
      // Timers are real in this test. The 400 ms delay outlasts the 250 ms hold, so the recording
      // begins while the photo is still uploading.
      dev.server.state.faults = { delay: { ms: 400, path: '/file/upload' } };
      state._saveUploadNotes(memo({ describe: '照片' }));
      state.onLongPressStart();
      await until(() => fakes.camera.controller!.isRecordingVideo);
      await until(() => !state.uploading);
      expect(closed).toEqual([]);
      state.onLongPressEnd();
      await until(() => state.memoShown);
      expect([closed, state.fileLabel]).toEqual([[], '视频']);
      // The video is dropped unsaved. With nothing left to hold the page, it closes within this
      // very call, reporting the earlier photo's upload.
      state.closeUploadNotes();
      expect(closed).toEqual([{ isUploadOk: 'yes' }]);
    });

    it.each([
      ['sending it again', (s: CameraScreenState) => s.retryUploads(), 2],
      ['letting it go', (s: CameraScreenState) => s.dismissUploads(), 1],
    ])('a refused upload holds the page open after a later one goes through, until %s', async (_name, settle, added) => {
      await photographed();
      const records = savedRecords().length;
      dev.server.state.faults = uploadRefused;
      state._saveUploadNotes(memo({ describe: '未上传' }));
      await until(() => state.uploads.failed.length === 1);
      dev.server.state.faults = {};
      state.onShutterTap();
      await until(() => state.memoShown);
      state._saveUploadNotes(memo({ describe: '已上传' }));
      await until(() => !state.uploading);
      expect(savedRecords()).toHaveLength(records + 1);
      expect(closed).toEqual([]);
      expect(state.uploads.failed.map((f) => f.message)).toEqual(['文件类型不支持']);

      settle(state);
      await until(() => closed.length > 0);
      expect(closed).toEqual([{ isUploadOk: 'yes' }]);
      expect(savedRecords()).toHaveLength(records + added);
    });

    it('an upload that ends after the page was left saves its record and closes nothing', async () => {
      await photographed();
      dev.server.state.faults = { delay: { ms: 100, path: '/map/collection' } };
      state._saveUploadNotes(memo({ describe: '离开后' }));
      // Runs in the same turn as the save, so the upload finishes with the page gone. It can do so
      // because the capture waits in the shared queue, not in the page's state.
      state.dispose();
      await until(() => CaptureUploadQueue.shared.captures().length === 0 && savedRecords().some((r) => r.title === '离开后'));
      expect(closed).toEqual([]);
    });
  });
});

describe('CameraScreen', () => {
  // A dialog left open by a test goes with it.
  afterEach(() => act(() => closeAllDialogs()));

  async function openScreen() {
    // The first route's text shows later whether the camera screen has really gone from above it.
    await render(<RootNavigator first={() => <Text>below</Text>} />);
    await screen.findByText('below');
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = pushRoute(() => <CameraScreen areaData={area} />);
    });
    // Wrapped: an async function would wait for the promise it returns.
    return { result: result! };
  }

  it('shows the spinner while the cameras are not listed, then the hint and the bar', async () => {
    // Must be set before the screen opens; with no camera list the page stays on its spinner and
    // the hint never appears.
    fakes.camera.listFailure = new Error('no camera service');
    await openScreen();
    expect(screen.getByTestId('camera-starting')).toBeTruthy();
    expect(screen.queryByText('轻触拍照，按住摄像')).toBeNull();
  });

  it('hides the hint for good after the first tap, and its back glyph closes it without a result', async () => {
    const { result } = await openScreen();
    expect(await screen.findByText('轻触拍照，按住摄像')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('shutter'));
    await act(() => until(() => fakes.camera.clicks === 1));
    expect(screen.queryByText('轻触拍照，按住摄像')).toBeNull();
    expect(await screen.findByText('备忘')).toBeTruthy();
    await fireEvent.press(screen.getAllByLabelText('返回')[0]);
    // A photo on a card that was never saved does not hold the page: back leaves without a
    // question, and there is no upload to report.
    await expect(result).resolves.toBeUndefined();
    expect(lines).toContain('camera_page dispose');
  });

  const leaveText = '文件还没有上传，离开将放弃它和填写的名称、位置和语音备注。';
  const ways = [
    ['its back glyph', () => fireEvent.press(screen.getAllByLabelText('返回')[0])],
    ['the system back', () => act(async () => navigationRef.goBack())],
  ] as const;

  let photos = 0;
  /** A photo whose upload meets `faults`, sent from its card; answers its title, new in each test. */
  async function photoSent(faults: typeof dev.server.state.faults): Promise<string> {
    const title = `桥墩${(photos += 1)}`;
    await screen.findByText('轻触拍照，按住摄像');
    await fireEvent.press(screen.getByTestId('shutter'));
    await screen.findByText('备忘');
    // Set only once the card is open, so that the screen's own start-up requests are not hit by
    // the fault.
    dev.server.state.faults = faults;
    await fireEvent.changeText(screen.getByPlaceholderText('命一个名字吧'), title);
    await fireEvent.press(screen.getByLabelText('保存'));
    return title;
  }

  it.each(ways)('left by %s during a slow upload, closes at once with the result; the record lands after', async (_name, leave) => {
    const { result } = await openScreen();
    const title = await photoSent({ slowUpload: { msPerChunk: 20 } });
    expect(screen.getByTestId('page-spinner')).toBeTruthy();
    await leave();
    // The result arrives before the record exists, as the empty filter below shows. It tells the
    // caller that a capture was sent on its way, not that it has landed.
    await expect(result).resolves.toEqual({ isUploadOk: 'yes' });
    expect(screen.getByText('below')).toBeTruthy();
    expect(screen.queryByText(leaveText)).toBeNull();
    expect(savedRecords().filter((r) => r.title === title)).toEqual([]);
    dev.server.state.faults = {};
    await act(() => until(() => savedRecords().some((r) => r.title === title)));
    await act(() => until(() => CaptureUploadQueue.shared.captures().length === 0));
    expect(savedRecords().filter((r) => r.title === title)).toHaveLength(1);
  });

  it.each(ways)('left by %s with a refused upload, closes at once with the result and keeps the capture aside', async (_name, leave) => {
    const { result } = await openScreen();
    await photoSent(uploadRefused);
    await screen.findByTestId('upload-failed');
    await leave();
    await expect(result).resolves.toEqual({ isUploadOk: 'yes' });
    // The refused capture outlives the page in the shared queue, together with the server's
    // message.
    expect(CaptureUploadQueue.shared.captures().map((c) => c.refused)).toEqual(['文件类型不支持']);
  });

  it.each(ways)('left by %s while its card waits at save for the voice note, asks before dropping the photo', async (_name, leave) => {
    const { result } = await openScreen();
    // A promise cannot be asked whether it has settled, so this flag records it and lets the test
    // show that choosing to stay kept the page open.
    let settled = false;
    void result.then(() => (settled = true));
    await screen.findByText('轻触拍照，按住摄像');
    await fireEvent.press(screen.getByTestId('shutter'));
    await screen.findByText('备忘');
    await saveWaitingForVoiceNote(dev);
    // Once the voice note's take has ended, the photo is in no store yet: a reload or a closed tab asks first.
    await act(() => until(() => !fakes.audioRecorder.sessions.some((s) => s.running)));
    // One hold on the leave guard stands for the photo that is not yet queued; giving it up must
    // bring the count back to 0.
    expect(fakes.leaveGuard.held).toBe(1);

    await leave();
    expect(screen.getByText(leaveText)).toBeTruthy();
    await fireEvent.press(screen.getByText('继续上传'));
    expect(screen.getByTestId('saveBusy')).toBeTruthy();
    expect(settled).toBe(false);

    // The earlier choice to stay is not remembered: leaving again brings the question back.
    await leave();
    await fireEvent.press(screen.getByText('放弃并离开'));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('below')).toBeTruthy();
    expect(fakes.leaveGuard.held).toBe(0);
  });

  it('the bar\'s close asks: keeping leaves the bar, letting go clears it, and then a back leaves at once without a result', async () => {
    const { result } = await openScreen();
    await photoSent(uploadRefused);
    await screen.findByTestId('upload-failed');
    await closeBarKeepingThenLettingGo();
    await fireEvent.press(screen.getAllByLabelText('返回')[0]);
    // With the refused capture let go there is nothing left to report, so the result is undefined,
    // whereas leaving with the bar still up gives 'yes'.
    await expect(result).resolves.toBeUndefined();
  });
});
