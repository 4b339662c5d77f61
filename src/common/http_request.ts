import type { AxiosInstance, AxiosResponse } from 'axios';

import { devices } from '../platform/devices';
import { eventBus as loginBus, LoginEvent } from '../states/LoginEvent';
import { DataUtil } from '../utils/data_util';
import { accountBase } from './api_url';
import { loadAxios } from './axios_loader';
import { Global } from './global';
import { addLogInterceptor } from './log_interceptor';
import { Log } from './logger';
import { ClientHold, TokenInterceptor } from './token_interceptor';

/** A decoded reply of either back end (its envelope: "code", "message", "data"). */
export type Reply = Record<string, unknown>;
export type Body = Record<string, unknown>;

export type GetOptions = {
  /** The query of a GET or the JSON body; a function builds a GET's query at every send, a repeat's too. */
  params?: Body | (() => Body);
  successCallBack?: (reply: Reply) => void;
  errorCallBack?: (text: string) => void;
  header?: Record<string, string>;
  /** Accepted and ignored: the operation fixes the method. */
  method?: string;
  /** A failure shows no toast (the caller's user has been told already); `errorCallBack` still runs. */
  quiet?: boolean;
};
export type SendOptions = GetOptions & { data?: Body };
export type UploadOptions = { header?: Record<string, string>; params?: Record<string, string> };

/** How a request of the pipeline ended: with a decoded reply (its "code" is the caller's to judge), or failed. */
export type Ending = { kind: 'reply'; reply: Reply } | { kind: 'failed'; message: string };

type Request = SendOptions & { method: string };

const _timeoutMs = 60000;
const _jsonUtf8 = 'application/json;charset=UTF-8';
/** The failure text when the service cannot be reached. */
export const networkFailureText = '服务网络请求异常';
/** The failure text when the sign-in is no longer valid (the sign-in screen takes over). */
export const signedOutText = '登录已失效，请重新登录';
/** The failure text of a reply that cannot be read. */
export const unreadableReplyText = '服务返回的数据无法识别';

/** The failure text of an upload whose local file is missing or cannot be read. */
export const missingFileText = '文件不存在，无法上传';

/** An upload refused for an expired sign-in that the account service would not renew. */
export class SignInExpiredError extends Error {}

/** An upload whose local file is missing or cannot be read: sending it again cannot help. */
export class MissingFileError extends Error {}

function _appHeaders(token: string): Record<string, string> {
  return token === '' ? {} : { version: '1.0.0', Authorization: token };
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Builds the query again for a repeat of the request (the token refresh's). */
    queryAtSend?: () => Body;
  }
}

function _valuesOf(params: GetOptions['params']): Body | undefined {
  return typeof params === 'function' ? params() : params;
}

/** The map text form: {key: value, ...}, lists as [a, b], texts unquoted, absent values as null. */
export function mapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${mapText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

// The body as a JSON object with a text "code" (or none); anything else is an error of the reply.
function _decode(text: string): Reply {
  const reply: unknown = JSON.parse(text);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError(`reply is not a JSON object: ${text}`);
  }
  const code = (reply as Reply).code;
  if (code != null && typeof code !== 'string') throw new TypeError(`"code" is not text: ${text}`);
  return reply as Reply;
}

/** The one door to the two REST back ends; outcomes come back through the callbacks. */
export class HttpRequestManager {
  static readonly GET = 'get';
  static readonly POST = 'post';
  static readonly PUT = 'put';
  static readonly DELETE = 'delete';

  private static _instance: HttpRequestManager | undefined;

  static getInstance(): HttpRequestManager {
    return (HttpRequestManager._instance ??= new HttpRequestManager());
  }

  private _client: Promise<AxiosInstance> | undefined;
  private readonly _hold = new ClientHold();
  private readonly _tokens = new TokenInterceptor(this._hold);

  private constructor() {
    void this._sharedClient().catch(() => undefined);
  }

  // The shared client, made once; a client whose code could not load is made again at the next request.
  private _sharedClient(): Promise<AxiosInstance> {
    // Bodies arrive as text: the debug lines show them as sent, and the pipeline decodes them itself.
    return (this._client ??= loadAxios().then(
      ({ create }) => {
        const client = create({
          baseURL: accountBase(),
          timeout: _timeoutMs,
          responseType: 'text',
          transformResponse: (data: unknown) => data,
        });
        addLogInterceptor(client);
        client.interceptors.response.use(undefined, (error: unknown) => this._tokens.onError(error));
        return client;
      },
      (e: unknown) => {
        this._client = undefined;
        throw e;
      },
    ));
  }

  /** Starts the request and returns at once; the outcome comes through the callbacks. */
  get(url: string, options: GetOptions = {}): Promise<void> {
    void this.send(HttpRequestManager.GET, url, options);
    return Promise.resolve();
  }

  post(url: string, options: SendOptions = {}): Promise<void> {
    void this.send(HttpRequestManager.POST, url, options);
    return Promise.resolve();
  }

  put(url: string, options: SendOptions = {}): Promise<void> {
    void this.send(HttpRequestManager.PUT, url, options);
    return Promise.resolve();
  }

  /**
   * The request of `get`, `post` or `put`, with the same callbacks; resolves (never rejects) once it has
   * ended and its callback has run. A "code" "401" (the sign-in screen takes over) and a reply that cannot
   * be decoded (after its long toast and the error callback) end as failed.
   */
  async send(method: string, url: string, options: SendOptions = {}): Promise<Ending> {
    try {
      return await this._requstHttp(url, { ...options, method });
    } catch (e) {
      Log.unhandled(e);
      return { kind: 'failed', message: unreadableReplyText };
    }
  }

  /** An upload whose body makes no progress for this long fails; tests shorten it. */
  static uploadStallMs = 60000;

  /**
   * Multipart upload of the local file at `filePath` to the absolute `url`, on a client of its own (no
   * logging, no interceptors; no time-out while the body moves, but it fails after `uploadStallMs`
   * without progress; the reply may take as long as it needs). An upload refused with HTTP 401 is sent
   * once more after a refresh of the token pair; when the account service refuses the refresh it fails
   * with `SignInExpiredError`; without a readable file at `filePath` it fails with `MissingFileError` before
   * sending. Completes with the reply body, or fails with the error.
   */
  async uploadFile(url: string, filePath: string, options: UploadOptions = {}): Promise<unknown> {
    const token = DataUtil.getAccessToken();
    try {
      return await this._uploadOnce(url, filePath, token, options);
    } catch (e) {
      const { isAxiosError } = await loadAxios();
      if (!isAxiosError(e) || e.response?.status !== 401) throw e;
      let refused = false;
      const off = loginBus.on(() => (refused = true));
      const renewed = await this._tokens.renewAfter(token).finally(off);
      if (renewed !== token) return this._uploadOnce(url, filePath, renewed, options);
      // Without a new token the same refusal would come again.
      throw refused ? new SignInExpiredError(signedOutText) : e;
    }
  }

  private async _uploadOnce(
    url: string,
    filePath: string,
    token: string,
    { header, params }: UploadOptions,
  ): Promise<unknown> {
    const headers = { ..._appHeaders(token), ...header };
    const name = filePath.substring(filePath.lastIndexOf('/') + 1);
    const form = new FormData();
    if (params?.file === undefined) {
      const part = await devices.uploadPart.filePart(filePath, name, 'application/octet-stream');
      if (!part) throw new MissingFileError(missingFileText);
      // React Native's FormData also takes the {uri, name, type} form of a device file.
      form.append('file', part as Blob, name);
    }
    for (const [key, value] of Object.entries(params ?? {})) form.append(key, value);
    // The stall timer counts while the body is on its way: it stops once the whole body is sent, and
    // with the outcome (the client may report a throttled last step after it, which is not printed).
    let sending = true;
    const stallMs = HttpRequestManager.uploadStallMs;
    const abort = new AbortController();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const moved = (sentAll: boolean) => {
      clearTimeout(stall);
      sending = !sentAll;
      if (sending) stall = setTimeout(() => abort.abort(), stallMs);
    };
    moved(false);
    try {
      const { create } = await loadAxios();
      const response = await create().post<unknown>(url, form, {
        headers,
        signal: abort.signal,
        // Node's redirect follower keeps the whole body to resend it, so progress would run ahead of the
        // sending; the device and browser clients ignore this.
        maxRedirects: 0,
        onUploadProgress: (progress) => {
          if (!sending) return;
          Log.print(`已上传：${progress.loaded}  总大小：${progress.total}`);
          moved(progress.total !== undefined && progress.loaded >= progress.total);
        },
      });
      return response.data;
    } catch (e) {
      throw abort.signal.aborted ? new Error(`upload stalled: no progress for ${stallMs} ms`) : e;
    } finally {
      moved(true);
    }
  }

  private async _requstHttp(url: string, request: Request): Promise<Ending> {
    if (this._hold.held) await this._hold.released();
    const headers = { ..._appHeaders(DataUtil.getAccessToken()), ...request.header };
    let response: AxiosResponse<string>;
    try {
      response = await this._send(url, request, headers);
    } catch (error) {
      return { kind: 'failed', message: await this._failed(url, request, headers, error) };
    }
    if (Global.isDebug) {
      Log.print(`请求url: ${url}`);
      this._printRequest(headers, request);
      Log.print(`返回参数: ${response.data}`);
    }
    let reply: Reply;
    try {
      reply = _decode(response.data);
    } catch (e) {
      Log.print(String(e));
      this._error(request, unreadableReplyText);
      return { kind: 'failed', message: unreadableReplyText };
    }
    if (reply.code === '401') {
      loginBus.fire(new LoginEvent('Login'));
      return { kind: 'failed', message: signedOutText };
    }
    if (reply.state === 0) {
      const message = `错误码：${mapText(reply.errorCode)}，${mapText(reply)}`;
      this._error(request, message);
      return { kind: 'failed', message };
    }
    try {
      request.successCallBack?.(reply);
    } catch (e) {
      // The caller's own fault: the request itself has ended with this reply.
      Log.unhandled(e);
    }
    return { kind: 'reply', reply };
  }

  private async _send(url: string, request: Request, headers: Record<string, string>): Promise<AxiosResponse<string>> {
    const client = await this._sharedClient();
    const { method, data } = request;
    const params = _valuesOf(request.params);
    if (method === HttpRequestManager.GET) {
      const queryAtSend = typeof request.params === 'function' ? request.params : undefined;
      return client.get(url, { params, headers, queryAtSend });
    }
    if (params != null) return client.request({ method, url, data: params, headers });
    if (data != null) {
      return client.request({ method, url, data, headers: { ...headers, 'Content-Type': _jsonUtf8 } });
    }
    return client.request({ method, url, headers });
  }

  // Reports a failure of the client; answers the text it reported.
  private async _failed(url: string, request: Request, headers: Record<string, string>, error: unknown): Promise<string> {
    // A client that could not load (the web build's chunk) fails as the network does.
    const axios = await loadAxios().catch(() => undefined);
    if (!axios?.isAxiosError(error) || !error.response) {
      this._error(request, networkFailureText);
      return networkFailureText;
    }
    if (Global.isDebug) {
      Log.print(`请求异常: ${String(error)}`);
      Log.print(`请求异常url: ${url}`);
      this._printRequest(headers, request);
      Log.print(`method: ${request.method}`);
    }
    this._error(request, error.message);
    return error.message;
  }

  private _printRequest(headers: Record<string, string>, { params, data }: Request): void {
    Log.print(`请求头: ${mapText(headers)}`);
    if (params != null) Log.print(`请求参数: ${mapText(_valuesOf(params))}`);
    if (data != null) Log.print(`请求参数: ${mapText(data)}`);
  }

  private _error({ errorCallBack, quiet }: Request, message: string): void {
    if (!quiet) devices.toast.show(message, 'long');
    errorCallBack?.(message);
  }
}
