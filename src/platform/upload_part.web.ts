import type { UploadPart } from './upload_part';
import { webTempFiles } from './web_temp_files';

// Files the app wrote (photos, videos, recorder takes, picked files) come from its kept files, also after
// a reload; a blob: address hands back that file's Blob (no copy into memory). Any other path names no
// file of the browser's: fetching it would answer the app's own page. The Blob is renamed and retyped for
// the form.
async function _blob(path: string): Promise<Blob | undefined> {
  const kept = await webTempFiles.load(path);
  if (kept || !path.startsWith('blob:')) return kept;
  try {
    return await (await fetch(path)).blob();
  } catch {
    // A revoked address.
    return undefined;
  }
}

export const uploadPart: UploadPart = {
  filePart: async (path, name, type) => {
    const blob = await _blob(path);
    return blob ? new File([blob], name, { type }) : null;
  },
};
