import type { UploadPart } from './upload_part';

// Picked files are blob: addresses of the browser's File objects; fetching one hands back that file's
// Blob (no copy into memory), which is renamed and retyped for the form.
export const uploadPart: UploadPart = {
  filePart: async (path, name, type) => new File([await (await fetch(path)).blob()], name, { type }),
};
