/*
 * Checks the three preview screens as pushed routes: their title and back arrow, and what each
 * does when its content loads or fails. Every test goes through open(), which pushes the page over
 * a plain screen and records what the push completes with. The web view and the PDF viewer are
 * fakes, so a test triggers load and error callbacks by hand and then looks at the screen and the
 * collected log lines.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Log } from '../../common/logger';
import { fakes } from '../../platform/fakes';
import { pushRoute } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { PreviewImage } from './preview_image';
import { PreviewPdf } from './preview_pdf';
import { ResourcePreviewRoute } from './resource_preview';

/**
 * The lines logged during the current test, emptied before each one so that no expectation meets
 * an earlier test's output.
 */
let lines: string[];

beforeEach(() => {
  lines = [];
  jest.spyOn(Log, 'print').mockImplementation((line) => void lines.push(line));
});

afterEach(() => jest.restoreAllMocks());

/** `page` pushed over a screen "below"; answers what its push completes with. */
async function open(page: () => React.ReactElement) {
  await render(<RootNavigator first={() => <Text>below</Text>} />);
  await screen.findByText('below');
  // The text 'open' marks a push that has not completed. Since leaving by the back arrow completes
  // it with undefined, starting from undefined could not tell the two apart.
  const popped = { value: 'open' as unknown };
  await act(async () => {
    void pushRoute(page).then((r) => (popped.value = r));
  });
  // The title comes from the page's app bar, so finding it shows that the push has taken effect.
  await screen.findByText('文件');
  return popped;
}

describe('preview screens', () => {
  it.each([
    ['PreviewImage', () => <PreviewImage imageUrl="http://127.0.0.1:1/a.png" />],
    ['ResourcePreviewRoute', () => <ResourcePreviewRoute resourceUrl="http://127.0.0.1:1/a.mp4" />],
    ['PreviewPdf', () => <PreviewPdf pdfPath="/documents/a.pdf" />],
  ])('%s shows "文件" and its back arrow hands back no value', async (_name, page) => {
    const popped = await open(page);
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('below')).toBeTruthy();
    expect(screen.queryByText('文件')).toBeNull();
    // Proves two things at once: the push completed, as 'open' is gone, and it carried no value.
    expect(popped.value).toBeUndefined();
  });

  it('PreviewImage shows the picture centred, scaled down only to fit', async () => {
    await open(() => <PreviewImage imageUrl="http://127.0.0.1:1/a.png" />);
    const image = screen.getByTestId('preview-image');
    expect([image.props.source.uri, image.props.resizeMode]).toEqual(['http://127.0.0.1:1/a.png', 'center']);
  });

  it('ResourcePreviewRoute keeps its indicator through errors, until a page load ends', async () => {
    await open(() => <ResourcePreviewRoute resourceUrl="http://127.0.0.1:1/walk.mp4" />);
    const web = fakes.webView.last();
    expect(web.props.uri).toBe('http://127.0.0.1:1/walk.mp4');
    // An error alone is only logged and leaves the spinner in place; finishLoad below is what
    // takes it away.
    await act(async () => web.failLoad('net::ERR_NAME_NOT_RESOLVED'));
    expect(lines).toContain('error=====net::ERR_NAME_NOT_RESOLVED');
    expect(screen.getByTestId('page-spinner')).toBeTruthy();
    await act(async () => web.finishLoad());
    expect(screen.queryByTestId('page-spinner')).toBeNull();
    expect(lines).toContain('页面加载调用:onPageFinished');
  });

  it('ResourcePreviewRoute gives the previewed page no message path', async () => {
    await open(() => <ResourcePreviewRoute resourceUrl="http://127.0.0.1:1/page.html" />);
    const web = fakes.webView.last();
    await act(async () => web.finishLoad());
    expect(web.props.onMessage).toBeUndefined();
    // With no onMessage handler the page has no ReactNativeWebView object, so reading postMessage
    // from it throws a TypeError.
    expect(() => web.page.run('window.ReactNativeWebView.postMessage("hi")')).toThrow(TypeError);
  });

  it('PreviewPdf shows the file in the PDF viewer under the app bar', async () => {
    await open(() => <PreviewPdf pdfPath="file:///documents/plan.pdf" />);
    expect(fakes.pdfView.views.map((v) => v.props.path)).toEqual(['file:///documents/plan.pdf']);
    expect(screen.queryByText('文件无法打开')).toBeNull();
  });

  it('PreviewPdf says so when the viewer cannot open the file, and logs why', async () => {
    await open(() => <PreviewPdf pdfPath="file:///documents/broken.pdf" />);
    // Calls the viewer's error callback directly, as the fake opens no real file.
    await act(async () => fakes.pdfView.last().props.onError('Error: cannot create document'));
    expect(screen.getByText('文件无法打开')).toBeTruthy();
    expect(lines).toContain('PDF打开失败: Error: cannot create document');
    // The message replaces only the document; the app bar with its title stays.
    expect(screen.getByText('文件')).toBeTruthy();
  });
});
