import { isAxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { Global } from './global';
import { Log } from './logger';

// The shared HTTP client's console lines: each request's address, options and headers, each reply's
// status and headers, each error; reply bodies only in debug builds, request bodies never.
export function addLogInterceptor(client: AxiosInstance): void {
  const uri = (config: InternalAxiosRequestConfig | undefined) => (config ? client.getUri(config) : '');

  client.interceptors.request.use((config) => {
    Log.print('*** Request ***');
    Log.print(`uri: ${uri(config)}`);
    Log.print(`method: ${config.method?.toUpperCase()}`);
    Log.print(`timeout: ${config.timeout}  responseType: ${config.responseType}`);
    Log.print(`headers: ${JSON.stringify(config.headers)}`);
    return config;
  });

  const printResponse = (response: AxiosResponse) => {
    Log.print(`statusCode: ${response.status}`);
    Log.print(`headers: ${JSON.stringify(response.headers)}`);
    if (Global.isDebug) {
      Log.print('Response Text:');
      Log.print(typeof response.data === 'string' ? response.data : JSON.stringify(response.data));
    }
  };

  client.interceptors.response.use(
    (response) => {
      Log.print('*** Response ***');
      Log.print(`uri: ${uri(response.config)}`);
      printResponse(response);
      return response;
    },
    (error: unknown) => {
      Log.print('*** Error ***');
      if (isAxiosError(error)) {
        Log.print(`uri: ${uri(error.config)}`);
        Log.print(String(error));
        if (error.response) printResponse(error.response);
      } else {
        Log.print(String(error));
      }
      return Promise.reject(error);
    },
  );
}
