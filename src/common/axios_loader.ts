// axios, loaded with the first request: the web build keeps it out of the script that draws the first
// screen, and a device bundle resolves the import from itself.
import type * as Axios from 'axios';

let _axios: Promise<typeof Axios> | undefined;

/** The HTTP client's module; a load that failed (the web build's chunk) is tried again at the next call. */
export function loadAxios(): Promise<typeof Axios> {
  return (_axios ??= import('axios').catch((e: unknown) => {
    _axios = undefined;
    throw e;
  }));
}
