import type { UploadPart } from './upload_part';
import { webTempFiles } from './web_temp_files';

// Picked files are blob: addresses of the browser's File objects; fetching one hands back that file's
// Blob (no copy into memory), which is renamed and retyped for the form. Files the app wrote into its
// temporary folder (recorder takes) come from there.
export const uploadPart: UploadPart = {
  filePart: async (path, name, type) =>
    new File([webTempFiles.read(path) ?? (await (await fetch(path)).blob())], name, { type }),
};
