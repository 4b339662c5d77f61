/*
 * Checks which screen MyApp opens with and the order of main's start-up steps. For main, the
 * platform install, the location key, the store reads and the root registration all write to one
 * shared list, so their order can be compared across modules. The two stores answer only when a
 * test opens them, which makes the states between the steps observable.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { Config } from './common/config';
import { Global } from './common/global';
import { fakes } from './platform/fakes';
import { DataUtil } from './utils/data_util';
import { main, MyApp } from './main';

// main puts the device layers in place first; here the fakes stay, and the step is only recorded.
const mockSteps: string[] = [];
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with "mock". The list is touched only when installPlatform runs, by which time it
// exists.
jest.mock('./platform/install', () => ({ installPlatform: () => void mockSteps.push('installPlatform') }));

describe('MyApp', () => {
  it('shows the sign-in screen when no user is stored', async () => {
    await Global.init();
    await render(<MyApp />);
    expect(await screen.findByText('登录')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '底图切换' })).toBeNull();
  });

  it('shows the main home for a stored user, without checking the tokens', async () => {
    // Stored before Global.init, which reads it; no token is stored in this test.
    fakes.keyValueStore.values.set('profile', JSON.stringify({ user: { id: '7', name: '张三' } }));
    await Global.init();
    await render(<MyApp />);
    expect(await screen.findByRole('button', { name: '底图切换' })).toBeTruthy();
    expect(screen.queryByText('登录')).toBeNull();
  });
});

describe('main', () => {
  const steps = mockSteps;
  let root: ComponentType | undefined;
  let openProfile: () => void;
  let openTokens: () => void;

  beforeEach(() => {
    // Emptied in place, because the mocked installPlatform pushes to this same array.
    steps.length = 0;
    root = undefined;
    // A promise's executor runs at once, so both open functions are set before a test starts.
    const profileRead = new Promise<void>((resolve) => (openProfile = resolve));
    const tokensRead = new Promise<void>((resolve) => (openTokens = resolve));
    // The two stores answer when the test lets them.
    jest.spyOn(fakes.location, 'setApiKey').mockImplementation((key) => void steps.push(`setApiKey ${key}`));
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const getString = fakes.keyValueStore.getString.bind(fakes.keyValueStore);
    jest.spyOn(fakes.keyValueStore, 'getString').mockImplementation(async (key) => {
      // Recorded before the wait, so the list shows when a read starts, not when it is answered.
      steps.push(`read ${key}`);
      await profileRead;
      return getString(key);
    });
    const getItem = fakes.secureStore.getItem.bind(fakes.secureStore);
    jest.spyOn(fakes.secureStore, 'getItem').mockImplementation(async (key) => {
      steps.push(`read ${key}`);
      await tokensRead;
      return getItem(key);
    });
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key, provider) => {
      steps.push(`register ${key}`);
      // Calling the provider here hands the test the root component without a native side.
      root = provider();
      return key;
    });
  });

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['ios', [`setApiKey ${Config.locationSdkKey}`]],
    ['android', []],
  ] as const)('on %s: the device layers, the location key on iOS only, the profile read, the root view', (os, keyStep) => {
    jest.replaceProperty(Platform, 'OS', os);
    main();
    // Checked without awaiting anything: the root is registered while the profile read is still
    // pending.
    expect(steps).toEqual(['installPlatform', ...keyStep, 'read profile', 'register main']);
  });

  it('shows the app only when the profile is loaded and the token store is open', async () => {
    fakes.keyValueStore.values.set('profile', JSON.stringify({ user: { id: '7', name: '张三' } }));
    fakes.secureStore.values.set('_ACCESS_TOKEN', 'stored-access');
    main();
    const Root = root as ComponentType;
    await render(<Root />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => openProfile());
    // Sorted because the order of the two token reads does not matter, only that they follow the
    // profile.
    expect(steps.slice(-2).sort()).toEqual(['read _ACCESS_TOKEN', 'read _REFRESH_TOKEN']);
    // A loaded profile alone is not enough; the view stays empty until the tokens are read too.
    expect(screen.toJSON()).toBeNull();
    await act(async () => openTokens());
    // The stored user leads straight to the main home, with the stored token already at hand.
    expect(await screen.findByRole('button', { name: '底图切换' })).toBeTruthy();
    expect(DataUtil.getAccessToken()).toBe('stored-access');
  });
});
