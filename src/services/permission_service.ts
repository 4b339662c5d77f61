import { Constants } from '../common/constants';
import { devices } from '../platform/devices';
import type { Permission } from '../platform/permissions';

type Callback<T> = { successCall?: (value: T) => void };

/** Runtime permission requests; `successCall` runs only with `Constants.isGranted`. */
export class PermissionService {
  static requestPermissionLocation(callback: Callback<string> = {}): Promise<void> {
    return PermissionService._request('location', '定位', callback);
  }

  static requestPermissionStorage(callback: Callback<string> = {}): Promise<void> {
    return PermissionService._request('storage', '访问文件', callback);
  }

  static requestPermissionPhotos(callback: Callback<string> = {}): Promise<void> {
    return PermissionService._request('photos', '相册', callback);
  }

  static requestPermissionMicrophone(callback: Callback<string> = {}): Promise<void> {
    return PermissionService._request('microphone', '麦克风', callback);
  }

  static requestPermissionCamera(callback: Callback<string> = {}): Promise<void> {
    return PermissionService._request('camera', '相机', callback);
  }

  /** Calls back with whether the device's location switch is on; off also shows a toast. */
  static async getLocationServiceStatus({ successCall }: Callback<boolean> = {}): Promise<void> {
    if ((await devices.permissions.locationServiceStatus()) === 'enabled') {
      successCall?.(true);
      return;
    }
    devices.toast.show('没有打开定位开关,请前往系统设置打开', 'short');
    successCall?.(false);
  }

  /** Tells the user that `name` is off, then opens this app's settings page 2 s later. */
  static async getOpenAppSettings(name: string): Promise<void> {
    devices.toast.show(`您没有打开${name}权限，正在前往应用权限设置中打开权限`, 'short');
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await devices.permissions.openAppSettings();
  }

  // A denial ends quietly, as does a restriction; only a refusal for good sends the user to settings.
  private static async _request(
    permission: Permission,
    name: string,
    { successCall }: Callback<string>,
  ): Promise<void> {
    await devices.permissions.request(permission);
    const state = await devices.permissions.state(permission);
    if (state === 'granted') {
      successCall?.(Constants.isGranted);
    } else if (state === 'permanentlyDenied') {
      void PermissionService.getOpenAppSettings(name);
    }
  }
}
