/*
 * Drives the recording page from its opening to its closing, with replies from a development
 * server and fakes for the recorder, web view, location, camera and permissions. The page tests
 * open it through a real navigator, act on it by its visible labels, wait on a condition, and then
 * compare what the opening screen received with what the server stored. The last group builds the
 * page's state without rendering it, to check how titles and places get into the upload request.
 * The server state and the fakes are shared objects, so a fault or a prepared fake has to be set
 * before the tap or opening that meets it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { join } from 'path';
import { Text } from 'react-native';

import { captureLog, signInDemo, until, withDevServer } from '../../../devserver/testing';
import { type Data as Collection } from '../../models/fileCollectionList';
import { fakes } from '../../platform/fakes';
import { CaptureUploadQueue } from '../../services/capture_upload';
import { DizezService } from '../../services/dizez_service';
import { LocationOwner, toMapDatum } from '../../utils/location_client';
import { doubleText } from '../../utils/web_map_bridge';
import * as iconFont from '../../widgets/icon_font';
import * as webMapView from '../../widgets/web_map_view';
import { pushRoute, replaceStack } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { SoundRecordingRoute, _SoundRecordingState } from './sound_recording_page';
import { closeBarKeepingThenLettingGo } from '../../widgets/upload_failed_bar_testing';

const dev = withDevServer();
/**
 * Board '1' ties the parts together: `collection()` lists that board, and the track test looks for
 * its segment under the same key.
 */
const area = { area_type_id: '', board_id: '1', area_location: '演示项目' };
const photoFile = join(__dirname, '../../../assets/select.png');
/**
 * Expected places go through the same `toMapDatum` conversion as the page's own fixes, so raw
 * coordinates in an assertion would not match.
 */
const fixed = toMapDatum(39.9087, 116.3975);
/**
 * Only the shape of the date can be checked, because the title depends on the moment the test
 * runs.
 */
const datePattern = /^\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}$/;

// Replies travel over real loopback HTTP, and a stopped take is written by a real ffmpeg.
const ioUntil = (condition: () => boolean, ms = 5000) => until(condition, ms, act);
/**
 * This is a refusal, not a lost connection: the server answers, with a code other than success.
 * Its message is the text the tests then expect in the toast and in the queue's `refused`.
 */
const takeRefused = { reply: { path: '/file/upload', body: { code: '1', message: '存储空间不足' } } };
/**
 * Counts photos and takes alike, since both are sent to the same path; a test that takes photos
 * has to include them in the number.
 */
const uploads = () => dev.server.state.requests.filter((r) => r.url.startsWith('/api/map/file/upload'));
const timeText = () => screen.getByTestId('recorder-time').props.children as string;
/**
 * The newest mark comes first, so index 0 is the latest and the last one is the start mark that
 * the page makes by itself. A freshly opened page therefore has one field.
 */
const titleFields = () => screen.getAllByPlaceholderText('标记点');
/** The cells that show the mark time `time`. */
const cellsAt = (time: string) => screen.queryAllByText(time).filter((t) => t.props.testID !== 'recorder-time').length;

let lines: string[];
// The arrays are emptied in place, so that `uploads()` and `collection()` count only what the
// current test caused.
beforeEach(() => {
  lines = captureLog();
  signInDemo(dev.server);
  dev.server.state.collections.length = 0;
  dev.server.state.requests.length = 0;
});
// Takes the spies off `LocationOwner.prototype`, `WebMapView` and `Icon`; left in place, they
// would carry on into the next test.
afterEach(() => jest.restoreAllMocks());

/** The page pushed over a screen "below", its take running and its web-map page loaded with the first fix. */
async function openPage(isRecordingTrajectory = true) {
  await render(<RootNavigator first={() => <Text>below</Text>} />);
  await screen.findByText('below');
  // The marker 'open' is needed because `undefined` is a real outcome: it means that the page
  // closed without a result. The object is returned and filled in later, so tests read
  // `popped.value` after waiting.
  const popped = { value: 'open' as unknown };
  await act(async () => {
    // The promise is not awaited, as it settles only when the page is popped; awaiting it here
    // would block the test.
    void pushRoute(() => <SoundRecordingRoute areaData={area} isRecordingTrajectory={isRecordingTrajectory} />).then(
      (r) => (popped.value = r),
    );
  });
  // A stop tapped before the take runs does not end it, so tests that stop right after `openPage`
  // rely on this wait.
  await ioUntil(() => fakes.audioRecorder.session?.running === true);
  const web = fakes.webView.last();
  await act(async () => web.finishLoad());
  await ioUntil(() => web.page.calls.some((c) => c.name === 'setMapLocation'));
  return { web, popped };
}

/** The board's collection as the map service lists it. */
async function collection(): Promise<Collection[]> {
  // The service hands its list to a callback. If the callback is not called, the result is an
  // empty list, and the caller's own assertion fails on it.
  let list: Collection[] | undefined;
  await DizezService.getMapCollectionList('1', '', { successCall: (l) => (list = l) });
  return list ?? [];
}

describe('SoundRecordingRoute', () => {
  it('records from its opening; the stop uploads the take with its marks and the oldest mark\'s title, and closes with the result', async () => {
    const { web, popped } = await openPage();
    expect(fakes.audioRecorder.session!.takes.map((t) => t.path.endsWith('/0-sound_capture.aac'))).toEqual([true]);
    expect(timeText()).toBe('00:00:00');
    // The whole call list is compared, so an extra call or another order fails too: the project
    // list is hidden first, then the map is placed at the converted fix.
    expect(web.page.calls).toEqual([
      { name: 'hideProjectList' },
      { name: 'setMapLocation', argument: { latitude: fixed.latitude, longitude: fixed.longitude, accuracy: 30 } },
    ]);

    // 83,456 ms are 83 whole seconds, or 1 minute 23; the remaining 456 ms are cut off, not
    // rounded up.
    await act(async () => fakes.audioRecorder.report(83_456));
    expect(timeText()).toBe('00:01:23');
    // Two marks with equal values: editing and deleting act on exactly one of them.
    await fireEvent.press(screen.getByRole('button', { name: '标记' }));
    await fireEvent.press(screen.getByRole('button', { name: '标记' }));
    // The running time shows the same text at this moment, and `cellsAt` leaves it out by its test
    // id; otherwise the count would be 3.
    expect(cellsAt('00:01:23')).toBe(2);
    await fireEvent.changeText(titleFields()[1], '桥头');
    await fireEvent.changeText(screen.getAllByPlaceholderText('备忘标记点交流的内容')[1], '谈到了水位');
    await fireEvent.changeText(titleFields()[2], '东门访谈');
    // Deletes the newest mark, which is still blank. The edited one at index 1 has the same time,
    // so the content compared below shows which of the two survived.
    await fireEvent.press(screen.getAllByRole('button', { name: '删除标记' })[0]);
    expect(lines).toContain('删除标记...');
    expect(cellsAt('00:01:23')).toBe(1);

    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    await ioUntil(() => popped.value !== 'open');
    expect(popped.value).toEqual({ isUploadOk: 'yes' });
    expect(screen.getByText('below')).toBeTruthy();

    const [item] = await collection();
    const lat = doubleText(fixed.latitude);
    const lng = doubleText(fixed.longitude);
    // The content is compared as raw text, so key order and number format count as well;
    // `doubleText` writes the coordinates the way the page does. The marks stand newest first,
    // with the start mark at 00:00:00 last.
    expect(item.content).toBe(
      `[{"voice_breakpoint":"00:01:23","title":"桥头","description":"谈到了水位","location":{"latitude":${lat},"longitude":${lng},"site_name":""},"type":"text"},` +
        `{"voice_breakpoint":"00:00:00","title":"东门访谈","description":"","location":{"latitude":${lat},"longitude":${lng},"site_name":""},"type":"text"}]`,
    );
    // The record is named after the oldest mark, not after '桥头', which was made later.
    expect(item).toMatchObject({ title: '东门访谈', collect_type: '3', target: 'aac', description: '' });
    expect(dev.server.state.collections[0].item.remark_voice_id).toBe('');
    // The record's own location has a site name and its coordinates as strings, while the marks
    // above have numbers and an empty site name.
    expect(item.location).toMatchObject({ latitude: String(fixed.latitude), longitude: String(fixed.longitude), site_name: '东长安街' });
    expect(fakes.audioRecorder.session!.released).toBe(true);
    expect(lines).toContain('SoundRecordingRoute dispose');
  });

  it('after a dropped connection the take stays on its way with its marks, and goes out again by itself', async () => {
    const { popped } = await openPage();
    await fireEvent.press(screen.getByRole('button', { name: '标记' }));
    await fireEvent.changeText(titleFields()[0], '河边');
    dev.server.state.faults = { drop: { path: '/file/upload' } };
    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    // Waiting for the logged failure proves that one attempt has already failed; without it, the
    // checks below could pass before anything was sent.
    await ioUntil(() => lines.some((l) => l.startsWith('上传失败')));
    expect(screen.queryByTestId('upload-failed')).toBeNull();
    expect(screen.getByTestId('page-spinner')).toBeTruthy();
    expect(popped.value).toBe('open');

    // Nothing is tapped after the fault is lifted, so the closing of the page can only come from a
    // repeated attempt the app makes itself.
    dev.server.state.faults = {};
    await ioUntil(() => popped.value !== 'open');
    expect(popped.value).toEqual({ isUploadOk: 'yes' });
    const items = await collection();
    expect((JSON.parse(items[0].content!) as { title: string }[]).map((m) => m.title)).toEqual(['河边', '']);
  });

  it('after a refusal keeps the take and its marks aside, and "重新上传" uploads them', async () => {
    const { popped } = await openPage();
    await fireEvent.press(screen.getByRole('button', { name: '标记' }));
    await fireEvent.changeText(titleFields()[0], '河边');
    dev.server.state.faults = takeRefused;
    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    await ioUntil(() => screen.queryByTestId('upload-failed') !== null);
    expect(fakes.toast.texts).toEqual(['存储空间不足']);
    expect(screen.queryByTestId('page-spinner')).toBeNull();
    // Both marks are still on the page beside the bar, so the retry sends them along with the
    // take.
    expect(titleFields()).toHaveLength(2);
    expect(popped.value).toBe('open');

    dev.server.state.faults = {};
    await fireEvent.press(screen.getByText('重新上传'));
    await ioUntil(() => popped.value !== 'open');
    expect(popped.value).toEqual({ isUploadOk: 'yes' });
    const items = await collection();
    expect(items).toHaveLength(1);
    expect((JSON.parse(items[0].content!) as { title: string }[]).map((m) => m.title)).toEqual(['河边', '']);
  });

  it('uploads once when the stop button is tapped again during the upload', async () => {
    const { popped } = await openPage();
    // The reply is held back for 300 ms, which keeps the first upload open long enough for the
    // second tap to fall into it.
    dev.server.state.faults = { delay: { ms: 300, path: '/file/upload' } };
    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    await ioUntil(() => screen.queryByTestId('page-spinner') !== null);
    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    await ioUntil(() => popped.value !== 'open');
    expect(uploads()).toHaveLength(1);
    expect(await collection()).toHaveLength(1);
  });

  it('photo marks: each shows its own photo and holds the preview address; a refused camera adds none', async () => {
    await openPage();
    fakes.permissions.states.camera = 'denied';
    await fireEvent.press(screen.getByRole('button', { name: '拍照' }));
    // An empty `act` lets pending promises and renders finish; checking at once that no mark was
    // added would prove nothing.
    await act(async () => {});
    expect(fakes.permissions.requested).toEqual(['camera']);
    expect(titleFields()).toHaveLength(1);

    fakes.permissions.states.camera = 'granted';
    fakes.pickers.photo = { path: photoFile, name: 'select.png', mimeType: 'image/png' };
    await act(async () => fakes.audioRecorder.report(5_000));
    await fireEvent.press(screen.getByRole('button', { name: '拍照' }));
    await ioUntil(() => screen.queryAllByTestId('mark-photo').length === 1);
    const second = join(__dirname, '../../../assets/favicon.png');
    fakes.pickers.photo = { path: second, name: 'favicon.png', mimeType: 'image/png' };
    await fireEvent.press(screen.getByRole('button', { name: '拍照' }));
    await ioUntil(() => screen.queryAllByTestId('mark-photo').length === 2);
    // Two different files make the order visible: the later photo comes first, and each cell keeps
    // its own picture.
    expect(screen.getAllByTestId('mark-photo').map((p) => p.props.source.uri)).toEqual([second, photoFile]);
    // A photo mark has no note field: only the start mark's is left.
    expect(screen.getAllByPlaceholderText('备忘标记点交流的内容')).toHaveLength(1);
    expect(cellsAt('00:00:05')).toBe(2);
    // Photos are sent when they are taken, so two requests are there before the recording is
    // stopped.
    expect(uploads()).toHaveLength(2);

    const { popped } = { popped: () => screen.queryByText('below') };
    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    await ioUntil(() => popped() !== null);
    const marks = JSON.parse((await collection())[0].content!) as { type: string; description: string }[];
    // The server puts each file under a numbered folder. The number is replaced by '#', so that
    // only the address and file name are compared. For an image mark, the description is the
    // address of the photo.
    expect(marks.map((m) => [m.type, m.description.replace(/\/files\/\d+\//, '/files/#/')])).toEqual([
      ['image', `${dev.server.url}/files/#/favicon.png`],
      ['image', `${dev.server.url}/files/#/select.png`],
      ['text', ''],
    ]);
  });

  // Unlike a stopped take, a photo that does not get through is not kept for a later attempt: the
  // user is asked to take it again. A refusal shows the server's own message instead.
  it.each([
    ['does not get through', { drop: { path: '/file/upload' } }, ['照片上传失败，请重新拍照']],
    ['is refused', { reply: { path: '/file/upload', body: { code: '1', message: '图片格式不支持' } } }, ['图片格式不支持']],
  ])('a photo whose upload %s adds no mark and says so', async (_name, faults, toasts) => {
    await openPage();
    fakes.permissions.states.camera = 'granted';
    fakes.pickers.photo = { path: photoFile, name: 'select.png', mimeType: 'image/png' };
    dev.server.state.faults = faults;
    fakes.toast.texts.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: '拍照' }));
    await ioUntil(() => fakes.toast.texts.length > 0);
    await act(async () => {});
    expect(fakes.toast.texts).toEqual(toasts);
    expect(screen.queryAllByTestId('mark-photo')).toHaveLength(0);
    expect(titleFields()).toHaveLength(1);
  });

  it('deleting every mark shows the empty-list text, and the upload still goes out with "[]" and the date as title', async () => {
    const { popped } = await openPage();
    expect(screen.queryByText('点击上面【拍照】或者【标记】创建一个标记吧!')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '删除标记' }));
    expect(screen.getByText('点击上面【拍照】或者【标记】创建一个标记吧!')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    await ioUntil(() => popped.value !== 'open');
    const [item] = await collection();
    expect(item.content).toBe('[]');
    expect(item.title).toMatch(datePattern);
  });

  it('back while recording asks first: staying keeps the take (and its later result), giving up leaves without one', async () => {
    const { popped } = await openPage();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('录音还没有上传，离开将放弃这段录音和它的标记。')).toBeTruthy();
    await fireEvent.press(screen.getByText('继续录音'));
    // Staying closes the question but must not settle the push, so `popped` is still 'open'
    // afterwards.
    expect(screen.queryByText('继续录音')).toBeNull();
    expect(fakes.audioRecorder.session!.running).toBe(true);
    expect(popped.value).toBe('open');

    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await fireEvent.press(screen.getByText('放弃并离开'));
    await ioUntil(() => popped.value !== 'open');
    expect(popped.value).toBeUndefined();
    expect(screen.getByText('below')).toBeTruthy();
    expect(fakes.audioRecorder.session!.released).toBe(true);
    expect(uploads()).toHaveLength(0);
  });

  it('a take kept by "继续录音" still hands its upload result to the screen that opened the page', async () => {
    const { popped } = await openPage();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await fireEvent.press(screen.getByText('继续录音'));
    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    await ioUntil(() => popped.value !== 'open');
    expect(popped.value).toEqual({ isUploadOk: 'yes' });
  });

  /** A stopped take whose upload was refused and is kept, its bar shown. */
  async function keptTake() {
    dev.server.state.faults = takeRefused;
    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    await ioUntil(() => screen.queryByTestId('upload-failed') !== null);
    // The fault is lifted once the bar is up, so later steps run against a server that accepts
    // uploads again; the take stays refused until something acts on it.
    dev.server.state.faults = {};
  }

  it('back with a refused take leaves at once with the result; the take stays aside in the queue', async () => {
    const { popped } = await openPage();
    await keptTake();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await ioUntil(() => popped.value !== 'open');
    // The page reports success although the server has not taken the file: once the queue holds
    // the take, leaving loses nothing, and so no question is asked.
    expect(popped.value).toEqual({ isUploadOk: 'yes' });
    expect(screen.queryByText('录音还没有上传，离开将放弃这段录音和它的标记。')).toBeNull();
    expect(CaptureUploadQueue.shared.captures().map((c) => c.refused)).toEqual(['存储空间不足']);
  });

  it('back during a slow upload leaves at once with the result; the record lands after', async () => {
    const { popped } = await openPage();
    dev.server.state.faults = { slowUpload: { msPerChunk: 50 } };
    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    await ioUntil(() => uploads().length === 1);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await ioUntil(() => popped.value !== 'open');
    expect(popped.value).toEqual({ isUploadOk: 'yes' });
    expect(screen.getByText('below')).toBeTruthy();
    dev.server.state.faults = {};
    // The page is gone before the upload ends, so the test waits for the queue to empty before it
    // counts the records.
    await ioUntil(() => CaptureUploadQueue.shared.captures().length === 0);
    expect(await collection()).toHaveLength(1);
  });

  it('the bar\'s close asks: keeping leaves the bar, letting go clears it, and then a back leaves at once', async () => {
    const { popped } = await openPage();
    await keptTake();
    await closeBarKeepingThenLettingGo();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await ioUntil(() => popped.value !== 'open');
    // After the take is let go there is nothing left to report, whereas a back with the take still
    // kept gives `isUploadOk: 'yes'`.
    expect(popped.value).toBeUndefined();
    expect(screen.getByText('below')).toBeTruthy();
  });

  it('a replaced stack goes through while recording, without asking', async () => {
    const { popped } = await openPage();
    // Replacing the stack is not a back: the question is skipped, the push settles without a
    // result, and the recorder is still released.
    await act(async () => replaceStack(() => <Text>sign-in</Text>));
    expect(await screen.findByText('sign-in')).toBeTruthy();
    expect(screen.queryByText('继续录音')).toBeNull();
    await ioUntil(() => popped.value !== 'open');
    expect(popped.value).toBeUndefined();
    expect(fakes.audioRecorder.session!.released).toBe(true);
  });

  it.each([
    ['the survey home', true, 1],
    ['the trajectory page', false, 0],
  ])('opened from %s, leaving shuts its location client use down: %s', async (_from, isRecordingTrajectory, shutDowns) => {
    // The spies sit on the prototype and are set before the page opens, so they count calls on
    // whichever instance the page uses.
    const shutDown = jest.spyOn(LocationOwner.prototype, 'shutDown');
    const stop = jest.spyOn(LocationOwner.prototype, 'stopLocation');
    const { popped } = await openPage(isRecordingTrajectory);
    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    await ioUntil(() => popped.value !== 'open');
    expect(shutDown).toHaveBeenCalledTimes(shutDowns);
    expect(stop).toHaveBeenCalledTimes(shutDowns);
  });

  it('hands every stopRecord segment of the web map to the map service', async () => {
    const { web } = await openPage();
    // Cleared first, so that the single segment awaited below is the one posted here.
    dev.server.state.tracks.clear();
    await act(async () => void web.page.post('stopRecord', '{"coordinates":[[116.4,39.9]]}'));
    expect(lines).toContain('stopRecord： {"coordinates":[[116.4,39.9]]}');
    await ioUntil(() => (dev.server.state.tracks.get('1') ?? []).length === 1);
  });

  it('base-map button: the pick goes to the map and is marked at the next opening', async () => {
    const { web } = await openPage();
    const marked = (name: string) => within(screen.getByRole('button', { name })).queryByTestId('map-base-selected') !== null;
    await fireEvent.press(screen.getByTestId('custom_navigationbar_one'));
    expect(marked('高德电子图')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '天地图影像图' }));
    await ioUntil(() => web.page.calls.some((c) => c.name === 'ChangeBaseMap'));
    await fireEvent.press(screen.getByTestId('custom_navigationbar_one'));
    expect(marked('天地图影像图')).toBe(true);
    expect(web.page.calls.filter((c) => c.name === 'ChangeBaseMap')).toEqual([{ name: 'ChangeBaseMap', argument: 'td_img' }]);
  });

  it('a recorder that cannot start: the toast, and the page closes without a result', async () => {
    // `openPage` cannot be used here, as it waits for a running take, which a failing start does
    // not give.
    fakes.audioRecorder.startFailure = new Error('no microphone');
    await render(<RootNavigator first={() => <Text>below</Text>} />);
    await screen.findByText('below');
    const popped = { value: 'open' as unknown };
    await act(async () => {
      void pushRoute(() => <SoundRecordingRoute areaData={area} isRecordingTrajectory />).then((r) => (popped.value = r));
    });
    await ioUntil(() => popped.value !== 'open');
    expect(popped.value).toBeUndefined();
    expect(fakes.toast.texts).toEqual(['录音准备错误，请重新试一下']);
  });

  it('a stop tapped while the take is still being started leaves the take running, and the next stop uploads it', async () => {
    fakes.audioRecorder.holdStarts = true;
    await render(<RootNavigator first={() => <Text>below</Text>} />);
    await screen.findByText('below');
    const popped = { value: 'open' as unknown };
    await act(async () => {
      void pushRoute(() => <SoundRecordingRoute areaData={area} isRecordingTrajectory />).then((r) => (popped.value = r));
    });
    // The session is open and its first take waits for the recorder.
    await ioUntil(() => fakes.audioRecorder.session?.levelReporting === true);
    // Lets the pending steps run, so that the take's start is really being held when the stop is
    // tapped.
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    await act(async () => fakes.audioRecorder.releaseStarts());
    await ioUntil(() => fakes.audioRecorder.session?.running === true);
    await act(async () => fakes.audioRecorder.report(3_000));
    expect(timeText()).toBe('00:00:03');
    expect(uploads()).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: '停止' }));
    await ioUntil(() => popped.value !== 'open');
    expect(popped.value).toEqual({ isUploadOk: 'yes' });
    expect(await collection()).toHaveLength(1);
  });

  it('progress reports re-render only the time text; a new mark renders only its own cell', async () => {
    const maps = jest.spyOn(webMapView, 'WebMapView');
    const icon = jest.spyOn(iconFont, 'Icon');
    // Each render of a mark cell adds one call with this glyph, so the count tells how many cells
    // were rendered.
    const deleteGlyphs = () => icon.mock.calls.filter(([props]) => props.icon.fontFamily === 'iconfont' && props.icon.codePoint === 0xe71e).length;
    await openPage();
    const [mapRenders, cellRenders] = [maps.mock.calls.length, deleteGlyphs()];
    // Guards the comparisons below: if the glyph were not found, 0 would equal 0 and the test
    // would pass without checking anything.
    expect(cellRenders).toBeGreaterThan(0);
    // Sends 200 reports, each in its own `act`, so that they cannot be merged into one render.
    for (let ms = 10; ms <= 2_000; ms += 10) await act(async () => fakes.audioRecorder.report(ms));
    expect(timeText()).toBe('00:00:02');
    expect(maps.mock.calls.length).toBe(mapRenders);
    expect(deleteGlyphs()).toBe(cellRenders);

    await fireEvent.press(screen.getByRole('button', { name: '标记' }));
    expect(titleFields()).toHaveLength(2);
    expect(maps.mock.calls.length).toBe(mapRenders);
    // Two cells are on the page now; rendering both again would add 2 instead of 1.
    expect(deleteGlyphs()).toBe(cellRenders + 1);
  });
});

describe('_SoundRecordingState', () => {
  let state: _SoundRecordingState;
  afterEach(() => {
    if (state.mounted) state.dispose();
  });

  // `_addSign` puts the new mark at index 0, so `marks[1]` is the start mark. Only the oldest mark
  // gives the title: if it is blank, the date is used, even when a newer mark has one. Once the
  // start mark is deleted, the next oldest takes over.
  it.each([
    ['a title typed into the start mark', (s: _SoundRecordingState) => (s.marks[1].title = '开场'), '开场'],
    ['titles of newer marks only', (s: _SoundRecordingState) => (s.marks[0].title = '新'), datePattern],
    [
      'the oldest mark left after the start mark is deleted',
      (s: _SoundRecordingState) => {
        s.marks[0].title = '剩下的';
        s._deleteSign(s.marks[1]);
      },
      '剩下的',
    ],
  ])('takes its title from %s', (_name, change, title) => {
    state = new _SoundRecordingState(area, true, () => undefined);
    state.initState();
    state._addSign('00:00:03', 'text', '');
    change(state);
    const request = state._uploadRequest('/tmp/0-sound_capture.aac');
    if (typeof title === 'string') expect(request.newFileName).toBe(title);
    else expect(request.newFileName).toMatch(title);
  });

  const east = { latitude: 39.9087, longitude: 116.3975, accuracy: 30 };
  const west = { latitude: 39.9, longitude: 116.3, accuracy: 10 };
  const noPlace = { latitude: null, longitude: null, site_name: '' };
  const at = (p: typeof east) => ({ ...toMapDatum(p.latitude, p.longitude), site_name: '' });
  // Places are listed newest mark first: 00:00:02, 00:00:01, 00:00:00. The first fix with
  // coordinates fills in the marks made before it, and a later one leaves them alone. With east
  // then west, the two early marks keep east and the mark at 00:00:02 gets west. A fix without
  // coordinates fills in nothing, so the next one does.
  it.each([
    ['no fix before the stop', [], [noPlace, noPlace, noPlace]],
    ['a fix', [east], [at(east), at(east), at(east)]],
    ['a fix, then another', [east, west], [at(west), at(east), at(east)]],
    ['a fix without coordinates, then one', [null, west], [at(west), at(west), at(west)]],
  ])('the start mark and a mark made before any fix: %s', async (_name, fixes, places) => {
    state = new _SoundRecordingState(area, true, () => undefined);
    state.initState();
    state._addSign('00:00:01', 'text', '');
    for (const position of fixes) {
      fakes.location.positions.push(position);
      state._getCurrentLocation();
      // Each fix has to arrive before the next is requested. For a null position the sign of
      // arrival is that `latitude` becomes undefined.
      await until(() => state.latitude === (position ? toMapDatum(position.latitude, position.longitude).latitude : undefined));
    }
    state._addSign('00:00:02', 'text', '');
    const content = JSON.parse(state._uploadRequest('t').content) as { voice_breakpoint: string; location: unknown }[];
    expect(content.map((m) => m.voice_breakpoint)).toEqual(['00:00:02', '00:00:01', '00:00:00']);
    expect(content.map((m) => m.location)).toEqual(places);
  });

  it('sends the page position as the location map, {} once a fix had no coordinates, and marks then carry nulls', () => {
    state = new _SoundRecordingState(area, true, () => undefined);
    state.initState();
    // Before any fix, the record is sent with a preset position, yet marks made in that time carry
    // nulls, as the first row of the places test shows.
    expect(state._uploadRequest('t')).toMatchObject({
      location: { latitude: 39.914271, longitude: 116.405131, site_name: '无' },
      collectType: '3',
      describe: '',
      remarkVoiceId: '',
      areaTypeId: '',
      boardId: '1',
    });
    state.latitude = undefined;
    state.longitude = undefined;
    state._addSign('00:00:01', 'text', '');
    const request = state._uploadRequest('t');
    expect(request.location).toEqual({});
    // The nulls have to be written out, because `JSON.stringify` drops keys whose value is
    // undefined.
    expect(request.content).toContain('"location":{"latitude":null,"longitude":null,"site_name":""}');
  });
});
