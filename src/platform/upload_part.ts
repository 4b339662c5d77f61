/**
 * A file as a part of a multipart form, without reading it into memory: on devices its address, name and
 * type, which React Native's networking reads from disk; on the web (and in tests) a Blob.
 */
export type FilePart = Blob | { uri: string; name: string; type: string };

export interface UploadPart {
  /** The part for the local file at `path`, sent under `name` with the content type `type`. */
  filePart(path: string, name: string, type: string): Promise<FilePart>;
}

export const uploadPart: UploadPart = {
  filePart: async (path, name, type) => ({ uri: path.includes('://') ? path : `file://${path}`, name, type }),
};
