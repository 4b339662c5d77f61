// For tests of pages with the failed-upload bar: its close asks before the kept uploads go.
import { fireEvent, screen } from '@testing-library/react-native';

/** Closes the shown bar twice: "继续上传" keeps it, "放弃上传" lets the kept uploads go. */
export async function closeBarKeepingThenLettingGo(): Promise<void> {
  await fireEvent.press(screen.getByLabelText('关闭'));
  expect(screen.getByText('未上传的内容将被放弃，不会再上传。')).toBeTruthy();
  await fireEvent.press(screen.getByText('继续上传'));
  expect(screen.getByTestId('upload-failed')).toBeTruthy();

  await fireEvent.press(screen.getByLabelText('关闭'));
  await fireEvent.press(screen.getByText('放弃上传'));
  expect(screen.queryByTestId('upload-failed')).toBeNull();
}
