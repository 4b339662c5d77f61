/*
 * Drives the tagging page in a mounted navigator, with a fake web view in place of the map. Each
 * test opens the page through openPage, acts on the web view or the buttons, settles, and then
 * reads the recorded map calls, the log or the value the page closed with. Log lines and bus
 * events count only from the moment a test starts capturing or listening, so where that happens
 * decides what a test can prove.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '../../../devserver/testing';
import { type FakeWebView, fakes } from '../../platform/fakes';
import { eventBus as mapStopMoveBus } from '../../states/MapStopMove';
import { WebMapBridge } from '../../utils/web_map_bridge';
import { pushRoute } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { MapTagRoute, taggingTools } from './map_tagging';

const defaultPoint = { latitude: 39.914271, longitude: 116.405131, accuracy: null };

/**
 * The result box starts as 'open' so that a later undefined proves the page closed with no value,
 * and cannot be mistaken for a page that is still there.
 */
async function openPage() {
  await render(<RootNavigator first={() => <Text>below</Text>} />);
  await screen.findByText('below');
  const popped = { value: 'open' as unknown };
  await act(async () => {
    // The promise yields its value when the page closes, so it is not awaited; awaiting it here
    // would block the test before the page could be used.
    void pushRoute(() => <MapTagRoute />).then((r) => (popped.value = r));
  });
  await screen.findByText('确定');
  const web: FakeWebView = fakes.webView.last();
  return { web, popped };
}

const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

describe('MapTagRoute', () => {
  it('centres the map on the default point after every finished load, asking for no fix', async () => {
    const { web } = await openPage();
    // An undefined accuracy is written as null in the script call, which is why defaultPoint
    // carries null.
    expect(WebMapBridge.setMapLocation(39.914271, 116.405131, undefined).text).toBe(
      "CallWebMapFunction('setMapLocation', {latitude: 39.914271, longitude: 116.405131, accuracy: null})",
    );
    await act(async () => web.finishLoad());
    await settle();
    expect(web.page.calls).toEqual([{ name: 'setMapLocation', argument: defaultPoint }]);
    // A reload: the new document is centred again.
    await act(async () => web.finishLoad());
    await settle();
    expect(web.page.calls).toEqual([
      { name: 'setMapLocation', argument: defaultPoint },
      { name: 'setMapLocation', argument: defaultPoint },
    ]);
    expect(fakes.location.requests).toBe(0);
  });

  it('a tap on each tool writes exactly its name and sends nothing to the map', async () => {
    const { web } = await openPage();
    await act(async () => web.finishLoad());
    await settle();
    // Capturing starts after the load has settled, so the exact comparison below sees just the
    // lines that the presses write.
    const log = captureLog();
    for (const tool of taggingTools) await fireEvent.press(screen.getByRole('button', { name: tool.name }));
    await settle();
    expect(log).toEqual(['点', '线', '面', '箭头', '矩形', '圆']);
    // The one call left over is the centring from the finished load.
    expect(web.page.calls.map((c) => c.name)).toEqual(['setMapLocation']);
  });

  it('"确定" closes the page with no value and fires no stop-move event', async () => {
    const stops: unknown[] = [];
    // Listening starts before the page opens, so an event fired while opening would be caught too.
    const off = mapStopMoveBus.on((e) => stops.push(e));
    const log = captureLog();
    const { popped } = await openPage();
    await fireEvent.press(screen.getByText('确定'));
    await settle();
    off();
    expect(popped.value).toBeUndefined();
    expect(stops).toHaveLength(0);
    expect(screen.getByText('below')).toBeTruthy();
    expect(log).toContain('map_tagging dispose');
  });

  it('the back arrow fires the stop-move event, then closes the page with no value', async () => {
    const order: string[] = [];
    const { popped } = await openPage();
    // The handler looks at the result box at the moment of delivery, which turns the order of
    // event and close into a recorded word.
    const off = mapStopMoveBus.on(() => order.push(popped.value === 'open' ? 'stop-move while open' : 'stop-move after'));
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await settle();
    off();
    expect(order).toEqual(['stop-move while open']);
    expect(popped.value).toBeUndefined();
  });
});
