import type { AxiosResponse } from 'axios';

import { eventBus as loginBus, LoginEvent } from '../states/LoginEvent';
import { DataUtil } from '../utils/data_util';
import { ApiUrls } from './api_url';
import { loadAxios } from './axios_loader';
import { Log } from './logger';

/** Requests of the shared HTTP client wait at their start while a token refresh holds the client. */
export class ClientHold {
  private _holders = 0;
  private _released: Promise<void> = Promise.resolve();
  private _release: () => void = () => {};

  /** Runs `task` with the client held; the client is released when the last holder's task has ended. */
  async during<T>(task: () => Promise<T>): Promise<T> {
    if (this._holders++ === 0) this._released = new Promise((resolve) => (this._release = resolve));
    try {
      return await task();
    } finally {
      if (--this._holders === 0) this._release();
    }
  }

  get held(): boolean {
    return this._holders > 0;
  }

  /** Resolves once nothing holds the client. */
  async released(): Promise<void> {
    while (this._holders > 0) await this._released;
  }
}

/**
 * Reacts to HTTP 401 on the shared client: refreshes the token pair and repeats the refused request
 * once, on a fresh client, with the new access token.
 */
export class TokenInterceptor {
  /** A refresh holds every request of the shared client, so it may not wait longer than a request. */
  static refreshTimeoutMs = 60000;

  // The refresh under way: refusals that arrive meanwhile share it, since a refresh token works once.
  private _refresh: Promise<string> | null = null;

  constructor(private readonly _hold: ClientHold) {}

  /** The outcome of a failed request: the repeat's reply after a 401, else the error unchanged. */
  async onError(error: unknown): Promise<AxiosResponse> {
    const { AxiosHeaders, create, isAxiosError } = await loadAxios();
    if (!isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config;
    return this._hold.during(async () => {
      const token = await this._tokenFor(config.headers.get('Authorization'));
      const headers = AxiosHeaders.from(config.headers).set('Authorization', token);
      // A query built from the stored tokens carries the new ones.
      const params = config.queryAtSend ? config.queryAtSend() : config.params;
      return create().request({ ...config, headers, params });
    });
  }

  /**
   * For a request outside the shared client (an upload) refused with HTTP 401 for the token `sent`: the
   * access token to send it again with, refreshed as in `onError` with the shared client held meanwhile.
   */
  renewAfter(sent: string): Promise<string> {
    return this._hold.during(() => this._tokenFor(sent));
  }

  /** The access token to use after a refresh: the new one, or the one stored before when none came. */
  async getToken(): Promise<string> {
    const refreshToken = DataUtil.getRefreshToken();
    const accessToken = DataUtil.getAccessToken();
    const { create, isAxiosError } = await loadAxios();
    try {
      const { data } = await create({ timeout: TokenInterceptor.refreshTimeoutMs }).put<unknown>(ApiUrls.refreshToken, {
        accessToken,
        refreshToken,
      });
      const reply = (data ?? {}) as Record<string, unknown>;
      if (reply.code === '1' || reply.code === '401') {
        loginBus.fire(new LoginEvent('Login'));
      } else if (DataUtil.saveTokenPair(reply.data)) {
        return DataUtil.getAccessToken();
      }
    } catch (e) {
      Log.print(`token refresh: ${String(e)}`);
      if (isAxiosError(e) && e.response?.status === 401) loginBus.fire(new LoginEvent('Login'));
    }
    return accessToken;
  }

  // A request refused for a token that a refresh has replaced since it was sent needs no refresh of its
  // own; refusals of the current token share one refresh.
  private _tokenFor(sent: unknown): Promise<string> {
    const stored = DataUtil.getAccessToken();
    if (stored !== '' && sent !== stored) return Promise.resolve(stored);
    return (this._refresh ??= this.getToken().finally(() => (this._refresh = null)));
  }
}
