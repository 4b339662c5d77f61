/*
 * Checks how `files.openFile` picks between Android's viewer intent and the share sheet, with both
 * Expo modules mocked so that nothing native starts. The Android tests set the platform and the
 * intent's outcome before the call; the iOS one runs on the platform that jest starts with.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { files } from './files';

// Neither module has a native stand-in under jest (the intent launcher exists on Android only).
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));
const startActivity = IntentLauncher.startActivityAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;

describe('opening a file in another app', () => {
  afterEach(() => {
    // Puts back the `Platform.OS` replaced by the Android tests; the iOS test sets no platform
    // itself and would otherwise take the intent branch.
    jest.restoreAllMocks();
    startActivity.mockReset();
    share.mockReset();
  });

  it('on Android views it in the app for its type, with read access to its content address', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    startActivity.mockResolvedValueOnce({ resultCode: 0 });
    await files.openFile('file:///data/documents/plan.dwg', 'application/acad');
    expect(startActivity).toHaveBeenCalledWith(
      'android.intent.action.VIEW',
      expect.objectContaining({ type: 'application/acad', flags: 1 }),
    );
    expect(share).not.toHaveBeenCalled();
  });

  it('on Android offers it in the share sheet when no app views the type', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    startActivity.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await files.openFile('file:///data/documents/plan.dwg', 'application/acad');
    expect(share).toHaveBeenCalledWith('file:///data/documents/plan.dwg', { mimeType: 'application/acad' });
  });

  it('on iOS offers it in the share sheet', async () => {
    await files.openFile('file:///docs/a.docx', undefined);
    expect(startActivity).not.toHaveBeenCalled();
    expect(share).toHaveBeenCalledWith('file:///docs/a.docx', { mimeType: undefined });
  });
});
