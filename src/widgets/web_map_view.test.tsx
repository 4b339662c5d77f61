/*
 * Mounts the web-map view over the fake web view and plays the page's side by hand: loads,
 * failures and channel messages. `show` hands back the controller the view created together with
 * that fake, so a test can call from the screen's end and check what arrived at the page's end.
 * Calls report their outcome as a boolean, which the tests await.
 */
import { act, render } from '@testing-library/react-native';

import { Config } from '../common/config';
import { fakes } from '../platform/fakes';
import { DataUtil } from '../utils/data_util';
import { WebMapBridge } from '../utils/web_map_bridge';
import type { WebMapController } from '../utils/web_map_controller';
import { WebMapView } from './web_map_view';

/**
 * The view passes its controller out from a mount effect, so it is set once the awaited render is
 * over.
 */
async function show(channels?: Record<string, (message: string) => void>) {
  let controller: WebMapController | undefined;
  const finished: string[] = [];
  const view = await render(
    <WebMapView channels={channels} onWebViewCreated={(c) => (controller = c)} onPageFinished={(url) => finished.push(url)} />,
  );
  const web = fakes.webView.last();
  return { controller: controller!, web, finished, view };
}

describe('WebMapView', () => {
  it('loads the page address with the token stored when the view is created', async () => {
    DataUtil.saveAccessToken('token-1');
    const { web } = await show();
    // The address was already built on mount, so this later token must not show up in it.
    DataUtil.saveAccessToken('token-2');
    expect(web.props.uri).toBe(`${Config.webMapRoot}?isMobile=1&orgId=0&token=token-1`);
  });

  it('reports every finished load, not a failed one, and sends calls only to a loaded page', async () => {
    const { controller, web, finished } = await show();
    expect(await controller.call(WebMapBridge.hideProjectList())).toBe(false);
    await act(async () => web.finishLoad());
    web.failLoad();
    // A failed load closes the page to calls again, even though an earlier load had succeeded.
    expect(await controller.call(WebMapBridge.hideProjectList())).toBe(false);
    await act(async () => web.finishLoad());
    expect(finished).toEqual([web.props.uri, web.props.uri]);
    expect(await controller.call(WebMapBridge.hideProjectList())).toBe(true);
    // Refused calls are dropped, not queued: the two made before this load never reach the page.
    expect(web.page.calls).toEqual([{ name: 'hideProjectList' }]);
  });

  it('routes channel messages to the handler the screen has now', async () => {
    const seen: string[] = [];
    const { web, view } = await show({ stopRecord: (m) => seen.push(`old:${m}`) });
    await view.rerender(<WebMapView channels={{ stopRecord: (m) => seen.push(`new:${m}`) }} />);
    await act(async () => web.finishLoad());
    // Channel names are fixed on mount and only `stopRecord` was given, so this post finds no
    // channel.
    expect(web.page.post('previewFile', '{}')).toBe(false);
    await act(async () => {
      web.page.post('stopRecord', 'segment');
      // A message that isn't text never reaches the handler.
      web.page.post('stopRecord', 42);
    });
    expect(seen).toEqual(['new:segment']);
  });

  it('fails the unanswered calls when the view goes', async () => {
    const { controller, web, view } = await show();
    await act(async () => web.finishLoad());
    web.page.holdMessages = true;
    // Not awaited yet: the page withholds its answer, so the promise stays open until the unmount
    // disposes the controller.
    const pending = controller.call(WebMapBridge.stopRecord(true));
    await view.unmount();
    expect(await pending).toBe(false);
    // The page did receive the call, so false here means unanswered, not unsent.
    expect(web.page.calls).toEqual([{ name: 'stopRecord', argument: { isRemoveLayer: true } }]);
    expect(await controller.call(WebMapBridge.clearCollection())).toBe(false);
  });
});
