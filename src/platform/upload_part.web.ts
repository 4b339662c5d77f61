import type { UploadPart } from './upload_part';
import { webTempFiles } from './web_temp_files';

// Files the app wrote (photos, videos, recorder takes, picked files) come from its kept files, also after
// a reload; other paths are blob: addresses, whose fetch hands back that file's Blob (no copy into
// memory). The Blob is renamed and retyped for the form.
export const uploadPart: UploadPart = {
  filePart: async (path, name, type) =>
    new File([(await webTempFiles.load(path)) ?? (await (await fetch(path)).blob())], name, { type }),
};
