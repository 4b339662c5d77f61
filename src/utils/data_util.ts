import { Log } from '../common/logger';
import { devices } from '../platform/devices';

const _accessKey = '_ACCESS_TOKEN';
const _refreshKey = '_REFRESH_TOKEN';

/** The two tokens of a pair. */
export type TokenPair = { access: string; refresh: string };

/**
 * The token pair: reads answer at once from memory; writes reach the credential store later (the empty
 * text removes the key). Every token it holds is masked in the console.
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

  /**
   * Stores a pair text (the access token, "__", the refresh token; further parts are dropped) when both
   * tokens are non-empty; anything else stores nothing. Answers whether it stored.
   */
  static saveTokenPair(text: unknown): boolean {
    if (typeof text !== 'string') return false;
    const [access = '', refresh = ''] = text.split('__');
    if (access === '' || refresh === '') return false;
    DataUtil.saveRefreshToken(refresh);
    DataUtil.saveAccessToken(access);
    return true;
  }

  /** Both tokens as they are now. */
  static tokenPair(): TokenPair {
    return { access: DataUtil._access, refresh: DataUtil._refresh };
  }

  /** Puts both tokens of `pair` in place; an empty one leaves the store without its key. */
  static saveTokens({ access, refresh }: TokenPair): void {
    DataUtil.saveRefreshToken(refresh);
    DataUtil.saveAccessToken(access);
  }

  static getAccessToken(): string {
    return DataUtil._access;
  }

  static getRefreshToken(): string {
    return DataUtil._refresh;
  }

  private static _write(key: string, value: string): void {
    const store = devices.secureStore;
    (value === '' ? store.deleteItem(key) : store.setItem(key, value)).catch((e: unknown) =>
      Log.print(`token store: ${String(e)}`),
    );
  }
}
