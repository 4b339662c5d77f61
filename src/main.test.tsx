import { render, screen } from '@testing-library/react-native';

import { Global } from './common/global';
import { fakes } from './platform/fakes';
import { MyApp } from './main';

describe('MyApp', () => {
  it('shows the sign-in screen when no user is stored', async () => {
    await Global.init();
    await render(<MyApp />);
    expect(await screen.findByText('登录')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '底图切换' })).toBeNull();
  });

  it('shows the main home for a stored user, without checking the tokens', async () => {
    fakes.keyValueStore.values.set('profile', JSON.stringify({ user: { id: '7', name: '张三' } }));
    await Global.init();
    await render(<MyApp />);
    expect(await screen.findByRole('button', { name: '底图切换' })).toBeTruthy();
    expect(screen.queryByText('登录')).toBeNull();
  });
});
