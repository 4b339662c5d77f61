import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';
import { Profiler, type ReactElement } from 'react';
import { Text } from 'react-native';

import { signInDemo, until, withDevServer } from '../../../devserver/testing';
import { Log } from '../../common/logger';
import { type FakeWebView, fakes } from '../../platform/fakes';
import { type CaptureUploadRequest, CaptureUploadQueue } from '../../services/capture_upload';
import { closeBarKeepingThenLettingGo } from '../../widgets/upload_failed_bar_testing';
import { CmmUtil } from '../../utils/cmm_util';
import { navigationRef, pageBuilder, type PageParams, popRoute, pushRoute } from '../../widgets/navigation';
import { dragPanel } from '../../widgets/sliding_up_panel_testing';
import { WebMapView } from '../../widgets/web_map_view';
import { RootNavigator } from '../root_navigator';
import { CameraScreen, DocumentTransferRoute, SoundRecordingRoute } from '../lazy_screens';
import { _TrajectoryState, TrajectoryRoute } from './trajectory_page';

const dev = withDevServer();
/**
 * Records made by addItem carry the same board "1" and area type "21", so they belong to this
 * area; a record with another area type must not be listed.
 */
const area = { board_id: '1', area_location: '东城区测绘', area_id: '21' };
// 2023-11-14 22:13:20 UTC.
const updated = '1700000000000';

/**
 * Moves the fake clock inside act, so the state updates it sets off are rendered before the next
 * check. step(0) moves no time: it runs what is already due and lets pending promises go on.
 */
const step = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
// The list and the downloads travel over real loopback HTTP while the page's timers are fake.
const realSetTimeout = setTimeout;
/**
 * Use this for whatever hangs on a server reply, which advancing the fake clock cannot bring by
 * itself; use step for the page's own timers.
 */
const ioUntil = (condition: () => boolean) => until(condition, 2500, act);

const uploadDir = mkdtempSync(join(tmpdir(), 'collection-files-'));
/** A file kept by the stand-in; answers its download address. */
function served(name: string, body: string): string {
  // The id is also the file's name on disk, so two files served under one name do not overwrite
  // each other. The given name goes into the address, where the preview finds the extension.
  const id = dev.server.state.nextId();
  const path = join(uploadDir, id);
  writeFileSync(path, body);
  dev.server.state.uploads.set(id, { id, name, path, size: Buffer.byteLength(body) });
  return `${dev.server.url}/files/${id}/${encodeURIComponent(name)}`;
}

/**
 * The fields are spread last, so a test can override the time, the area or even the id. The id
 * comes back as text because row test ids and web-map arguments use it that way.
 */
function addItem(fields: Record<string, unknown>): string {
  return String(dev.server.state.addCollection('1', { area_type_id: '21', update_time: updated, ...fields }).id);
}

let lines: string[];
/**
 * Set by openState alone. It keeps its value after a test, so in a later test that uses
 * openTrajectory it can still hold an earlier, disposed state.
 */
let state: _TrajectoryState;

/** The page pushed over a screen "below", its web-map page loaded once the collection has come. */
async function openTrajectory(wrap: (app: ReactElement) => ReactElement = (app) => app): Promise<FakeWebView> {
  // The wrapper goes around the whole navigator, so a Profiler passed in sees the commits of every
  // screen below it.
  await render(wrap(<RootNavigator first={() => <Text>below</Text>} />));
  await screen.findByText('below');
  await act(async () => {
    void pushRoute(() => <TrajectoryRoute areaData={area} />);
  });
  await screen.findByText('东城区测绘');
  // Taken after the area title has shown, because last() before that could not be this page's
  // view.
  const web = fakes.webView.last();
  await act(async () => web.finishLoad());
  await step(0);
  return web;
}

/** The state over its web-map view alone (no panel), its first list come and its page loaded. */
async function openState(): Promise<FakeWebView> {
  state = new _TrajectoryState(area, () => undefined);
  // No component owns this state here, so the test itself starts it, and afterEach disposes it.
  state.initState();
  // The list is in before the web view exists, so the page's load finds the data ready. Tests that
  // count requests after openState therefore start with the first load behind them.
  await ioUntil(() => state.collectionList.data !== undefined);
  await render(
    <RootNavigator
      first={() => (
        <WebMapView
          channels={state.channels}
          onWebViewCreated={(controller) => state.onWebViewCreated(controller)}
          onPageFinished={() => state.onPageFinished()}
        />
      )}
    />,
  );
  const web = fakes.webView.last();
  await act(async () => web.finishLoad());
  await step(0);
  return web;
}

/**
 * Undefined when no image preview is on screen, which lets tests check both that a picture opened
 * and that none did.
 */
const shownImage = () => screen.queryByTestId('preview-image')?.props.source.uri as string | undefined;

beforeEach(() => {
  // These three stay real so that Node's own I/O and promise work still proceeds while timers are
  // faked. The clock starts 100,000 seconds after the records' default update time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: 1_700_100_000_000 });
  lines = [];
  // Log output is collected instead of printed, so a test can look for a line; restoreAllMocks
  // puts the real method back.
  jest.spyOn(Log, 'print').mockImplementation((line) => void lines.push(line));
  signInDemo(dev.server);
  // Empties the array in place, so the server goes on using the same array and each test starts
  // without records.
  dev.server.state.collections.splice(0);
});

afterEach(() => {
  // Disposal comes before the real timers return, so a timer the state cancels is still looked up
  // on the fake clock that made it.
  if (state?.mounted) state.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('collection list', () => {
  it('shows the project collection from the stand-in in the panel and draws it on the map, each item shown', async () => {
    const photo = served('east.jpg', 'jpeg');
    addItem({ title: '东门照片', target: 'jpg', create_by: { name: '演示用户' }, resource_url: photo, resource_suffix: 'jpg', location: { site_name: '东门', latitude: '39.9', longitude: '116.4' } });
    // Three odd values in one record: a time that is no number, an address without an extension,
    // and a display flag of "0".
    addItem({ title: '访谈记录', target: 'mp3', update_time: 'soon', resource_url: `${dev.server.url}/files/9/noextension`, resource_suffix: 'mp3', is_display: '0' });
    dev.server.state.addCollection('1', { area_type_id: '3', title: '别的区域' });
    const web = await openTrajectory();
    await ioUntil(() => screen.queryByText('东门照片') !== null);

    const photoRow = within(screen.getByTestId(`collection-${dev.server.state.collections[0].item.id}`));
    // The time is the default update time shown at UTC+8: 22:13:20 on the 14th plus eight hours is
    // 06:13 on the 15th, with the seconds dropped.
    for (const text of ['图片', '东门照片', '演示用户', '2023/11/15 06:13']) expect(photoRow.getByText(text)).toBeTruthy();
    expect(photoRow.getByRole('button', { name: '预览' })).toBeTruthy();
    // A malformed time shows as empty; an address without an extension offers no preview.
    const talkRow = within(screen.getByTestId(`collection-${dev.server.state.collections[1].item.id}`));
    expect(talkRow.getByText('访谈')).toBeTruthy();
    expect(talkRow.queryByText(/\d{4}\//)).toBeNull();
    expect(talkRow.queryByRole('button', { name: '预览' })).toBeNull();
    expect(screen.queryByText('别的区域')).toBeNull();
    expect(screen.queryByText('暂无项目数据')).toBeNull();

    await ioUntil(() => web.page.calls.some((c) => c.name === 'renderCollection'));
    await step(0);
    const drawn = web.page.calls.filter((c) => c.name === 'renderCollection');
    // The map may be drawn more than once while the page settles, so the last drawing is the one
    // checked.
    const items = drawn.at(-1)!.argument as Record<string, unknown>[];
    // The flag reaches the map as a string that holds its own quotes, three characters long. The
    // second record was stored with "0" and is still drawn as shown.
    expect(items.map((i) => [i.title, i.is_display])).toEqual([
      ['东门照片', '"1"'],
      ['访谈记录', '"1"'],
    ]);
    // Then the map moves to the stored position.
    const names = web.page.calls.map((c) => c.name);
    // lastIndexOf gives -1 for a call that never came, so this also fails when the map was not
    // moved at all.
    expect(names.lastIndexOf('setMapLocation')).toBeGreaterThan(names.lastIndexOf('renderCollection'));
  });

  it('an empty area says "暂无项目数据"', async () => {
    await openTrajectory();
    expect(screen.getByText('暂无项目数据')).toBeTruthy();
  });

  it.each([
    ['fails', { fail500: { path: '/collection/list' } }],
    ['cannot be read', { reply: { path: '/collection/list', body: { code: 0 } } }],
  ])('a collection load that %s says "加载失败" after its toast', async (_, faults) => {
    dev.server.state.faults = faults;
    await openTrajectory();
    await ioUntil(() => screen.queryByText('加载失败') !== null);
    expect(screen.queryByText('暂无项目数据')).toBeNull();
    // One failed load must give exactly one long toast, whichever way it failed.
    expect(fakes.toast.shown.filter((t) => t.length === 'long')).toHaveLength(1);
  });

  it('one record whose id is a number is left out; the others are listed and drawn', async () => {
    // map also hands addItem an index and the array, which it ignores. The gap in the pattern
    // skips the middle record, the one stored with the number 7 as its id.
    const [first, , last] = [{ title: '甲' }, { id: 7, title: '乙' }, { title: '丙' }].map(addItem);
    const web = await openTrajectory();
    await ioUntil(() => screen.queryByText('丙') !== null);
    expect(screen.getByTestId(`collection-${first}`)).toBeTruthy();
    expect(screen.getByTestId(`collection-${last}`)).toBeTruthy();
    expect(screen.queryByText('乙')).toBeNull();
    await ioUntil(() => web.page.calls.some((c) => c.name === 'renderCollection'));
  });

  it('builds only the rows near the view, and a location fix, the countdown or a panel drag re-renders none', async () => {
    // Two hundred rows are far more than fit near the view, so the absence of the last one shows
    // that rows are built on demand.
    for (let i = 1; i <= 200; i++) addItem({ title: `采集点 ${i}`, target: 'jpg', location: { latitude: '39.9', longitude: '116.4' } });
    let commits = 0;
    const web = await openTrajectory((app) => (
      <Profiler id="page" onRender={() => void (commits += 1)}>
        {app}
      </Profiler>
    ));
    await ioUntil(() => screen.queryByText('采集点 1') !== null);
    expect(screen.queryByText('采集点 200')).toBeNull();
    // Every row that renders names its category.
    const rowRenders = jest.spyOn(CmmUtil, 'mapUploadTarget');
    // The count and the spy both start after the first rows are up, so what follows measures only
    // the fix, the countdown and the drag.
    const before = commits;

    fakes.location.move({ latitude: 39.95, longitude: 116.41, accuracy: 12 });
    await step(0);
    expect(web.page.calls.at(-1)).toMatchObject({ name: 'startRecord', argument: { isRemoveLayer: false } });
    // Lets three seconds of fake time pass for the countdown before the drag begins.
    await step(3000);
    const finger = dragPanel();
    await finger.start(0, 0);
    await finger.move(100, 500);
    await finger.release(100, 1000);
    await step(500);
    expect(screen.getByTestId('sliding-up-panel')).toHaveStyle({ transform: [{ translateY: 150 }] });

    // Proves that something did render in between; without it, the next check would also pass on a
    // page that had ignored all three events.
    expect(commits).toBeGreaterThan(before);
    expect(rowRenders).not.toHaveBeenCalled();
    expect(screen.getByText('采集点 1')).toBeTruthy();
  });

  it('a row tap brings a located, plotted or planned item into view; another row only tells', async () => {
    const located = addItem({ title: '有位置', target: 'jpg', location: { latitude: '39.9', longitude: '116.4' } });
    // This record and the next have no coordinates; their target alone makes them viewable on the
    // map. The fourth has neither, so it gets the toast.
    const plotted = addItem({ title: '标绘图层', target: 'feature' });
    const planned = addItem({ title: '规划方案', target: 'plan' });
    addItem({ title: '无位置', target: 'jpg' });
    const web = await openTrajectory();
    await ioUntil(() => screen.queryByText('无位置') !== null);
    for (const title of ['有位置', '标绘图层', '规划方案', '无位置']) await fireEvent.press(screen.getByText(title));
    await step(0);
    expect(web.page.calls.filter((c) => c.name === 'viewFitById').map((c) => c.argument)).toEqual([
      { id: located },
      { id: plotted },
      { id: planned },
    ]);
    // The whole toast list is compared, so the three viewable rows must have stayed silent.
    expect(fakes.toast.texts).toEqual(['当前文件没有定位']);
  });

  it('a row arrow opens the preview; any arrow within 5 s of it opens nothing, one after 5 s does', async () => {
    const first = served('a.png', 'png');
    const second = served('b.png', 'png');
    addItem({ title: '甲', target: 'png', resource_url: first, resource_suffix: 'png' });
    addItem({ title: '乙', target: 'png', resource_url: second, resource_suffix: 'png' });
    await openTrajectory();
    await ioUntil(() => screen.queryByText('乙') !== null);
    // Every previewable row has a button of the same name, so the row is found first, by the id of
    // the record with that title.
    const arrow = (title: string) =>
      within(screen.getByTestId(`collection-${dev.server.state.collections.find((c) => c.item.title === title)!.item.id}`)).getByRole('button', { name: '预览' });
    const back = () => act(async () => popRoute());

    await fireEvent.press(arrow('甲'));
    expect(shownImage()).toBe(first);
    expect(screen.getByText('文件')).toBeTruthy();
    await back();
    // Pins the edge of the pause: a tap at exactly 5000 ms is still ignored, and one at 5001 ms
    // opens. The second tap is on another row, so the pause is shared by all rows.
    await step(5000);
    await fireEvent.press(arrow('乙'));
    expect(shownImage()).toBeUndefined();
    await step(1);
    await fireEvent.press(arrow('乙'));
    expect(shownImage()).toBe(second);
  });
});

describe('preview dispatch', () => {
  it.each([
    ['a picture', 'site.png', 'image'],
    ['a video', 'walk.mp4', 'web view'],
    ['a text', 'notes.TXT', 'web view'],
    ['a sound', 'talk.mp3', 'sound player'],
    ['a PDF', 'plan.pdf', 'pdf'],
    ['an office document', 'sheet.xlsx', 'system'],
    ['an unknown type', 'data.bin', 'system'],
  ])('%s (%s) opens in the %s', async (_name, file, where) => {
    const url = served(file, `body of ${file}`);
    // The map's own web view, kept so that the web-view case can tell a newly opened one from it.
    const web = await openState();
    await act(() => state._pressedPreview(url, '标题', '42'));
    switch (where) {
      case 'image':
        expect(shownImage()).toBe(url);
        break;
      case 'web view':
        expect(fakes.webView.last()).not.toBe(web);
        expect(fakes.webView.last().props.uri).toBe(url);
        expect(screen.getByTestId('page-spinner')).toBeTruthy();
        break;
      case 'sound player':
        // The page plays the remote address and downloads the sound for a continuation.
        expect(screen.getByText('继续录音')).toBeTruthy();
        await fireEvent.press(screen.getByTestId('play_button'));
        expect(fakes.audioPlayer.player?.calls[0]).toEqual({ op: 'play', source: url, positionMs: undefined });
        // The download has a fixed name, unlike the PDF and office cases, where the file is named
        // after the title.
        await ioUntil(() => existsSync(join(fakes.files.documents, '123.aac')));
        break;
      case 'pdf': {
        // The name is the title plus the address's extension, so "plan.pdf" with this title is
        // stored as "标题.pdf".
        const path = join(fakes.files.documents, '标题.pdf');
        expect(readFileSync(path, 'utf8')).toBe(`body of ${file}`);
        expect(fakes.pdfView.last().props.path).toBe(path);
        break;
      }
      case 'system': {
        // Takes the part from the last dot on: "sheet.xlsx" gives ".xlsx", so the file handed to
        // the system is "标题.xlsx".
        const extension = file.substring(file.lastIndexOf('.'));
        expect(fakes.files.opened).toEqual([{ path: join(fakes.files.documents, `标题${extension}`), mimeType: undefined }]);
        break;
      }
    }
    // Whatever viewer was chosen, the spinner must be off once the call has finished.
    expect(state.previewLoading).toBe(false);
    if (where !== 'system') expect(fakes.files.opened).toEqual([]);
  });

  it('leaving the sound player loads the collection again, so the row then opens the interview that the player left', async () => {
    const before = served('talk.mp3', 'before');
    const after = served('joined.mp3', 'after');
    const id = addItem({ title: '村口访谈', target: 'mp3', resource_url: before, resource_suffix: 'mp3' });
    await openTrajectory();
    await ioUntil(() => screen.queryByText('村口访谈') !== null);
    const lists = () => dev.server.state.requests.filter((r) => r.url.includes('/collection/list')).length;
    const listed = lists();
    await fireEvent.press(screen.getByRole('button', { name: '预览' }));
    await screen.findByText('继续录音');
    // The player's continuation has been joined and put in the record.
    const record = dev.server.state.collections.find((c) => String(c.item.id) === id)!.item;
    // Changes the server's own record in place, so the next list reply carries the new address
    // while the page still holds the old one.
    record.resource_url = after;
    await act(async () => popRoute());
    // Exactly one more request: leaving the player must reload the list, and must not do so twice.
    await ioUntil(() => lists() === listed + 1);
    await step(0);

    // Gets past the five-second pause begun by the first arrow tap; otherwise the second tap would
    // open nothing.
    await step(5_001);
    await fireEvent.press(screen.getByRole('button', { name: '预览' }));
    await fireEvent.press(await screen.findByTestId('play_button'));
    expect(fakes.audioPlayer.player?.calls[0]).toMatchObject({ op: 'play', source: after });
  });

  it('the spinner shows while a download runs; a failed download only ends it', async () => {
    await openState();
    const loading: boolean[] = [];
    // Subscribed after the state has settled, so the list holds only the changes made by this
    // preview.
    state.subscribe(() => loading.push(state.previewLoading));
    await act(() => state._pressedPreview(`${dev.server.url}/files/none/gone.pdf`, '不存在', '1'));
    expect(loading).toEqual([true, false]);
    expect(fakes.files.opened).toEqual([]);
    // The one view is the map's own, so the failed download opened no viewer page.
    expect(fakes.webView.views).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('下载失败'))).toBe(true);
  });

  // "../../escape" becomes "_.._escape.docx": slashes turn into underscores and the leading dots
  // go. A title with nothing left falls back to "collection_" and the id. The ".2" of "v1.2" is
  // not taken for an extension, while ".DOCX" matches the address's whatever its case, so none is
  // added.
  it.each([
    ['a "/"', 'a/b', 'a_b.docx'],
    ['climbing out', '../../escape', '_.._escape.docx'],
    ['only dots', '..', 'collection_7.docx'],
    ['a backslash', '..\\up', '_up.docx'],
    ['nothing', '', 'collection_7.docx'],
    ['a version number', '报告v1.2', '报告v1.2.docx'],
    ['a date', '会议纪要 2024.03', '会议纪要 2024.03.docx'],
    ['a dotted word', 'Plan v2.final', 'Plan v2.final.docx'],
    ["the address's extension", '方案.DOCX', '方案.DOCX'],
  ])('a title with %s is one file in the documents folder, named for its viewer', async (_name, title, name) => {
    const url = served('doc.docx', 'docx');
    await openState();
    await act(() => state._pressedPreview(url, title, '7'));
    const [{ path }] = fakes.files.opened;
    // Checks the folder apart from the name, so a title that climbed out of the documents folder
    // would fail here.
    expect(dirname(path)).toBe(fakes.files.documents);
    expect(path).toBe(join(fakes.files.documents, name));
    expect(existsSync(path)).toBe(true);
  });

  it('previewFile: a request opens its file even right after an arrow tap; another message is dropped', async () => {
    const url = served('p.png', 'png');
    addItem({ title: '甲', target: 'png', resource_url: served('a.png', 'png'), resource_suffix: 'png' });
    const web = await openTrajectory();
    await ioUntil(() => screen.queryByText('甲') !== null);
    await fireEvent.press(screen.getByRole('button', { name: '预览' }));
    expect(shownImage()).not.toBe(url);
    await act(async () => popRoute());
    // Each message fails in its own way: no JSON, an array in place of an object, a missing id,
    // and an address that is a number.
    for (const message of ['not json', '[]', '{"resource_url":"x.png","title":"t"}', '{"resource_url":1,"title":"t","id":"1"}']) {
      web.page.post('previewFile', message);
    }
    await step(0);
    expect(shownImage()).toBeUndefined();
    // Less than five seconds of fake time have passed since the arrow tap, so this opens only
    // because map requests do not share the rows' pause.
    web.page.post('previewFile', JSON.stringify({ resource_url: url, title: '图', id: '5' }));
    await step(0);
    expect(shownImage()).toBe(url);
  });
});

describe('capture shortcuts', () => {
  /** The element of the screen on top of the stack. */
  const topPage = () =>
    pageBuilder((navigationRef.getCurrentRoute()!.params as PageParams).id)!() as ReactElement<Record<string, unknown>>;

  it('录音 opens the sound recording page once the microphone permission is granted; the track keeps its location client', async () => {
    await openTrajectory();
    fakes.permissions.states.microphone = 'denied';
    await fireEvent.press(screen.getByRole('button', { name: '录音' }));
    await step(0);
    // The refusal must come from a real request for the microphone, and must leave the recorder
    // closed.
    expect(fakes.permissions.requested).toEqual(['microphone']);
    expect(screen.queryByTestId('recorder-time')).toBeNull();
    fakes.permissions.states.microphone = 'granted';
    await fireEvent.press(screen.getByRole('button', { name: '录音' }));
    await step(0);
    expect(topPage().type).toBe(SoundRecordingRoute);
    expect(topPage().props).toEqual({ areaData: area, isRecordingTrajectory: false });
  });

  it.each([
    ['拍摄', 'camera', CameraScreen],
    ['文档', 'photos', DocumentTransferRoute],
  ] as const)('%s opens its screen with the area map once the %s permission is granted', async (label, permission, screenType) => {
    await openTrajectory();
    fakes.permissions.states[permission] = 'denied';
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await step(0);
    expect(fakes.permissions.requested).toEqual([permission]);
    // After a refusal the trajectory page is still the one on top.
    expect(topPage().type).toBe(TrajectoryRoute);
    fakes.permissions.states[permission] = 'granted';
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await step(0);
    expect(topPage().type).toBe(screenType);
    expect(topPage().props).toEqual({ areaData: area });
  });

  it.each([
    ['录音', SoundRecordingRoute],
    ['拍摄', CameraScreen],
    ['文档', DocumentTransferRoute],
  ] as const)('a double tap on %s opens its screen once; once that screen has gone, a tap opens it again', async (label, screenType) => {
    await openTrajectory();
    // Counts the routes on the root stack, so a second copy of a screen hidden under the first
    // would show up.
    const pages = () => navigationRef.getRootState()?.routes.length;
    const before = pages();
    // The second tap lands on the button before the screen covers it.
    const button = screen.getByRole('button', { name: label });
    // No step between the two presses: the first is still waiting on its permission when the
    // second arrives.
    await fireEvent.press(button);
    await fireEvent.press(button);
    await step(0);
    expect(topPage().type).toBe(screenType);
    expect(pages()).toBe(before! + 1);

    await act(async () => popRoute());
    await step(0);
    // The interview page asks before it drops its take.
    const giveUp = screen.queryByText('放弃并离开');
    // The question is raised by the recording page alone; for the other two screens the button is
    // absent and this step is skipped.
    if (giveUp) await fireEvent.press(giveUp);
    await step(0);
    expect(topPage().type).toBe(TrajectoryRoute);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await step(0);
    expect(topPage().type).toBe(screenType);
    // Again one above the start: the first screen has really gone and the new tap added one.
    expect(pages()).toBe(before! + 1);
  });

  it('a refused permission leaves the shortcuts usable', async () => {
    await openTrajectory();
    fakes.permissions.states.camera = 'denied';
    await fireEvent.press(screen.getByRole('button', { name: '拍摄' }));
    // Lets the refusal run to its end. If it left the double-tap guard held, the next press would
    // open nothing.
    await step(0);
    fakes.permissions.states.camera = 'granted';
    await fireEvent.press(screen.getByRole('button', { name: '拍摄' }));
    await step(0);
    expect(topPage().type).toBe(CameraScreen);
  });

  it('loads the collection again when the document page is left', async () => {
    await openTrajectory();
    const lists = () => dev.server.state.requests.filter((r) => r.url.includes('/collection/list')).length;
    const before = lists();
    // Added after the first load, so the row can appear only through a new request.
    addItem({ title: '导入的报告', target: 'pdf' });
    await fireEvent.press(screen.getByRole('button', { name: '文档' }));
    await step(0);
    expect(topPage().type).toBe(DocumentTransferRoute);
    await act(async () => navigationRef.goBack());
    await ioUntil(() => screen.queryByText('导入的报告') !== null);
    expect(lists()).toBe(before + 1);
  });

  it.each([
    ['an upload result', true, { isUploadOk: '1' }],
    ['no value', false, undefined],
    ['a map without "isUploadOk"', false, { other: '1' }],
    ['an empty "isUploadOk"', false, { isUploadOk: '' }],
  ])('a capture screen handing back %s: reloads %s', async (_name, reloads, result) => {
    const web = await openState();
    const lists = () => dev.server.state.requests.filter((r) => r.url.includes('/collection/list')).length;
    const before = lists();
    addItem({ title: '新照片', target: 'jpg' });
    // Calls the handler directly with what a capture screen would return, so no camera or upload
    // is needed.
    state._onCaptureClosed(result);
    if (reloads) {
      await ioUntil(() => state.collectionList.data?.length === 1);
      expect(web.page.calls.some((c) => c.name === 'renderCollection')).toBe(true);
    } else {
      // Waits 50 ms of real time, since the fake clock does not drive the HTTP; a reload started
      // by mistake gets time to reach the server and be counted.
      await act(() => new Promise((resolve) => realSetTimeout(resolve, 50)));
      expect(state.collectionList.data).toEqual([]);
    }
    expect(lists() - before).toBe(reloads ? 1 : 0);
  });
});

describe('captures on their way', () => {
  const photo = join(uploadDir, '1700000000000.jpeg');
  // Written while the describe block is being set up, so the file is there before any test queues
  // a capture of it.
  writeFileSync(photo, Buffer.alloc(50_000, 7));
  // The default board is the project of the page's area; "2" makes a capture that belongs to
  // another project.
  const capture = (title: string, boardId = '1'): CaptureUploadRequest => ({
    file: photo,
    boardId,
    areaTypeId: '21',
    collectType: '2',
    label: '图片',
    describe: '',
    location: {},
    content: '',
    newFileName: title,
    remarkVoiceId: null,
  });
  const line = () => screen.queryByTestId('waiting-captures');
  // Throws when the line is not on screen, so a test that expects no line checks line() itself.
  const lineText = () => within(line()!).queryAllByText(/个/).map((t) => t.props.children as string);

  // The stand-in's slow upload runs on the faked timers of this file: a late reply stands in for it.
  it('leaving the camera during a slow upload closes it at once; the line counts the capture, and the list shows it when it lands', async () => {
    await openTrajectory();
    await fireEvent.press(screen.getByRole('button', { name: '拍摄' }));
    await ioUntil(() => screen.queryByTestId('shutter') !== null);
    await fireEvent.press(screen.getByTestId('shutter'));
    await ioUntil(() => screen.queryByText('备忘') !== null);
    // The delay is set after the photo is taken and before it is saved, and it holds back the
    // upload path alone, so list loads stay quick.
    dev.server.state.faults = { delay: { ms: 500, path: '/file/upload' } };
    await fireEvent.changeText(screen.getByPlaceholderText('命一个名字吧'), '慢慢上传的照片');
    await fireEvent.press(screen.getByLabelText('保存'));
    await act(async () => navigationRef.goBack());
    await ioUntil(() => screen.queryByTestId('shutter') === null);
    expect(screen.getByText('东城区测绘')).toBeTruthy();
    expect(lineText()).toEqual(['1 个采集正在上传']);
    // The capture is counted but not yet listed, since the server has no record of it until the
    // upload lands.
    expect(screen.queryByText('慢慢上传的照片')).toBeNull();

    await ioUntil(() => screen.queryByText('慢慢上传的照片') !== null);
    expect(line()).toBeNull();
  });

  it('refused captures of the project are counted with "重新上传"; one that lands then reloads the list, and the line goes', async () => {
    // The file upload itself goes through; the refusal comes at the later POST that would create
    // the record.
    dev.server.state.faults = { reply: { path: '/map/collection', method: 'POST', body: { code: '1', message: '项目已归档' } } };
    await CaptureUploadQueue.shared.add(capture('归档时的照片'));
    await CaptureUploadQueue.shared.add(capture('别的项目', '2'));
    await ioUntil(() => CaptureUploadQueue.shared.captures().filter((c) => c.refused !== undefined).length === 2);
    await openTrajectory();
    // Two captures were refused, but the line counts the one of this project and leaves out board
    // "2".
    expect(lineText()).toEqual(['1 个上传失败']);

    // The fault has to go before the retry, or the capture would be refused again.
    dev.server.state.faults = {};
    await fireEvent.press(screen.getByText('重新上传'));
    await ioUntil(() => screen.queryByText('归档时的照片') !== null);
    expect(line()).toBeNull();
    // The retry took up this project's capture alone; the one for board "2" is still queued.
    expect(CaptureUploadQueue.shared.captures().map((c) => c.request.boardId)).toEqual(['2']);
  });

  it('"放弃上传" on the line asks first, and lets the refused captures of the project go only when the person says so', async () => {
    dev.server.state.faults = { reply: { path: '/file/upload', body: { code: '1', message: '文件类型不支持' } } };
    await CaptureUploadQueue.shared.add(capture('放弃的照片'));
    // The page is opened only once the refusal is in, so the line offers giving up from the start.
    await ioUntil(() => CaptureUploadQueue.shared.captures()[0]?.refused !== undefined);
    await openTrajectory();
    await closeBarKeepingThenLettingGo('waiting-captures', '放弃上传');
    expect(CaptureUploadQueue.shared.captures()).toEqual([]);
  });
});
