// axios, loaded with the first request: the web build keeps it out of the script that draws the first
// screen, and a device bundle resolves the import from itself.
import type * as Axios from 'axios';

let _axios: Promise<typeof Axios> | undefined;

export function loadAxios(): Promise<typeof Axios> {
  return (_axios ??= import('axios'));
}
