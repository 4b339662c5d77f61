import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { loadAxios } from './axios_loader';
import { Global } from './global';
import { Log } from './logger';

const _absolute = /^[a-z][a-z\d+.-]*:\/\//i;

// The address of a request as sent (the client's getUri would merge the whole configuration again).
function uri(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  const url = config.url ?? '';
  const full =
    config.baseURL && !_absolute.test(url) ? `${config.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : url;
  const query = Object.entries((config.params ?? {}) as Record<string, unknown>)
    .filter(([, value]) => value != null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
  return query === '' ? full : `${full}${full.includes('?') ? '&' : '?'}${query}`;
}

// The shared HTTP client's console lines, one per event: each request's address, options and headers,
// each reply's status and headers, each error; reply bodies (a line of their own) only in debug builds,
// request bodies never.
export function addLogInterceptor(client: AxiosInstance): void {
  client.interceptors.request.use((config) => {
    Log.print(
      `*** Request ***\nuri: ${uri(config)}\nmethod: ${config.method?.toUpperCase()}\n` +
        `timeout: ${config.timeout}  responseType: ${config.responseType}\nheaders: ${JSON.stringify(config.headers)}`,
    );
    return config;
  });

  const printReply = (
    title: string,
    config: InternalAxiosRequestConfig | undefined,
    response: AxiosResponse | undefined,
    error?: unknown,
  ) => {
    const failure = error === undefined ? '' : `\n${String(error)}`;
    const reply = response ? `\nstatusCode: ${response.status}\nheaders: ${JSON.stringify(response.headers)}` : '';
    Log.print(`*** ${title} ***\nuri: ${uri(config)}${failure}${reply}`);
    if (response && Global.isDebug) {
      Log.print(`Response Text:\n${typeof response.data === 'string' ? response.data : JSON.stringify(response.data)}`);
    }
  };

  client.interceptors.response.use(
    (response) => {
      printReply('Response', response.config, response);
      return response;
    },
    async (error: unknown) => {
      const { isAxiosError } = await loadAxios();
      if (isAxiosError(error)) printReply('Error', error.config, error.response, error);
      else printReply('Error', undefined, undefined, error);
      throw error;
    },
  );
}
