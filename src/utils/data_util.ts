import { devices } from '../platform/devices';

const _accessKey = '_ACCESS_TOKEN';
const _refreshKey = '_REFRESH_TOKEN';

/** The token pair: reads answer at once from memory; writes reach the credential store later. */
export class DataUtil {
  private static _access = '';
  private static _refresh = '';

  /** Loads both tokens from the credential store; `Global.init` awaits it. */
  static async init(): Promise<void> {
    const [access, refresh] = await Promise.all([
      devices.secureStore.getItem(_accessKey),
      devices.secureStore.getItem(_refreshKey),
    ]);
    DataUtil._access = access ?? '';
    DataUtil._refresh = refresh ?? '';
  }

  static saveAccessToken(token: string): void {
    DataUtil._access = token;
    DataUtil._write(_accessKey, token);
  }

  static saveRefreshToken(token: string): void {
    DataUtil._refresh = token;
    DataUtil._write(_refreshKey, token);
  }

  static getAccessToken(): string {
    return DataUtil._access;
  }

  static getRefreshToken(): string {
    return DataUtil._refresh;
  }

  private static _write(key: string, value: string): void {
    devices.secureStore.setItem(key, value).catch((e: unknown) => console.log(`token store: ${String(e)}`));
  }
}
