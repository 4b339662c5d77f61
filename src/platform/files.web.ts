import type { Files } from './files';
import { safeFileName } from './safe_file_name';

// The browser has no documents folder: a download is kept as a Blob behind an object address, with
// its name for saving it. Photos and videos are kept in memory under their paths (web_temp_files).
const _names = new Map<string, string>();

export const files: Files = {
  download: async (url, name) => {
    const reply = await fetch(url, { credentials: 'omit' });
    if (!reply.ok) throw new Error(`download failed: HTTP ${reply.status}`);
    const address = URL.createObjectURL(await reply.blob());
    _names.set(address, safeFileName(name));
    return address;
  },
  // The browser's own handling of a download: it saves the file or opens it with its viewer.
  openFile: async (path) => {
    const link = document.createElement('a');
    link.href = path;
    link.download = _names.get(path) ?? '';
    link.click();
  },
  mediaFolder: async () => '/documents/media',
};
