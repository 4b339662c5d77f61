// The browser has no folders: files that the app writes (photos, videos, recorder takes, picked files)
// are kept as Blobs under their paths, and read back from here by the upload and the player. Each is also
// stored in the page's IndexedDB, so that a capture still waiting for its upload finds its file after a
// reload, as a device finds it on disk.
import { Log } from '../common/logger';

export const webTemporaryDirectory = '/tmp';

const _files = new Map<string, Blob>();
const _addresses = new Map<string, string>();

const _storeName = 'files';
let _database: Promise<IDBDatabase> | undefined;

function _open(): Promise<IDBDatabase> {
  _database ??= new Promise((resolve, reject) => {
    const request = indexedDB.open('olvane-files', 1);
    request.onupgradeneeded = () => request.result.createObjectStore(_storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return _database;
}

// One request on the store; answers its result.
async function _request<T>(mode: IDBTransactionMode, step: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const store = (await _open()).transaction(_storeName, mode).objectStore(_storeName);
  return new Promise((resolve, reject) => {
    const request = step(store);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export const webTempFiles = {
  /**
   * Writes `blob` at `path`, over a file there; resolves once it is also stored in the page's IndexedDB, so
   * that what is made of it (a stored capture) outlives a reload. A store that fails is logged: the file
   * stays for this page's run.
   */
  async write(path: string, blob: Blob): Promise<void> {
    const address = _addresses.get(path);
    if (address) URL.revokeObjectURL(address);
    _addresses.delete(path);
    _files.set(path, blob);
    await _request('readwrite', (store) => store.put(blob, path)).catch((e: unknown) => Log.print(`file not stored: ${path} ${String(e)}`));
  },
  read(path: string): Blob | undefined {
    return _files.get(path);
  },
  /** The file at `path`, also one written before the page was loaded again; undefined when there is none. */
  async load(path: string): Promise<Blob | undefined> {
    const kept = _files.get(path);
    if (kept) return kept;
    try {
      const stored = await _request<unknown>('readonly', (store) => store.get(path));
      return stored instanceof Blob ? stored : undefined;
    } catch (e) {
      Log.print(`file not read: ${path} ${String(e)}`);
      return undefined;
    }
  },
  /** An address the browser can load the file from (an object address); undefined when there is no file. */
  address(path: string): string | undefined {
    const blob = _files.get(path);
    if (!blob) return undefined;
    let address = _addresses.get(path);
    if (!address) {
      address = URL.createObjectURL(blob);
      _addresses.set(path, address);
    }
    return address;
  },
};
