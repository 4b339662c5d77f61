/*
 * Checks both forms of the bar on a page pushed over another one, so that going back really pops a
 * route. A helper records the bus events and the value the push resolves with, and the cases
 * compare these, or the host callbacks' records, after taps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { pushRoute } from './navigation';
import { RootNavigator } from '../routes/root_navigator';
import { eventBus as mapStopMoveBus } from '../states/MapStopMove';
import { CustomNavigationbar } from './custom_navigationbar';
import { materialIcon } from './icon_font';

// Opens a page holding `bar` over a first page; returns what the push resolved with and the events fired.
async function openPageWith(bar: ReactElement) {
  const events: string[] = [];
  const off = mapStopMoveBus.on((e) => events.push(e.text));
  // The string "open" stands for a push still pending, which undefined could not, being the
  // expected result. An object is returned since the value is filled in later, after the helper
  // has ended.
  const result = { popped: 'open' as unknown };
  await render(<RootNavigator first={() => <Text>below</Text>} />);
  await screen.findByText('below');
  await act(async () => {
    void pushRoute(() => bar).then((r) => (result.popped = r));
  });
  return { events, result, off };
}

describe('CustomNavigationbar', () => {
  it.each([
    [false, ['stopMove']],
    [true, []],
  ])('with rightBtn %s the back glyph fires %j and closes the page without a result', async (rightBtn, fired) => {
    const { events, result, off } = await openPageWith(
      <CustomNavigationbar rightBtn={rightBtn} icon={materialIcon('layers')} />,
    );
    await fireEvent.press(await screen.findByRole('button', { name: '返回' }));
    // Lets the push's then callback run before the result is read.
    await act(async () => {});
    expect(result.popped).toBeUndefined();
    expect(events).toEqual(fired);
    off();
  });

  it('runs the host’s callback of its right control, and nothing without one', async () => {
    const taps: string[] = [];
    // Three bars share one page: only the first shows "确定", and only the other two carry the test
    // id, found in render order.
    const { off } = await openPageWith(
      <>
        <CustomNavigationbar rightBtn={false} clickRightDetermine={() => taps.push('确定')} />
        <CustomNavigationbar rightBtn icon={materialIcon('layers')} clickRightBtnIcon={() => taps.push('layers')} />
        <CustomNavigationbar rightBtn icon={materialIcon('layers')} />
      </>,
    );
    await fireEvent.press(await screen.findByText('确定'));
    const [withCallback, without] = screen.getAllByTestId('custom_navigationbar_one');
    await fireEvent.press(withCallback);
    await fireEvent.press(without);
    expect(taps).toEqual(['确定', 'layers']);
    // All three bars are still there, so the right controls do not close the page themselves.
    expect(screen.getAllByRole('button', { name: '返回' })).toHaveLength(3);
    off();
  });
});
