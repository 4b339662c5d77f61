/*
 * Tests the city page inside the real navigator: the order of its rows, the value a tapped city
 * hands back, and the missing value after the back arrow. Each test pushes the page over a plain
 * first screen and reads what the push resolved with.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLog } from '../../../devserver/testing';
import { pushRoute } from '../../widgets/navigation';
import { RootNavigator } from '../root_navigator';
import { CityListRoute } from './city_list_page';

/**
 * The marker "open" stays in place until the push resolves, so a page closed with undefined can be
 * told from one that has not closed.
 */
async function openPage() {
  await render(<RootNavigator first={() => <Text>below</Text>} />);
  await screen.findByText('below');
  const popped = { value: 'open' as unknown };
  await act(async () => {
    void pushRoute(() => <CityListRoute />).then((r) => (popped.value = r));
  });
  await screen.findByText('选择城市');
  return popped;
}

describe('CityListRoute', () => {
  it('lists its three cities in order', async () => {
    await openPage();
    expect(screen.getAllByText(/^(深圳|广州|东莞)$/).map((t) => t.props.children)).toEqual(['深圳', '广州', '东莞']);
  });

  it.each([
    ['深圳', '1'],
    ['广州', '2'],
    ['东莞', '3'],
  ])('a tap on %s hands back the city and its id', async (name, id) => {
    const log = captureLog();
    const popped = await openPage();
    await fireEvent.press(screen.getByText(name));
    // Lets the push's promise resolve before its value is read.
    await act(async () => {});
    expect(popped.value).toEqual({ citiName: name, id });
    expect(screen.getByText('below')).toBeTruthy();
    expect(log).toContain('CityListRoute dispose');
  });

  it('the back arrow hands back no value', async () => {
    const popped = await openPage();
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await act(async () => {});
    expect(popped.value).toBeUndefined();
    expect(screen.getByText('below')).toBeTruthy();
  });
});
