import { Log } from '../common/logger';
import { devices } from '../platform/devices';

const _accessKey = '_ACCESS_TOKEN';
const _refreshKey = '_REFRESH_TOKEN';

/**
 * The token pair: reads answer at once from memory; writes reach the credential store later. Every token
 * it holds is masked in the console.
 */
export class DataUtil {
  private static _access = '';
  private static _refresh = '';

  /**
   * Loads both tokens from the credential store; `Global.init` awaits it. A store that cannot be read
   * leaves both empty, so the app still starts (and its first request asks for a new sign-in).
   */
  static async init(): Promise<void> {
    let access: string | null = null;
    let refresh: string | null = null;
    try {
      [access, refresh] = await Promise.all([
        devices.secureStore.getItem(_accessKey),
        devices.secureStore.getItem(_refreshKey),
      ]);
    } catch (e) {
      Log.print(`token store: ${String(e)}`);
    }
    DataUtil._access = access ?? '';
    DataUtil._refresh = refresh ?? '';
    Log.addSecret(DataUtil._access);
    Log.addSecret(DataUtil._refresh);
  }

  static saveAccessToken(token: string): void {
    DataUtil._access = token;
    Log.addSecret(token);
    DataUtil._write(_accessKey, token);
  }

  static saveRefreshToken(token: string): void {
    DataUtil._refresh = token;
    Log.addSecret(token);
    DataUtil._write(_refreshKey, token);
  }

  static getAccessToken(): string {
    return DataUtil._access;
  }

  static getRefreshToken(): string {
    return DataUtil._refresh;
  }

  private static _write(key: string, value: string): void {
    devices.secureStore.setItem(key, value).catch((e: unknown) => Log.print(`token store: ${String(e)}`));
  }
}
