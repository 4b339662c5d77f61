import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { Text } from 'react-native';

import { captureLog, signInDemo, until, withDevServer } from '../../../devserver/testing';
import { Config } from '../../common/config';
import { fakes } from '../../platform/fakes';
import { CaptureUploadQueue } from '../../services/capture_upload';
import { closeAllDialogs, navigationRef, pushRoute, replaceStack } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { memo, saveWaitingForVoiceNote } from './capture_place.testing';
import { _DocumentTransferRouteState, DocumentTransferRoute } from './document_transfer';
import { closeBarKeepingThenLettingGo } from '../../widgets/upload_failed_bar_testing';

const dev = withDevServer();
/**
 * The board id has to match the one savedRecords filters by, or the uploaded records would not be
 * found.
 */
const area = { area_type_id: '', board_id: '1', area_location: '演示项目' };

const folder = mkdtempSync(join(tmpdir(), 'picked-'));
function picked(name: string, body = '%PDF-1.4\n%%EOF\n') {
  const path = join(folder, name);
  writeFileSync(path, body);
  return { path, name, mimeType: 'application/pdf' };
}
const uploadRefused = { reply: { path: '/file/upload', body: { code: '1', message: '文件类型不支持' } } };
const savedRecords = () => dev.server.state.collections.filter((c) => c.board_id === '1').map((c) => c.item);

let lines: string[];
beforeEach(() => {
  lines = captureLog();
  signInDemo(dev.server);
});

describe('_DocumentTransferRouteState', () => {
  let state: _DocumentTransferRouteState;
  let closed: unknown[];
  afterEach(() => {
    // The check avoids disposing twice when a test has already ended the state itself.
    if (state.mounted) state.dispose();
  });
  // Stands in for the page: it starts the state by hand and collects in closed whatever the state
  // would hand back on leaving. An empty closed therefore means that the page would still be open.
  function open() {
    closed = [];
    state = new _DocumentTransferRouteState(area, (result) => closed.push(result));
    state.initState();
  }

  it('imports a file, uploads it with collect type "3" and stays open for the next one', async () => {
    open();
    await until(() => state.place.located);
    fakes.pickers.file = picked('巡查报告.PDF');
    state.openFromGallery('1');
    await until(() => state.memoShown);
    expect(state.place.memoStart).toEqual({ siteName: '东长安街', latitude: state.place.latitude, longitude: state.place.longitude });

    const upload = state._saveUploadNotes(memo({ latitude: state.place.latitude, longitude: state.place.longitude, site_name: '东长安街', describe: '巡查报告' }));
    expect([state.memoShown, state.uploading]).toEqual([false, true]);
    await upload;
    await until(() => !state.uploading);
    expect(closed).toEqual([]);
    expect(savedRecords().slice(-1)[0]).toMatchObject({
      collect_type: '3',
      title: '巡查报告',
      area_type_id: '',
      target: 'pdf',
      content: '',
      location: { site_name: '东长安街' },
    });
  });

  it('sends the default place before the first fix', async () => {
    fakes.location.position = null;
    open();
    fakes.pickers.image = picked('IMG_1.jpg', 'jpeg');
    state.openFromGallery('0');
    await until(() => state.memoShown);
    expect(state.place.memoStart).toEqual({ siteName: '无' });
    await state._saveUploadNotes(memo());
    await until(() => !state.uploading);
    expect(savedRecords().slice(-1)[0].location).toEqual({ site_name: '无', latitude: '39.914271', longitude: '116.405131' });
  });

  // The const assertion keeps each permission name a literal type, which lets it index the fake
  // permission states below.
  it.each([
    ['the gallery', '0', 'photos'],
    ['the file picker', '1', 'storage'],
  ] as const)('leaves the page as it was when %s is cancelled or not allowed', async (_name, type, permission) => {
    open();
    // No file has been set on the fake picker at this point, so it answers as if the user had
    // cancelled.
    state.openFromGallery(type);
    await until(() => fakes.permissions.requested.length === 1);
    // The cancelled picker has answered.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([state.memoShown, state.pickedFilePath]).toEqual([false, undefined]);
    // Files are now ready in both pickers, so a picker opened despite the refusal would set
    // pickedFilePath and fail the test.
    fakes.permissions.states[permission] = 'denied';
    fakes.pickers.file = picked('a.pdf');
    fakes.pickers.image = picked('b.jpg');
    state.openFromGallery(type);
    await until(() => fakes.permissions.requested.length === 2);
    // There is no event to wait for when nothing is meant to happen, so a short pause gives a
    // wrongly opened picker time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fakes.permissions.requested).toEqual([permission, permission]);
    expect([state.memoShown, state.uploading, state.pickedFilePath]).toEqual([false, false, undefined]);
  });

  it('a failed upload stays on its way with the spinner and goes out again by itself; the page stays open', async () => {
    open();
    const file = picked('图纸.pdf');
    fakes.pickers.file = file;
    state.openFromGallery('1');
    await until(() => state.memoShown);
    dev.server.state.faults = { drop: { path: '/file/upload' } };
    await state._saveUploadNotes(memo({ describe: '图纸' }));
    await until(() => lines.some((l) => l.startsWith('上传失败')));
    expect([state.uploading, state.uploads.failed]).toEqual([true, []]);
    expect(CaptureUploadQueue.shared.captures().map((c) => [c.request.file, 'newFileName' in c.request && c.request.newFileName])).toEqual([[file.path, '图纸']]);

    dev.server.state.faults = {};
    await until(() => !state.uploading);
    expect(savedRecords().filter((r) => r.title === '图纸')).toHaveLength(1);
    expect(closed).toEqual([]);
  });

  it('hands back the upload result once, on the first way out', () => {
    // The first back is refused, then close and a second back both go through. Even so closed ends
    // with a single entry, because a second result would have no one waiting for it.
    open();
    expect(state.onWillPop(10_000)).toBe(false);
    state.close();
    expect(state.onWillPop(10_500)).toBe(true);
    expect(closed).toEqual([{ isUploadOk: 'yes' }]);
  });
});

describe('DocumentTransferRoute', () => {
  // A dialog left open by a test goes with it.
  afterEach(() => act(() => closeAllDialogs()));
  // Returns the promise that pushRoute gives for the page. It stays pending while the page is open
  // and settles when the page goes, so a test can await it to see what was handed back.
  async function openPage() {
    await render(<RootNavigator first={() => <Text>below</Text>} />);
    await screen.findByText('below');
    let result: Promise<unknown> | undefined;
    await act(async () => {
      result = pushRoute(() => <DocumentTransferRoute areaData={area} />);
    });
    await screen.findByText('文件传输到地图');
    // Wrapped: an async function would wait for the promise it returns.
    return { result: result! };
  }

  it.each([
    ['its bar button', () => fireEvent.press(screen.getByLabelText('返回'))],
    ['the system back', () => act(async () => navigationRef.goBack())],
  ])('hands back {"isUploadOk": "yes"} when left by %s, also with nothing imported', async (_name, leave) => {
    const { result } = await openPage();
    await leave();
    await expect(result).resolves.toEqual({ isUploadOk: 'yes' });
    expect(screen.queryByText('文件传输到地图')).toBeNull();
  });

  // Here the promise resolves to undefined, not to the upload result: the page is taken away with
  // the stack instead of being left by the user. The caller must be ready for both values.
  it('lets a replaced stack through, as a sign-out does', async () => {
    const { result } = await openPage();
    await act(async () => replaceStack(() => <Text>sign-in</Text>));
    expect(await screen.findByText('sign-in')).toBeTruthy();
    expect(screen.queryByText('文件传输到地图')).toBeNull();
    await expect(result).resolves.toBeUndefined();
  });

  // Must equal the dialog's text character for character, since getByText matches the full string;
  // the negative checks would otherwise pass without proving anything.
  const leaveText = '文件还没有上传，离开将放弃它和填写的名称、位置和语音备注。';
  const ways = [
    ['its bar button', () => fireEvent.press(screen.getByLabelText('返回'))],
    ['the system back', () => act(async () => navigationRef.goBack())],
  ] as const;

  let files = 0;
  /** A file sent from its card while the stand-in has `faults`; answers its title, new in each test. */
  async function fileSent(faults: typeof dev.server.state.faults): Promise<string> {
    const title = `图纸${(files += 1)}`;
    fakes.pickers.file = picked(`${title}.pdf`);
    await fireEvent.press(screen.getByText('点击选择文件导入'));
    await screen.findByText('备忘');
    dev.server.state.faults = faults;
    await fireEvent.changeText(screen.getByPlaceholderText('命一个名字吧'), title);
    await fireEvent.press(screen.getByLabelText('保存'));
    return title;
  }
  /** A file whose upload was refused, its bar shown. */
  async function keptUpload(): Promise<string> {
    const title = await fileSent(uploadRefused);
    await screen.findByTestId('upload-failed');
    return title;
  }

  it.each(ways)('left by %s with a refused upload, leaves at once with the result, the file kept aside', async (_name, leave) => {
    const { result } = await openPage();
    await keptUpload();
    await leave();
    await expect(result).resolves.toEqual({ isUploadOk: 'yes' });
    expect(screen.queryByText(leaveText)).toBeNull();
    expect(screen.getByText('below')).toBeTruthy();
    expect(CaptureUploadQueue.shared.captures().map((c) => c.refused)).toEqual(['文件类型不支持']);
  });

  it.each(ways)('left by %s during a slow upload, leaves at once with the result; the record lands after', async (_name, leave) => {
    const { result } = await openPage();
    const title = await fileSent({ slowUpload: { msPerChunk: 50 } });
    expect(screen.getByTestId('page-spinner')).toBeTruthy();
    await leave();
    await expect(result).resolves.toEqual({ isUploadOk: 'yes' });
    expect(screen.queryByText(leaveText)).toBeNull();
    dev.server.state.faults = {};
    await act(() => until(() => CaptureUploadQueue.shared.captures().length === 0));
    expect(savedRecords().filter((r) => r.title === title)).toHaveLength(1);
  });

  it('asks at the system back while the card waits at save for its voice note', async () => {
    const { result } = await openPage();
    fakes.pickers.file = picked('带语音.pdf');
    await fireEvent.press(screen.getByText('点击选择文件导入'));
    await screen.findByText('备忘');
    // Brings the card to the point where save has been pressed but the voice note isn't ready. No
    // upload has started or failed yet, so this covers a third reason for the page to ask.
    await saveWaitingForVoiceNote(dev);

    await act(async () => navigationRef.goBack());
    expect(screen.getByText(leaveText)).toBeTruthy();
    await fireEvent.press(screen.getByText('放弃并离开'));
    await expect(result).resolves.toEqual({ isUploadOk: 'yes' });
  });

  // Even a kept upload must not hold up a sign-out: the dialog would otherwise stand in the way of
  // the sign-in page.
  it('lets a replaced stack through with a kept upload, without asking', async () => {
    const { result } = await openPage();
    await keptUpload();
    await act(async () => replaceStack(() => <Text>sign-in</Text>));
    expect(await screen.findByText('sign-in')).toBeTruthy();
    expect(screen.queryByText(leaveText)).toBeNull();
    await expect(result).resolves.toBeUndefined();
  });

  it('the bar\'s close asks: keeping leaves the bar, letting go clears it, and then a back leaves at once', async () => {
    const { result } = await openPage();
    await keptUpload();
    // Runs through both answers to the bar's own question and ends with the upload let go. The
    // back that follows therefore finds nothing to ask about.
    await closeBarKeepingThenLettingGo();
    await fireEvent.press(screen.getByLabelText('返回'));
    await expect(result).resolves.toEqual({ isUploadOk: 'yes' });
  });

  it('shows the transfer address and code, and copies the address alone', async () => {
    await openPage();
    // The page pads the address with two spaces on each side, and getByText needs them in the
    // string. The clipboard must receive the address without them.
    const address = screen.getByText(`  ${Config.transferPageAddress}  `);
    expect(screen.getByText(`  ${Config.transferMatchingCode}  `)).toBeTruthy();
    await fireEvent.press(address);
    await act(() => until(() => fakes.clipboard.text !== null));
    expect(fakes.clipboard.text).toBe(Config.transferPageAddress);
    // The part before the path may hold no colon or slash, which rules out a scheme: it is a host,
    // an optional port and then /transfer.
    expect(fakes.clipboard.text).toMatch(/^[^:/\s]+(:\d+)?\/transfer$/);
  });

  it('opens a fresh card for each import; a closed card uploads nothing', async () => {
    await openPage();
    const uploads = () => dev.server.state.requests.filter((r) => r.url.includes('/file/upload')).length;
    // Compared as a difference, because the request log may already hold uploads from earlier
    // tests.
    const before = uploads();
    fakes.pickers.file = picked('one.pdf');
    await fireEvent.press(screen.getByText('点击选择文件导入'));
    expect(await screen.findByText('备忘')).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('命一个名字吧'), '第一份');
    // More than one element carries this label, so the first match is taken; the next check
    // confirms that it closed the card.
    await fireEvent.press(screen.getAllByLabelText('关闭')[0]);
    expect(screen.queryByText('备忘')).toBeNull();

    fakes.pickers.file = picked('two.pdf');
    await fireEvent.press(screen.getByText('点击选择文件导入'));
    expect(await screen.findByText('备忘')).toBeTruthy();
    // An untouched field may have no value property at all, so undefined counts as empty. What
    // must not show up is 第一份 from the card closed before.
    expect(screen.getByPlaceholderText('命一个名字吧').props.value ?? '').toBe('');
    expect(uploads()).toBe(before);
  });

  it('says that an upload was refused, without the spinner, and sends the same file again from its bar', async () => {
    await openPage();
    const title = await fileSent(uploadRefused);
    expect(await screen.findByText('文件类型不支持')).toBeTruthy();
    expect(screen.queryByTestId('page-spinner')).toBeNull();

    dev.server.state.faults = {};
    await fireEvent.press(screen.getByText('重新上传'));
    await act(() => until(() => savedRecords().some((r) => r.title === title)));
    await act(() => until(() => screen.queryByTestId('upload-failed') === null));
    expect(screen.getByText('文件传输到地图')).toBeTruthy();
  });
});
