/*
 * Exercises the new-project bar inside a real navigator: a first page is rendered, the bar is
 * pushed over it, and the returned name field is then edited like a user would. The cases follow
 * the typed text to the host's callback, and a back tap to the stop-move bus and the closing of
 * the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushRoute } from './navigation';
import { RootNavigator } from '../routes/root_navigator';
import { eventBus as mapStopMoveBus } from '../states/MapStopMove';
import { BuildProjectNav } from './build_project_nav';

async function openBar(clickRightBuild?: (name: string) => void) {
  await render(<RootNavigator first={() => <Text>below</Text>} />);
  await screen.findByText('below');
  // The push is not awaited, because its promise settles only when the page is popped.
  await act(async () => {
    void pushRoute(() => <BuildProjectNav clickRightBuild={clickRightBuild} />);
  });
  return await screen.findByPlaceholderText('请输入新建项目名称');
}

const build = () => screen.getByRole('button', { name: '创建' });

describe('BuildProjectNav', () => {
  it('hands on a typed name exactly as typed, blanks around it included', async () => {
    const built: string[] = [];
    const field = await openBar((name) => built.push(name));
    await fireEvent.changeText(field, ' 北京踏勘 ');
    expect(build()).toBeEnabled();
    await fireEvent.press(build());
    expect(built).toEqual([' 北京踏勘 ']);
  });

  it.each([
    ['never typed', undefined],
    ['deleted', ''],
    ['blanks alone', ' \u3000\t '],
  ])('a name %s offers no "创建": it is grey and a tap hands nothing on', async (_what, text) => {
    const built: string[] = [];
    const field = await openBar((name) => built.push(name));
    // With undefined the field is left untouched; the other rows first type "项目", so the button
    // has been live before the name is emptied or blanked.
    if (text !== undefined) {
      await fireEvent.changeText(field, '项目');
      await fireEvent.changeText(field, text);
    }
    expect(build()).toBeDisabled();
    expect(screen.getByText('创建')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.247)' });
    await fireEvent.press(build());
    expect(built).toEqual([]);
  });

  it('fires the stop-move event on every back tap, whatever was typed, and closes the page', async () => {
    const events: string[] = [];
    const off = mapStopMoveBus.on((e) => events.push(e.text));
    const field = await openBar();
    await fireEvent.changeText(field, '项目');
    // No callback was given to openBar, so this tap must pass without effect; the single event
    // expected below comes from the back tap alone.
    await fireEvent.press(build());
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await act(async () => {});
    expect(events).toEqual(['stopMove']);
    expect(screen.queryByPlaceholderText('请输入新建项目名称')).toBeNull();
    off();
  });
});
