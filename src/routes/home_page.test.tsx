import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { fakes } from '../platform/fakes';
import { TabController } from '../widgets/tab_controller';
import { HomePage } from './home_page';
import { RootNavigator } from './root_navigator';

async function showHome() {
  await render(<RootNavigator first={() => <HomePage mainTabBarController={new TabController(3)} />} />);
  await screen.findByRole('button', { name: '底图切换' });
  return fakes.webView.last();
}

const marked = (name: string) =>
  within(screen.getByRole('button', { name })).queryByTestId('map-base-selected') !== null;

describe('HomePage', () => {
  it('sends the default point on every page load, with no channel set up', async () => {
    const web = await showHome();
    await act(async () => web.finishLoad());
    await act(async () => web.finishLoad());
    const point = { name: 'setMapLocation', argument: { latitude: 39.914271, longitude: 116.405131, accuracy: null } };
    expect(web.page.calls).toEqual([point, point]);
    expect(web.page.post('stopRecord', 'x')).toBe(false);
  });

  it('changes the base map on each pick, and marks the last pick at the next opening', async () => {
    const web = await showHome();
    await act(async () => web.finishLoad());
    await fireEvent.press(screen.getByRole('button', { name: '底图切换' }));
    expect(marked('高德电子图')).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: '天地图影像图' }));
    await fireEvent.press(screen.getByRole('button', { name: '底图切换' }));
    expect(marked('天地图影像图')).toBe(true);
    expect(marked('高德电子图')).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: '天地图影像图' }));
    expect(web.page.calls.slice(1)).toEqual([
      { name: 'ChangeBaseMap', argument: 'td_img' },
      { name: 'ChangeBaseMap', argument: 'td_img' },
    ]);
  });
});
