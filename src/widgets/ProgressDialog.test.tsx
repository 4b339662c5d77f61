import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { RootNavigator } from '../routes/root_navigator';
import { closeAllDialogs, dialogStore, showDialog } from './navigation';
import { ProgressDialog, showBusyDialog } from './ProgressDialog';

describe('ProgressDialog', () => {
  it('draws only its child while not loading', async () => {
    await render(
      <ProgressDialog
        child={<Text>child</Text>}
        loading={false}
        messageText="登录中..."
        progress={<Text>spinner</Text>}
        textColor="red"
      />,
    );
    expect(screen.getByText('child')).toBeTruthy();
    expect(screen.queryByText('登录中...')).toBeNull();
    expect(screen.queryByText('spinner')).toBeNull();
    expect(screen.queryByTestId('progress-barrier')).toBeNull();
  });

  it('draws the barrier, the indicator and the message over its child while loading', async () => {
    await render(
      <ProgressDialog
        child={<Text>child</Text>}
        loading
        messageText="绑定中..."
        progress={<Text>spinner</Text>}
        textColor="red"
      />,
    );
    expect(screen.getByText('child')).toBeTruthy();
    expect(screen.getByText('spinner')).toBeTruthy();
    expect(screen.getByText('绑定中...')).toHaveStyle({ color: 'red', fontSize: 16 });
    expect(screen.getByTestId('progress-barrier')).toBeTruthy();
  });
});

describe('showBusyDialog', () => {
  beforeEach(async () => {
    await render(<RootNavigator first={() => <View />} />);
  });
  // The store is module state that outlives a rendered tree, so a dialog left open here would be
  // counted by the next case.
  afterEach(() => act(() => closeAllDialogs()));

  it.each([
    ['its own barrier', 'progress-barrier'],
    ['the dim area around the box', 'dialog-barrier'],
  ])('closes on a tap on %s, and a later close leaves other dialogs alone', async (_, barrier) => {
    // Assigned inside the `act` callback; the `!` is needed because TypeScript cannot tell that
    // the callback has run before the reads below.
    let busy!: ReturnType<typeof showBusyDialog>;
    await act(async () => {
      busy = showBusyDialog('登录中...');
    });
    expect(screen.getByText('登录中...')).toBeTruthy();
    expect(busy.showing).toBe(true);

    await fireEvent.press(screen.getAllByTestId(barrier)[0]);
    expect(screen.queryByText('登录中...')).toBeNull();
    expect(busy.showing).toBe(false);

    // `busy` still holds the id of its closed entry while "other" is now on top. A `close` that
    // took the top entry instead of its own id would remove "other" and leave the store empty
    // rather than with one entry.
    await act(async () => {
      void showDialog(() => <Text>other</Text>);
      busy.close(1);
    });
    expect(screen.getByText('other')).toBeTruthy();
    expect(dialogStore.getSnapshot()).toHaveLength(1);
  });

});
