/*
 * Checks which screen the start page shows as the user changes, and how the app answers a
 * LoginEvent, with the profile read from a fake key-value store. Probe hands the user model out of
 * the React tree, so the tests can sign someone in or out from outside; `userModel` is therefore
 * usable only after `start`. Printed log lines are collected for each test and show how often a
 * handler ran.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { Global } from '../common/global';
import { Log } from '../common/logger';
import { User } from '../models/user';
import { fakes } from '../platform/fakes';
import { LoginEvent, eventBus as loginEventBus } from '../states/LoginEvent';
import type { UserModel } from '../states/profile_change_notifier';
import { UserModelProvider, useUserModel } from '../widgets/user_model';
import { LoginRoute } from './account/login_page';
import { MainHome } from './main_home_page';
import { replaceStack, showDialog } from '../widgets/navigation';
import { RootNavigator } from './root_navigator';
import { StartRoute } from './start_page';

let userModel: UserModel;
function Probe() {
  const model = useUserModel();
  // The assignment waits for the commit, and is repeated if the provider hands out another model
  // object.
  useEffect(() => {
    userModel = model;
  }, [model]);
  return null;
}

async function start() {
  // Has to come before the render: a profile that the test put into the store must be loaded when
  // the start page first asks whether a user is signed in.
  await Global.init();
  await render(
    <UserModelProvider>
      <Probe />
      <RootNavigator first={() => <StartRoute />} />
    </UserModelProvider>,
  );
}

const signIn = (id: string) =>
  act(async () => {
    userModel.user = new User({ id });
    // This takes the start page off the stack, so whatever a test sees afterwards does not come
    // from it.
    replaceStack(() => <MainHome />);
  });

const fireLoginEvent = () => act(async () => loginEventBus.fire(new LoginEvent('Login')));

describe('StartRoute', () => {
  let printed: string[];
  beforeEach(() => {
    printed = [];
    jest.spyOn(Log, 'print').mockImplementation((line) => void printed.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  it('follows the signed-in user while it is shown', async () => {
    await start();
    // One line for the whole mount: the state object is set up once, not on each render.
    expect(printed.filter((line) => line.startsWith('start'))).toEqual(['start  initState']);
    expect(await screen.findByText('登录')).toBeTruthy();

    await act(async () => {
      // Only the user changes here and nothing navigates; the start page swaps its screen by
      // rendering again.
      userModel.user = new User({ id: '7' });
    });
    expect(await screen.findByRole('button', { name: '底图切换' })).toBeTruthy();
    expect(screen.queryByText('登录')).toBeNull();

    await act(async () => {
      userModel.user = undefined;
    });
    expect(await screen.findByText('登录')).toBeTruthy();
    // Signing out is stored as a null user, while the id stays behind as `lastLogin`.
    expect(JSON.parse(fakes.keyValueStore.values.get('profile')!)).toEqual(
      expect.objectContaining({ user: null, lastLogin: '7' }),
    );
  });

  it('answers a LoginEvent with a lone sign-in screen, dialogs closed, the user kept', async () => {
    // With this profile in the store the run begins signed in, so the home page comes up without a
    // sign-in step.
    fakes.keyValueStore.values.set('profile', JSON.stringify({ user: { id: '7' } }));
    await start();
    expect(await screen.findByRole('button', { name: '底图切换' })).toBeTruthy();
    await act(async () => void showDialog(() => <Text>对话框</Text>));

    await act(async () => {
      // Two events through one subscription print two lines; a second subscription would make it
      // four.
      loginEventBus.fire(new LoginEvent('Login'));
      loginEventBus.fire(new LoginEvent('Login'));
    });
    expect(await screen.findByText('登录')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '底图切换' })).toBeNull();
    expect(screen.queryByText('对话框')).toBeNull();
    // One subscription for the whole run, although every test mounts a start page.
    expect(printed.filter((line) => line === '重新登录')).toHaveLength(2);
    expect(userModel.user?.id).toBe('7');
  });

  it('still answers a LoginEvent after signing in, out and in again', async () => {
    await start();
    await signIn('7');
    expect(await screen.findByRole('button', { name: '底图切换' })).toBeTruthy();

    await act(async () => {
      userModel.user = undefined;
      replaceStack(() => <LoginRoute countdownSeconds={60} getCodeEnabled={true} />);
    });
    await signIn('8');
    expect(await screen.findByRole('button', { name: '底图切换' })).toBeTruthy();

    // The start page left the stack at the first `signIn`, so only a subscription that outlives it
    // can answer this event.
    await fireLoginEvent();
    expect(await screen.findByText('登录')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '底图切换' })).toBeNull();

    await signIn('9');
    await fireLoginEvent();
    expect(await screen.findByText('登录')).toBeTruthy();
    // One line for each of the two events fired in this test.
    expect(printed.filter((line) => line === '重新登录')).toHaveLength(2);
  });
});
