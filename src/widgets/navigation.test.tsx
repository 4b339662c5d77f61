/*
 * Pins down how the promises of pushed pages and dialogs settle: with the popped value, or with
 * undefined when something else removes them. One stack is taken through a pop and then a full
 * replacement.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { popRoute, pushRoute, replaceStack, showDialog } from './navigation';
import { RootNavigator } from '../routes/root_navigator';

function Screen({ name }: { name: string }) {
  return (
    <Pressable onPress={() => popRoute(`${name}-result`)}>
      <Text>{name}</Text>
    </Pressable>
  );
}

describe('root navigation', () => {
  it('resolves a push with the pop result, and with undefined when the stack is replaced', async () => {
    await render(<RootNavigator first={() => <Screen name="first" />} />);
    expect(await screen.findByText('first')).toBeTruthy();

    // "unset" marks a promise that has not settled, which undefined could not.
    let popped: unknown = 'unset';
    await act(async () => {
      void pushRoute(() => <Screen name="second" />).then((r) => (popped = r));
    });
    let dialogOverSecond: unknown = 'unset';
    await act(async () => {
      void showDialog(() => <Text>over second</Text>).then((r) => (dialogOverSecond = r));
    });
    // The tap reaches the page under the dialog. Its pop removes that page with its own result and
    // takes the dialog above along, whose promise gets undefined.
    await fireEvent.press(await screen.findByText('second'));
    await act(async () => {});
    expect(popped).toBe('second-result');
    expect(screen.queryByText('over second')).toBeNull();
    expect(dialogOverSecond).toBeUndefined();
    expect(screen.getByText('first')).toBeTruthy();

    let replaced: unknown = 'unset';
    let dialog: unknown = 'unset';
    await act(async () => {
      void pushRoute(() => <Screen name="third" />).then((r) => (replaced = r));
      void showDialog(() => <Text>dialog</Text>).then((r) => (dialog = r));
    });
    expect(await screen.findByText('dialog')).toBeTruthy();
    // Replacing the stack clears the pages and the open dialog alike, and both pending promises
    // must still settle so that no caller waits forever.
    await act(async () => replaceStack(() => <Screen name="fresh" />));
    expect(await screen.findByText('fresh')).toBeTruthy();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.queryByText('first')).toBeNull();
    expect(replaced).toBeUndefined();
    expect(dialog).toBeUndefined();
  });
});
