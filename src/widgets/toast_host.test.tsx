/*
 * Mounts the toast host, shows a short and a long text through the app's toast call, and checks
 * that neither is limited in lines or fixed in height.
 */
import { act, render, screen } from '@testing-library/react-native';

import { toast } from '../platform/toast';
import { ToastHost } from './toast_host';

test.each([
  ['a short toast', '上传完成'],
  ['a long toast', '您已拒绝定位权限，无法使用该功能，2秒后将自动跳转至系统设置，正在前往应用权限设置中打开权限'],
])('%s shows its whole text, wrapped over as many lines as it needs', async (_name, text) => {
  await render(<ToastHost />);
  await act(async () => toast.show(text, 'long'));
  const shown = await screen.findByText(text);
  // Zero lifts the line limit of a React Native Text.
  expect(shown.props.numberOfLines).toBe(0);
  // No fixed height cuts the text off.
  const box = screen.getByTestId('toastTouchableContainer');
  expect(box).not.toHaveStyle({ height: 60 });
});
