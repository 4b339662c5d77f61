// For tests of pages with the failed-upload bar: its close asks before the kept uploads go.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { until } from '../../devserver/testing';

/**
 * Closes the shown bar (test id `bar`, close control labelled `close`) twice: "继续上传" keeps it,
 * "放弃上传" lets the kept uploads go.
 */
export async function closeBarKeepingThenLettingGo(bar = 'upload-failed', close = '关闭'): Promise<void> {
  await fireEvent.press(screen.getByLabelText(close));
  expect(screen.getByText('未上传的内容将被放弃，不会再上传。')).toBeTruthy();
  await fireEvent.press(screen.getByText('继续上传'));
  expect(screen.getByTestId(bar)).toBeTruthy();

  await fireEvent.press(screen.getByLabelText(close));
  await fireEvent.press(screen.getAllByText('放弃上传').at(-1)!);
  await until(() => screen.queryByTestId(bar) === null, 2500, act);
}
