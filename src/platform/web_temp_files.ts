// The browser has no temporary folder: files that the app writes there (recorder takes) are kept as
// Blobs under their paths, and read back from here by the upload and the player.
export const webTemporaryDirectory = '/tmp';

const _files = new Map<string, Blob>();
const _addresses = new Map<string, string>();

export const webTempFiles = {
  /** Writes `blob` at `path`, over a file there. */
  write(path: string, blob: Blob): void {
    const address = _addresses.get(path);
    if (address) URL.revokeObjectURL(address);
    _addresses.delete(path);
    _files.set(path, blob);
  },
  read(path: string): Blob | undefined {
    return _files.get(path);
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
