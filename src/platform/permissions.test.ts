/*
 * Checks how `permissions` turns the native modules' answers into its own states, and that a
 * permission goes to the module its table row names. The tests queue an answer on a mocked native
 * method, call `permissions`, then compare the state or count the calls. Working at the native
 * level keeps the Expo packages' own JavaScript in the path.
 */
import { type PermissionResponse, PermissionStatus } from 'expo';
import ExpoCamera from 'expo-camera/build/ExpoCameraManager';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { Linking } from 'react-native';

import { type Permission, type PermissionState, permissions } from './permissions';

// The native modules that the Expo packages call; jest-expo makes their methods jest.fn()s.
const modules = { ExpoCamera, ExpoLocation, ExponentImagePicker } as unknown as Record<
  string,
  Record<string, jest.Mock>
>;
const native = (module: string, method: string) => modules[module][method];

const getters: [Permission, string, string][] = [
  ['location', 'ExpoLocation', 'getForegroundPermissionsAsync'],
  ['photos', 'ExponentImagePicker', 'getMediaLibraryPermissionsAsync'],
  ['microphone', 'ExpoCamera', 'getMicrophonePermissionsAsync'],
  ['camera', 'ExpoCamera', 'getCameraPermissionsAsync'],
];

const requesters: [Permission, string, string][] = [
  ['location', 'ExpoLocation', 'requestForegroundPermissionsAsync'],
  ['photos', 'ExponentImagePicker', 'requestMediaLibraryPermissionsAsync'],
  ['microphone', 'ExpoCamera', 'requestMicrophonePermissionsAsync'],
  ['camera', 'ExpoCamera', 'requestCameraPermissionsAsync'],
];

/**
 * `granted` is set apart from `status` because the two can disagree, as in the partial photo
 * access case.
 */
function response(status: PermissionStatus, canAskAgain: boolean, granted = false): PermissionResponse {
  return { status, canAskAgain, granted, expires: 'never' };
}

beforeEach(() => {
  // Clears recorded calls, which the `toHaveBeenCalledTimes(1)` checks rely on, but not answers
  // still queued with `mockResolvedValueOnce`: a test has to use up what it queues.
  jest.clearAllMocks();
});

// `canAskAgain` splits a refusal in two: DENIED with true gives 'denied', with false
// 'permanentlyDenied'. `granted` outranks the status, so UNDETERMINED with `granted` true still
// gives 'granted'.
it.each<[string, PermissionResponse, PermissionState]>([
  ['never asked', response(PermissionStatus.UNDETERMINED, true), 'undetermined'],
  ['granted', response(PermissionStatus.GRANTED, true, true), 'granted'],
  ['denied, may ask again', response(PermissionStatus.DENIED, true), 'denied'],
  ['denied for good', response(PermissionStatus.DENIED, false), 'permanentlyDenied'],
  // Android's partial photo access: granted while the status stays open
  ['granted in part', response(PermissionStatus.UNDETERMINED, true, true), 'granted'],
])('native answer %s', async (_, answer, state) => {
  native('ExpoCamera', 'getCameraPermissionsAsync').mockResolvedValueOnce(answer);
  await expect(permissions.state('camera')).resolves.toBe(state);
});

it.each(getters)('%s state comes from its own module', async (permission, module, method) => {
  // The answer waits on this row's method alone, so a state read through another module would not
  // pick it up.
  native(module, method).mockResolvedValueOnce(response(PermissionStatus.DENIED, false));
  await expect(permissions.state(permission)).resolves.toBe('permanentlyDenied');
});

it.each(requesters)('%s request shows the system dialog', async (permission, module, method) => {
  native(module, method).mockResolvedValueOnce(response(PermissionStatus.DENIED, false));
  await permissions.request(permission);
  expect(native(module, method)).toHaveBeenCalledTimes(1);
});

// No native answer is queued here: 'granted' has to come without one, even after a request.
it('reports storage as granted: the document picker needs no permission', async () => {
  await permissions.request('storage');
  await expect(permissions.state('storage')).resolves.toBe('granted');
});

it.each([
  [true, 'enabled'],
  [false, 'disabled'],
])('location switch %s', async (on, status) => {
  native('ExpoLocation', 'hasServicesEnabledAsync').mockResolvedValueOnce(on);
  await expect(permissions.locationServiceStatus()).resolves.toBe(status);
});

it("opens the app's settings page", async () => {
  await permissions.openAppSettings();
  expect(Linking.openSettings).toHaveBeenCalledTimes(1);
});
