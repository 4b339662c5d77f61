/*
 * Renders the whole main screen inside a navigator with made-up safe-area insets, and checks when
 * the strip under the system navigation bar is painted. The platform and the bottom inset are the
 * two inputs that decide it.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Global } from '../common/global';
import { UserModelProvider } from '../widgets/user_model';
import { MainHome } from './main_home_page';
import { RootNavigator } from './root_navigator';

const metrics = (bottom: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, right: 0, bottom, left: 0 },
});

async function showMainHome(bottom: number) {
  await Global.init();
  await render(
    <SafeAreaProvider initialMetrics={metrics(bottom)}>
      <UserModelProvider>
        <RootNavigator first={() => <MainHome />} />
      </UserModelProvider>
    </SafeAreaProvider>,
  );
  // The home page's button appears once the screen is up, so a missing bar afterwards means it was
  // not painted, not that rendering was unfinished.
  await screen.findByRole('button', { name: '底图切换' });
}

describe('MainHome', () => {
  it('paints the Android navigation bar #EEEEEE with a black divider, over the bar\'s height', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await showMainHome(48);
    const bar = StyleSheet.flatten(screen.getByTestId('system-navigation-bar').props.style);
    expect(bar).toMatchObject({ height: 48, backgroundColor: '#eeeeee', borderTopColor: '#000000' });
    // A hairline's width depends on the pixel density, so only its presence is checked.
    expect(bar.borderTopWidth).toBeGreaterThan(0);
  });

  // Each case breaks just one of the two conditions: iOS with an inset, Android without one.
  it.each([
    ['ios', 34],
    ['android', 0],
  ] as const)('paints nothing on %s with a bottom inset of %d', async (os, bottom) => {
    jest.replaceProperty(Platform, 'OS', os);
    await showMainHome(bottom);
    expect(screen.queryByTestId('system-navigation-bar')).toBeNull();
  });
});
