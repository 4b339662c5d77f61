import { type PermissionResponse, PermissionStatus } from 'expo';
import { Camera } from 'expo-camera';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

export type Permission = 'location' | 'storage' | 'photos' | 'microphone' | 'camera';

export type PermissionState = 'undetermined' | 'granted' | 'denied' | 'restricted' | 'permanentlyDenied';

/** The device's location switch, as it bears on the when-in-use location permission. */
export type LocationServiceStatus = 'enabled' | 'disabled' | 'notApplicable';

/** Runtime permissions of the app and the way to its page in the system settings. */
export interface Permissions {
  /** Shows the system dialog where the system still allows it. */
  request(permission: Permission): Promise<void>;
  state(permission: Permission): Promise<PermissionState>;
  locationServiceStatus(): Promise<LocationServiceStatus>;
  openAppSettings(): Promise<void>;
}

// A refusal that the system will not ask about again is for good; iOS reports a restriction so too.
function permissionState(response: PermissionResponse): PermissionState {
  if (response.granted) return 'granted';
  if (response.status === PermissionStatus.DENIED) {
    return response.canAskAgain ? 'denied' : 'permanentlyDenied';
  }
  return 'undetermined';
}

type Calls = { get(): Promise<PermissionResponse>; request(): Promise<PermissionResponse> };

// The file picker works through the system's document UI, which needs no storage permission.
const granted = async (): Promise<PermissionResponse> => ({
  status: PermissionStatus.GRANTED,
  granted: true,
  canAskAgain: true,
  expires: 'never',
});

const calls: Record<Permission, Calls> = {
  location: {
    get: Location.getForegroundPermissionsAsync,
    request: Location.requestForegroundPermissionsAsync,
  },
  storage: { get: granted, request: granted },
  photos: {
    get: () => ImagePicker.getMediaLibraryPermissionsAsync(),
    request: () => ImagePicker.requestMediaLibraryPermissionsAsync(),
  },
  // The microphone permission itself, the one recording needs too.
  microphone: {
    get: Camera.getMicrophonePermissionsAsync,
    request: Camera.requestMicrophonePermissionsAsync,
  },
  camera: {
    get: Camera.getCameraPermissionsAsync,
    request: Camera.requestCameraPermissionsAsync,
  },
};

export const permissions: Permissions = {
  request: async (permission) => {
    await calls[permission].request();
  },
  state: async (permission) => permissionState(await calls[permission].get()),
  locationServiceStatus: async () =>
    (await Location.hasServicesEnabledAsync()) ? 'enabled' : 'disabled',
  openAppSettings: () => Linking.openSettings(),
};
